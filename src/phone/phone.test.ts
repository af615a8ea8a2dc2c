/*
 * Checks the phone helpers against the real library and its full metadata. Stored numbers are
 * formatted leniently, with undefined for what cannot be read, while typed numbers must also be
 * valid in their country's plan. The library loads on first use and every later case shares it.
 */
import { describe, expect, it } from 'vitest';
import { countryOf, formatInternational, loadPhoneLib, toE164ForRegion } from './phone';

describe('formatInternational', () => {
  // "33612345678" still reads as French because the region is "fr". The unsupported region "xx"
  // gives no default country, so a national number cannot be read there.
  it.each([
    ['a stored E.164 text', '+33612345678', 'fr', '+33 6 12 34 56 78'],
    ['a stored number value without its plus sign', 33612345678, 'fr', '+33 6 12 34 56 78'],
    ['a national number, read for the region', '0612345678', 'fr', '+33 6 12 34 56 78'],
    ['a British mobile for a "gb" service', '+447911123456', 'gb', '+44 7911 123456'],
    ['an E.164 text whatever the region', '+41446681800', 'fr', '+41 44 668 18 00'],
    ['a national number of an unknown region', '0612345678', 'xx', undefined],
    ['text that holds no number', 'call me', 'fr', undefined],
    ['an empty number', '', 'fr', undefined],
  ])('%s', async (_name, stored, region, expected) => {
    await expect(formatInternational(stored, region)).resolves.toBe(expected);
  });
});

describe('toE164ForRegion', () => {
  it.each([
    ['a French national number', '06 12 34 56 78', 'FR', '+33612345678', '+33 6 12 34 56 78'],
    [
      'a Swiss number written with its calling code, for another region',
      '+41 44 668 18 00',
      'FR',
      '+41446681800',
      '+41 44 668 18 00',
    ],
    ['a Spanish national number', '612 34 56 78', 'es', '+34612345678', '+34 612 34 56 78'],
    ['an international prefix written as 00', '0044 7911 123456', 'FR', '+447911123456', '+44 7911 123456'],
  ])('accepts %s', async (_name, typed, region, e164, international) => {
    await expect(toE164ForRegion(typed, region)).resolves.toEqual({ ok: true, e164, international });
  });

  it.each([
    // Parses into a number object, but no French number is that short.
    ['a number the region parses but its plan does not hold', '0112', 'FR'],
    ['a French number one digit short', '06 12 34 56 7', 'FR'],
    ['letters', 'abcdef', 'FR'],
    ['nothing', '', 'FR'],
    ['a national number for an unknown region', '0612345678', 'XX'],
  ])('refuses %s', async (_name, typed, region) => {
    // The exact match also rules out the `unavailable` flag: the number was judged and refused,
    // not left unchecked.
    await expect(toE164ForRegion(typed, region)).resolves.toEqual({ ok: false });
  });
});

describe('loadPhoneLib', () => {
  it('loads the library once and shares it', async () => {
    const first = loadPhoneLib();
    // Compares the promises themselves, so loadPhoneLib has to hand back its stored promise rather
    // than wrap it in a new one.
    expect(loadPhoneLib()).toBe(first);
    expect(typeof (await first).parsePhoneNumberFromString).toBe('function');
  });
});

describe('countryOf', () => {
  // Without an underscore there is no country part: "fr" gives an empty text, not "fr".
  it.each([
    ['en_GB', 'gb'],
    ['fr_CH', 'ch'],
    ['fr', ''],
    [undefined, ''],
  ])('%s → "%s"', (locale, country) => {
    expect(countryOf(locale)).toBe(country);
  });
});
