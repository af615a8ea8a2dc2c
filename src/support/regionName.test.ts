/*
 * Checks country names by code and interface language, and the empty text given when there is no
 * name.
 */
import { describe, expect, it } from 'vitest';
import { regionName } from './regionName';

describe('a country named in the interface language', () => {
  it.each([
    ['gb', 'en_GB', 'United Kingdom'],
    ['gb', 'fr_FR', 'Royaume-Uni'],
    ['ch', 'de_DE', 'Schweiz'],
    ['br', 'tr_TR', 'Brezilya'],
    ['FR', 'it_IT', 'Francia'],
  ])('%s in %s is %s', (code, locale, name) => {
    expect(regionName(code, locale)).toBe(name);
  });

  // Only "qx" reaches Intl, which has no name for it; the others fail the two-letter test.
  it.each([
    ['the "other country" choice', ''],
    ['a code that names no country', 'qx'],
    ['a code of another form', 'fra'],
  ])('%s has no name', (_case, code) => {
    expect(regionName(code, 'en_GB')).toBe('');
  });
});
