/*
 * Checks how amounts, counts and counted words read in several interface languages. Formatted
 * amounts mostly pass through a helper that turns Intl's special spaces into ordinary ones, so
 * that the expected texts can be typed plainly. The counted-word cases read the real catalogues
 * under public/translation, so rewording an entry there can fail a case here. The fallback cases
 * use small lookups written in place, which answer with the key itself where they hold no text,
 * the sign of an absent form that the code under test looks for.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { countCaption, formatAmount, formatCount, intlLocale, pluralText } from './numberFormat';

/** Intl writes narrow and no-break spaces where French and others group digits. */
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

/**
 * The path is relative to the working directory, so the tests have to start from the folder that
 * holds public.
 */
function catalogue(locale: string): (key: string) => string {
  const texts = JSON.parse(readFileSync(`public/translation/${locale}.json`, 'utf8')) as Record<
    string,
    string
  >;
  // pluralText and countCaption compare the answer with the key they asked for, so an absent entry
  // must come back unchanged, not as an empty text.
  return (key) => texts[key] ?? key;
}

describe('formatAmount', () => {
  // The last rows hold the edge cases: a whole number given as text goes through BigInt, since
  // 1000000000000000000001 would lose its last digit as a number; NaN is written as 0; with no
  // currency, or a code in lower case, the digits stand alone.
  it.each([
    [7719, 'GBP', 'en_GB', 0, '£7,719'],
    [7719, 'EUR', 'fr_FR', 0, '7 719 €'],
    [7719, 'EUR', 'de_DE', 0, '7.719 €'],
    [1234.5, 'EUR', 'fr_FR', 2, '1 234,50 €'],
    [1234.5, 'GBP', 'en_GB', 2, '£1,234.50'],
    [-3, 'EUR', 'nl_NL', 0, '€ -3'],
    ['1000000000000000000001', 'GBP', 'en_GB', 0, '£1,000,000,000,000,000,000,001'],
    [NaN, 'EUR', 'fr_FR', 0, '0 €'],
    [12, '', 'fr_FR', 0, '12'],
    [12, 'eur', 'fr_FR', 0, '12'],
  ] as const)('%s %s in %s with %i decimals: %s', (value, currency, locale, decimals, text) => {
    expect(plain(formatAmount(value, currency, locale, decimals))).toBe(text);
  });

  // The symbol is the app's own (US$ apart from the other dollars, TL, nothing for a code it does not
  // know); where it stands and how the number is grouped is the interface language's.
  it.each([
    ['EUR', '€7,719', '7 719 €', '7.719 €', '€ 7.719'],
    ['USD', 'US$7,719', '7 719 US$', '7.719 US$', 'US$ 7.719'],
    ['CAD', '$7,719', '7 719 $', '7.719 $', '$ 7.719'],
    ['ARS', '$7,719', '7 719 $', '7.719 $', '$ 7.719'],
    ['TRY', 'TL 7,719', '7 719 TL', '7.719 TL', 'TL 7.719'],
    ['CHF', 'CHF 7,719', '7 719 CHF', '7.719 CHF', 'CHF 7.719'],
    ['GBP', '£7,719', '7 719 £', '7.719 £', '£ 7.719'],
    ['XYZ', '7,719', '7 719', '7.719', '7.719'],
  ])('%s: %s in English, %s in French, %s in German, %s in Dutch', (currency, ...texts) => {
    // These locales stand in the order of the table's columns, because the rest of each row is
    // compared with the result as one array.
    const shown = ['en_GB', 'fr_FR', 'de_DE', 'nl_NL'].map((locale) =>
      plain(formatAmount(7719, currency, locale)),
    );
    expect(shown).toEqual(texts);
  });

  it('writes a whole amount without group separators when asked, the symbol placed as ever', () => {
    const ungrouped = (currency: string, locale: string) =>
      plain(formatAmount(7719, currency, locale, 0, { grouping: false }));
    expect(ungrouped('EUR', 'en_GB')).toBe('€7719');
    expect(ungrouped('EUR', 'fr_FR')).toBe('7719 €');
    expect(ungrouped('USD', 'de_DE')).toBe('7719 US$');
    // Without a symbol the amount leaves formatAmount by its early return, which takes the same
    // digit options, so the separators are gone there too.
    expect(ungrouped('XYZ', 'en_GB')).toBe('7719');
  });

  it('groups counts as the language does', () => {
    // French alone needs its spaces made plain here: its group separator is a no-break space,
    // while a comma or a point compares as it is.
    expect(plain(formatCount(12345, 'fr_FR'))).toBe('12 345');
    expect(formatCount(12345, 'en_GB')).toBe('12,345');
    expect(formatCount(12345, 'de_DE')).toBe('12.345');
  });

  it('reads app locales as language tags and lets odd ones fall back', () => {
    expect(intlLocale('pt_PT')).toBe('pt-PT');
    // Intl.getCanonicalLocales throws on a text with spaces; intlLocale catches that and answers
    // undefined.
    expect(intlLocale('not a locale')).toBeUndefined();
    expect(intlLocale(undefined)).toBeUndefined();
  });
});

