// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { applyDocumentLanguage, documentLanguage } from './documentLanguage';

describe('documentLanguage', () => {
  // The part before the separator decides the direction: `ar_MA` becomes `ar-MA`, and `ar` is in
  // the right-to-left set.
  it.each([
    ['fr_FR', 'fr-FR', 'ltr'],
    ['tr_TR', 'tr-TR', 'ltr'],
    ['en_GB', 'en-GB', 'ltr'],
    ['ar_MA', 'ar-MA', 'rtl'],
    ['he_IL', 'he-IL', 'rtl'],
  ])('%s is written %s, %s', (locale, lang, dir) => {
    expect(documentLanguage(locale)).toEqual({ lang, dir });
  });

  it('sets both attributes on the element', () => {
    const element = document.createElement('html');
    applyDocumentLanguage(element, 'ar_MA');
    // The second locale must replace both attributes: an `rtl` left over from Arabic would lay
    // German out backwards.
    applyDocumentLanguage(element, 'de_DE');
    expect([element.getAttribute('lang'), element.getAttribute('dir')]).toEqual(['de-DE', 'ltr']);
  });
});
