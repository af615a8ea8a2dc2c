import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PREFIX, parseCatalogue, type Catalogue } from './translator';

const LOCALES = ['de_DE', 'en_GB', 'es_ES', 'fr_FR', 'it_IT', 'nl_NL', 'pt_PT', 'tr_TR'];
const translationDir = fileURLToPath(new URL('../../public/translation/', import.meta.url));
const srcDir = fileURLToPath(new URL('../', import.meta.url));

const sources = new Map(
  LOCALES.map((locale) => [locale, readFileSync(join(translationDir, `${locale}.json`), 'utf8')]),
);
function parse(locale: string): Catalogue {
  try {
    return parseCatalogue(JSON.parse(sources.get(locale) ?? ''));
  } catch (error) {
    throw new Error(`${locale}.json is not a flat JSON object of texts`, { cause: error });
  }
}
const catalogues = new Map(LOCALES.map((locale) => [locale, parse(locale)]));
const reference = Object.keys(catalogues.get('en_GB') ?? {});

/** Full key literals in the app's code; literals ending in "::", "-" or "_" are prefixes completed at run time. */
function keyLiteralsInCode(): Map<string, string> {
  const found = new Map<string, string>();
  const literal = new RegExp(`(['"\`])(${PREFIX}[^'"\`\\s$]*)\\1`, 'g');
  const files = readdirSync(srcDir, { recursive: true, encoding: 'utf8' }).filter(
    (file) => /\.(ts|vue)$/.test(file) && !/\.test\.ts$/.test(file),
  );
  for (const file of files) {
    for (const match of readFileSync(join(srcDir, file), 'utf8').matchAll(literal)) {
      const key = match[2];
      if (!/(::|-|_)$/.test(key)) found.set(key, file);
    }
  }
  return found;
}

/** Keys the screens complete at run time: prefix and the values it is completed with. */
const RUNTIME_KEYS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['availability::status::', ['available', 'unavailable', 'paused_left']],
  ['availability-form::save_for::', ['one', 'other']],
  ['summary::status::', ['available', 'unavailable']],
  ['loading_state::', ['intialization', 'check_auth', 'data_sync']],
  ['menu::service::category-', ['1003', '1004', '1006', '1007', '1008', '1017', '1270', '7121', '7122']],
  ['parameters::language::', LOCALES],
  [
    'phone_number::caption::default_',
    ['fr', 'gb', 'nl', 'de', 'es', 'pt', 'it', 'tr', 'br', 'ch', 'dk', 'us'],
  ],
];

/** The calling code of each locale's own country, which its default phone caption names. */
const OWN_CALLING_CODE: Readonly<Record<string, string>> = {
  de_DE: '+49',
  en_GB: '+44',
  es_ES: '+34',
  fr_FR: '+33',
  it_IT: '+39',
  nl_NL: '+31',
  pt_PT: '+351',
  tr_TR: '+90',
};

describe('translation files', () => {
  it.each(LOCALES)('%s is kept sorted, 2-space indented, with prefixed keys', (locale) => {
    const catalogue = catalogues.get(locale) ?? {};
    const keys = Object.keys(catalogue);
    expect(keys).toEqual([...keys].sort());
    expect(sources.get(locale)).toBe(JSON.stringify(catalogue, null, 2) + '\n');
    expect(keys.filter((key) => !key.startsWith(PREFIX))).toEqual([]);
  });

  it.each(LOCALES)('%s holds the same keys as en_GB, each with a non-blank text', (locale) => {
    const catalogue = catalogues.get(locale) ?? {};
    expect(Object.keys(catalogue)).toEqual(reference);
    expect(Object.keys(catalogue).filter((key) => catalogue[key].trim() === '')).toEqual([]);
  });

  it.each(LOCALES)('%s keeps the placeholders of en_GB and no markup but line breaks', (locale) => {
    const catalogue = catalogues.get(locale) ?? {};
    const english = catalogues.get('en_GB') ?? {};
    const placeholders = (text: string) => (text.match(/%\w+%/g) ?? []).sort();
    for (const key of reference) {
      expect(placeholders(catalogue[key]), key).toEqual(placeholders(english[key]));
      expect(catalogue[key].replace(/<br \/>/g, ''), key).not.toMatch(/[<>]/);
    }
  });

  it('holds every key that the code looks up by its full literal', () => {
    const missing = [...keyLiteralsInCode()].filter(([key]) => !reference.includes(key));
    expect(missing).toEqual([]);
  });

  it.each(RUNTIME_KEYS)('holds every key built from the prefix %s', (prefix, values) => {
    const missing = values.map((value) => PREFIX + prefix + value).filter((key) => !reference.includes(key));
    expect(missing).toEqual([]);
  });

  it.each(LOCALES)(
    '%s asks for the country code with its own country in the default phone caption',
    (locale) => {
      const caption = catalogues.get(locale)?.[PREFIX + 'phone_number::caption::default_fr'] ?? '';
      const codes = caption.match(/\+\d+/g) ?? [];
      expect(codes[0]).toBe(OWN_CALLING_CODE[locale]);
    },
  );
});