describe('pluralText', () => {
  const base = 'zoval::application::expert::count::newcustomers';
  it.each([
    ['en_GB', 1, 'New customer'],
    ['en_GB', 2, 'New customers'],
    ['en_GB', 0, 'New customers'],
    ['fr_FR', 0, 'Nouveau client'], // French takes the singular for 0 and 1
    ['fr_FR', 2, 'Nouveaux clients'],
    ['de_DE', 1, 'Neukunde'],
  ])('%s, %i: %s', (locale, count, text) => {
    expect(pluralText(catalogue(locale), base, count, locale)).toBe(text);
  });

  it('puts the count into the unit text and falls back to the "other" form', () => {
    // With only the "other" form held, a count of 1 asks for k::one, gets that key back and falls
    // to k::other, hence "1 days".
    const t = (key: string) => ({ 'k::other': '%n% days' })[key] ?? key;
    expect(pluralText(t, 'k', 1, 'en_GB')).toBe('1 days');
    // The last argument replaces what is shown, not what picks the form: 3 picks "other", "03" is
    // written.
    expect(pluralText(t, 'k', 3, 'en_GB', '03')).toBe('03 days');
    expect(pluralText(catalogue('en_GB'), 'zoval::application::expert::units::day', 1, 'en_GB', '01')).toBe(
      '01 day',
    );
  });
});

describe('countCaption', () => {
  it.each([
    ['en_GB', 'consultations', 1, 'Consultation'],
    ['en_GB', 'consultations', 5, 'Consultations'],
    ['en_GB', 'newcustomers', 0, 'New customers'],
    ['fr_FR', 'newcustomers', 0, 'Nouveau client'], // French takes the singular for 0 and 1
    ['fr_FR', 'newcustomers', 2, 'Nouveaux clients'],
    ['de_DE', 'newcustomers', 1, 'Neukunde'],
    ['tr_TR', 'consultations', 1, 'Görüşmeler'], // one and other alike: the caption as it is
    ['tr_TR', 'consultations', 7, 'Görüşmeler'],
  ] as const)('%s, %s, %i: %s', (locale, figure, count, text) => {
    // A count in the "other" category (5 or 0 in English) returns the figure's own caption before
    // any counted form is looked up.
    expect(countCaption(catalogue(locale), figure, count, locale)).toBe(text);
  });

  it("shows the figure's own caption as its translator wrote it, the counted form refining only one", () => {
    const english = catalogue('en_GB');
    const edited = (key: string) =>
      key === 'zoval::application::expert::consultations' ? 'Calls this month' : english(key);
    expect(countCaption(edited, 'consultations', 12, 'en_GB')).toBe('Calls this month');
    expect(countCaption(edited, 'consultations', 0, 'en_GB')).toBe('Calls this month');
    // The edit touches the caption's key alone; the form for one still differs from the "other"
    // form, so it wins over the edited caption.
    expect(countCaption(edited, 'consultations', 1, 'en_GB')).toBe('Consultation');
    // A language whose counted form for one is missing keeps the caption.
    const bare = (key: string) => (key.includes('::count::') ? key : english(key));
    expect(countCaption(bare, 'newcustomers', 1, 'en_GB')).toBe('New customers');
  });
});
