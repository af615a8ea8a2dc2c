/*
 * Holds the catalogues under public/translation to one another, to the keys the code looks up and
 * to the wording settled for each language. They are read and parsed while the module loads, so a
 * file that cannot be parsed stops the whole module before any case runs. The keys of en_GB serve
 * as the reference: one case demands the same keys of each locale, and later ones walk that list
 * and read the texts without checking for gaps. Tables of expected texts, allowed words and terms
 * drive the wording cases, so a changed text may need a matching change in a table here.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dayTotalText } from '@/availability/weekPlan';
import { PAUSE_MINUTES, pauseActionText, pauseLengthText, statusWords } from '@/availability/status';
import { SCREENS } from '@/app/screenTable';
import { LOCALES } from '@/config/locales';
import { fullKey, PREFIX, parseCatalogue, type Catalogue } from './translator';

/**
 * Both folders are found from this module's own place, whatever the working directory is.
 */
const translationDir = fileURLToPath(new URL('../../public/translation/', import.meta.url));
const srcDir = fileURLToPath(new URL('../', import.meta.url));

/**
 * The raw texts are kept beside the parsed catalogues because the layout case compares a file,
 * character for character, with its own serialisation.
 */
const sources = new Map<string, string>(
  LOCALES.map((locale) => [locale, readFileSync(join(translationDir, `${locale}.json`), 'utf8')]),
);
function parse(locale: string): Catalogue {
  try {
    return parseCatalogue(JSON.parse(sources.get(locale) ?? ''));
  } catch (error) {
    // JSON.parse does not say which file it was reading, so the locale is put in the message and
    // the first error kept as the cause.
    throw new Error(`${locale}.json is not a flat JSON object of texts`, { cause: error });
  }
}
const catalogues = new Map<string, Catalogue>(LOCALES.map((locale) => [locale, parse(locale)]));
/**
 * Kept in the order of the file: comparing another locale's keys with this list checks their order
 * as well.
 */
const reference = Object.keys(catalogues.get('en_GB') ?? {});

/**
 * Key literals in the app's code: full keys anywhere, and keys without the app's prefix where they are
 * looked up (`t('menu::statistics')`). Literals ending in "::", "-" or "_" are prefixes completed at run time.
 */
function keyLiteralsInCode(): Map<string, string> {
  const found = new Map<string, string>();
  // The back-reference wants the closing quote to be the same as the opening one. Leaving out "$"
  // passes over template literals with a value inside them; RUNTIME_KEYS lists keys completed that
  // way.
  const full = new RegExp(`(['"\`])(${PREFIX}[^'"\`\\s$]*)\\1`, 'g');
  // The word boundary wants a function called exactly `t`, so the end of `split('a')` is not taken
  // for a lookup. The literal need not be the only argument.
  const short = /\bt\((['"`])([A-Za-z0-9_-]+(?:::[A-Za-z0-9_.-]+)*)\1/g;
  // Tests are left out, so that keys made up for a case are not demanded of the catalogues.
  const files = readdirSync(srcDir, { recursive: true, encoding: 'utf8' }).filter(
    (file) => /\.(ts|vue)$/.test(file) && !/\.test\.ts$/.test(file),
  );
  for (const file of files) {
    const text = readFileSync(join(srcDir, file), 'utf8');
    const keys = [
      ...[...text.matchAll(full)].map((match) => match[2]),
      ...[...text.matchAll(short)].map((match) => fullKey(match[2])),
    ];
    // One file for each key is enough: a later one overwrites an earlier one, and its name only
    // shows in a failure where the absent key is used.
    for (const key of keys) if (!/(::|-|_)$/.test(key)) found.set(key, file);
  }
  return found;
}

/** Keys the screens complete at run time: prefix and the values it is completed with. */
const RUNTIME_KEYS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['availability::status::', ['available', 'unavailable', 'paused_left', 'currently']],
  ['availability::status::paused_spoken::', ['one', 'other']],
  ['duration::', ['hours', 'minutes', 'hours_minutes']],
  ['availability-form::save_for::', ['one', 'other']],
  ['summary::status::', ['available', 'unavailable', 'paused_left', 'currently']],
  ['summary::status::paused_spoken::', ['one', 'other']],
  ['a11y::stats::previous::', ['daily', 'weekly', 'monthly']],
  ['a11y::stats::trend::', ['down', 'up', 'equal']],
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
    // sort() without a comparer orders by UTF-16 code units, so capitals come before small letters
    // and no language's own order plays a part.
    expect(keys).toEqual([...keys].sort());
    // Besides the indentation and the final line end, this rules out a key written twice:
    // JSON.parse keeps only the last of the two, so the file would be longer than its
    // serialisation.
    expect(sources.get(locale)).toBe(JSON.stringify(catalogue, null, 2) + '\n');
    // The offenders are collected and compared with an empty list, here and in the cases below, so
    // that a failure prints them and not just a false.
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
    // Sorted, because a translation may move its placeholders about the sentence; each must still
    // occur as many times as in English.
    const placeholders = (text: string) => (text.match(/%\w+%/g) ?? []).sort();
    for (const key of reference) {
      expect(placeholders(catalogue[key]), key).toEqual(placeholders(english[key]));
      // Only the exact spelling "<br />" is taken out first. A "<br>" or "<br/>" keeps its angle
      // brackets and fails, although richTextLines would split at it.
      expect(catalogue[key].replace(/<br \/>/g, ''), key).not.toMatch(/[<>]/);
    }
  });

  it('holds every key that the code looks up by its literal, and every label of the side menu', () => {
    const missing = [...keyLiteralsInCode()].filter(([key]) => !reference.includes(key));
    expect(missing).toEqual([]);
    // The labels come from the screen table itself, so they are checked whether or not the search
    // for literals finds them.
    const labels = [...SCREENS.menu('screens'), ...SCREENS.menu('footer')].map(({ entry }) =>
      fullKey(entry.label),
    );
    expect(labels.filter((key) => !reference.includes(key))).toEqual([]);
  });

  it.each(RUNTIME_KEYS)('holds every key built from the prefix %s', (prefix, values) => {
    // The prefix "duration::" with the value "hours" asks for PREFIX + "duration::hours". Apart
    // from the languages, the values are listed by hand, so one that is new in the code is checked
    // only once it is added to the table.
    const missing = values.map((value) => PREFIX + prefix + value).filter((key) => !reference.includes(key));
    expect(missing).toEqual([]);
  });

  it.each(LOCALES)(
    '%s asks for the country code with its own country in the default phone caption',
    (locale) => {
      // The same entry, the one ending in "fr", is read in each locale; what differs is the text
      // that the locale gives it.
      const caption = catalogues.get(locale)?.[PREFIX + 'phone_number::caption::default_fr'] ?? '';
      const codes = caption.match(/\+\d+/g) ?? [];
      // Only the first code has to be the locale's own, so +33 must lead in fr_FR and others may
      // follow. A caption without a code gives undefined here and fails.
      expect(codes[0]).toBe(OWN_CALLING_CODE[locale]);
    },
  );
});

/**
 * A translate function over one catalogue, in the shape the app's text helpers take. An absent key
 * comes back as itself, so it would show up in the compared text.
 */
const lookup = (locale: string) => (key: string) => catalogues.get(locale)?.[key] ?? key;
/**
 * The 19 is what the expected paused texts show, so the two change together; the date leaves no
 * trace in them.
 */
const PAUSED = { kind: 'paused', until: new Date(0), minutesLeft: 19 } as const;

/**
 * The durations the app writes, in each language's own hour and minute words: the week strip's
 * totals (nothing, half an hour, whole hours, hours and minutes, the whole day), the time left of a
 * pause and the pause button's length.
 */
const DURATIONS: ReadonlyArray<readonly [string, readonly string[], string, string]> = [
  [
    'de_DE',
    [
      '0 Min. verfügbar',
      '30 Min. verfügbar',
      '7 Std. verfügbar',
      '11 Std. 30 Min. verfügbar',
      '7 Std. 5 Min. verfügbar',
      '24 Std. verfügbar',
    ],
    'Pause · noch 19 Min.',
    '(20 Min.)',
  ],
  [
    'en_GB',
    [
      '0 min available',
      '30 min available',
      '7 h available',
      '11 h 30 min available',
      '7 h 5 min available',
      '24 h available',
    ],
    'Paused · 19 min left',
    '(20 min)',
  ],
  [
    'es_ES',
    [
      '0 min de disponibilidad',
      '30 min de disponibilidad',
      '7 h de disponibilidad',
      '11 h 30 min de disponibilidad',
      '7 h 5 min de disponibilidad',
      '24 h de disponibilidad',
    ],
    'En pausa · quedan 19 min',
    '(20 min)',
  ],
  [
    'fr_FR',
    [
      '0 min de disponibilité',
      '30 min de disponibilité',
      '7 h de disponibilité',
      '11 h 30 de disponibilité',
      '7 h 05 de disponibilité',
      '24 h de disponibilité',
    ],
    'En pause · encore 19 min',
    '(20 min)',
  ],
  [
    'it_IT',
    [
      '0 min di disponibilità',
      '30 min di disponibilità',
      '7 h di disponibilità',
      '11 h 30 min di disponibilità',
      '7 h 5 min di disponibilità',
      '24 h di disponibilità',
    ],
    'In pausa · ancora 19 min',
    '(20 min)',
  ],
  [
    'nl_NL',
    [
      '0 min beschikbaar',
      '30 min beschikbaar',
      '7 u beschikbaar',
      '11 u 30 min beschikbaar',
      '7 u 5 min beschikbaar',
      '24 u beschikbaar',
    ],
    'Pauze · nog 19 min',
    '(20 min)',
  ],
  [
    'pt_PT',
    [
      '0 min de disponibilidade',
      '30 min de disponibilidade',
      '7 h de disponibilidade',
      '11 h 30 min de disponibilidade',
      '7 h 5 min de disponibilidade',
      '24 h de disponibilidade',
    ],
    'Em pausa · faltam 19 min',
    '(20 min)',
  ],
  [
    'tr_TR',
    ['0 dk müsait', '30 dk müsait', '7 sa müsait', '11 sa 30 dk müsait', '7 sa 5 dk müsait', '24 sa müsait'],
    'Molada · 19 dk kaldı',
    '(20 dk)',
  ],
];
/**
 * One entry for each total in a row of DURATIONS, in the same order. 690 is 11 × 60 + 30 and 425
 * is 7 × 60 + 5, the case that shows whether a language pads its minutes: French writes "7 h 05",
 * English "7 h 5 min". 1440 is the whole day, written as 24 hours and not as 0.
 */
const STRIP_MINUTES = [0, 30, 420, 690, 425, 1440];

/** Names every catalogue writes as they are: the brand, the publisher's details, countries, the product names. */
const NAMES = new Set([
  'zoval',
  'pro',
  'example',
  'publisher',
  'sas',
  'street',
  'support',
  'com',
  'paris',
  'fr',
  'france',
  'portugal',
  'chat',
]);
/** Words of the English catalogue that each language writes too: loanwords and words spelt alike. */
const SHARED_WITH_ENGLISH: Readonly<Record<string, readonly string[]>> = {
  de_DE: [
    'alias',
    'am',
    'an',
    'app',
    'browser',
    'in',
    'min',
    'minute',
    'moment',
    'offline',
    'online',
    'pause',
    'start',
    'status',
    'us',
    'version',
  ],
  es_ES: ['alias', 'capital', 'error', 'internet', 'legal', 'min', 'no', 'total'],
  fr_FR: [
    'application',
    'capital',
    'consultation',
    'consultations',
    'contact',
    'expert',
    'experts',
    'finance',
    'incorrect',
    'internet',
    'menu',
    'min',
    'minute',
    'minutes',
    'moment',
    'notification',
    'notifications',
    'options',
    'page',
    'pause',
    'points',
    'sec',
    'service',
    'services',
    'session',
    'version',
    'volume',
  ],
  it_IT: [
    'account',
    'alias',
    'all',
    'app',
    'browser',
    'come',
    'email',
    'in',
    'internet',
    'menu',
    'min',
    'offline',
    'password',
    'sec',
    'volume',
  ],
  nl_NL: [
    'account',
    'alias',
    'app',
    'browser',
    'contact',
    'expert',
    'experts',
    'in',
    'is',
    'menu',
    'min',
    'moment',
    'of',
    'offline',
    'online',
    'over',
    'platform',
    'rest',
    'sec',
    'server',
    'start',
    'status',
    'week',
  ],
  pt_PT: ['alias', 'as', 'capital', 'for', 'internet', 'menu', 'min', 'no', 'total', 'volume'],
  tr_TR: ['no'],
};
/**
 * Placeholders and line breaks are blanked first, or their letters would count as words. Single
 * letters are dropped and an apostrophe ends a word, so "l'expert" gives just "expert".
 */
const words = (text: string) =>
  text
    .replace(/%\w+%|<br \/>/g, ' ')
    .toLowerCase()
    .match(/\p{L}{2,}/gu) ?? [];
/**
 * The words of all English texts together. A translation is held against this whole set and not
 * only against its own English text, so a native word that English happens to use elsewhere has to
 * be listed as shared, as "come" is for Italian and "over" for Dutch.
 */
const englishWords = new Set(reference.flatMap((key) => words(catalogues.get('en_GB')?.[key] ?? '')));

/** The texts that set the app's voice in English keep the three dots they were written with. */
const DOTS_KEPT = new Set(
  ['account::state::check_credentials', 'loading_state::check_auth', 'loading_state::data_sync'].map(
    (path) => PREFIX + path,
  ),
);

describe('catalogue wording', () => {
  it.each(DURATIONS)(
    '%s writes its durations in its own hour and minute words',
    (locale, totals, paused, length) => {
      // The texts are made by the app's own functions and not read straight from the entries, so
      // the way hours and minutes are joined is tested along with the words.
      const t = lookup(locale);
      expect(STRIP_MINUTES.map((minutes) => dayTotalText(minutes, t))).toEqual(totals);
      expect(statusWords(PAUSED, t)).toBe(paused);
      expect(pauseLengthText(t)).toBe(length);
    },
  );

  it.each(LOCALES.filter((locale) => locale !== 'en_GB'))(
    '%s leaves no English word untranslated',
    (locale) => {
      // A locale without a list gives undefined, and a Set made from that is empty: no word is
      // excused until it is listed.
      const shared = new Set(SHARED_WITH_ENGLISH[locale]);
      const catalogue = catalogues.get(locale) ?? {};
      const english = reference.flatMap((key) =>
        words(catalogue[key])
          .filter((word) => englishWords.has(word) && !NAMES.has(word) && !shared.has(word))
          .map((word) => `${key}: ${word}`),
      );
      expect(english).toEqual([]);
    },
  );

  it.each(LOCALES)('%s writes one apostrophe and one ellipsis character', (locale) => {
    const catalogue = catalogues.get(locale) ?? {};
    // French typography writes the typographic apostrophe; the other languages the straight one.
    const other = locale === 'fr_FR' ? "'" : '’';
    expect(reference.filter((key) => catalogue[key].includes(other))).toEqual([]);
    // Three separate dots are refused in favour of the single character "…". The exception holds
    // for the listed keys in en_GB only; their translations get none.
    expect(
      reference.filter(
        (key) => catalogue[key].includes('...') && !(locale === 'en_GB' && DOTS_KEPT.has(key)),
      ),
    ).toEqual([]);
  });

  it('French sets a narrow no-break space before : ; ? and !', () => {
    const catalogue = catalogues.get('fr_FR') ?? {};
    // Two mistakes are caught: an ordinary or full-width no-break space before the sign, and no
    // space at all. The sign counts only before white space or the end of the text, so the colon
    // in "12:04" passes.
    const misplaced = reference.filter((key) =>
      /(?:[ \u00a0]|[^\s\u202f])[:;?!](?=\s|$)/.test(catalogue[key]),
    );
    expect(misplaced).toEqual([]);
  });
});

/**
 * One term per concept in each language: the term the catalogue uses, and the variants it must not
 * write beside it (a synonym, a word that means something else there, or a voice the catalogue does
 * not use). A rule without a term only keeps a wording out.
 */
const GLOSSARY: Readonly<Record<string, ReadonlyArray<{ concept: string; term?: RegExp; not: RegExp }>>> = {
  de_DE: [
    { concept: 'start of a period', term: /\bBeginn\b/, not: /\bStart(?:zeit|-)/ },
    // "Werktage" includes Saturday in German use; the shortcut chooses Monday to Friday.
    { concept: 'Monday to Friday', term: /\bMontag bis Freitag\b/, not: /\bWerktag/ },
  ],
  en_GB: [
    { concept: 'not taking calls', term: /\baway\b/i, not: /\bunavailable\b|\bnot available\b/i },
    { concept: 'preview before saving', term: /\bwill be saved\b/i, not: /^Saved (?:as|with)\b/ },
  ],
  es_ES: [
    { concept: 'schedule', term: /\bhorario\b/i, not: /\bhorarios\b/i },
    { concept: 'relaunching the call queue', term: /\breactiv/i, not: /\breinici/i },
    { concept: 'Monday to Friday', term: /\bde lunes a viernes\b/i, not: /\blaborables\b/i },
    { concept: 'all day', term: /\btodo el día\b/, not: /\ben todo el día\b/ },
  ],
  fr_FR: [
    // The session, not the person: "connecté" is masculine only.
    { concept: 'staying signed in', term: /\bsession\b/, not: /\bconnecté/ },
  ],
  it_IT: [
    // "Giorni feriali" includes Saturday.
    { concept: 'Monday to Friday', term: /dal lunedì al venerdì/i, not: /\bferiali\b/i },
    { concept: 'the impersonal voice', not: /\b(?:verifichiamo|controlliamo|salviamo|stiamo)\b/i },
  ],
  nl_NL: [
    { concept: 'signing in and out', term: /\b(?:aan|af)meld/i, not: /\b(?:in|uit)logg?en\b/i },
    { concept: 'discarding edits', term: /\bnegeren\b/i, not: /\bverwerp/i },
    { concept: 'following the device', term: /\bZelfde als apparaat\b/, not: /\bZoals het apparaat\b/ },
  ],
  pt_PT: [
    { concept: 'schedule', term: /\bhorário\b/i, not: /\bhorários\b/i },
    { concept: 'following the device', term: /\bIgual ao dispositivo\b/, not: /\bComo o dispositivo\b/ },
  ],
  tr_TR: [
    { concept: 'signing out', term: /Çıkış yap/, not: /\bOturumu kapat/ },
    // "Etkinlik" reads as events.
    { concept: 'activities', term: /\bAktivite/, not: /\bEtkinlik/ },
    // "Sil" deletes; discarding edits gives them up.
    { concept: 'discarding edits', term: /\bVazgeç/, not: /\bsilinsin\b/ },
    { concept: 'a failed action', term: /\bbaşarısız\b/, not: /\bişe yaramadı\b/ },
  ],
};

describe('catalogue terms', () => {
  // The patterns rely on \b, which in JavaScript goes by ASCII letters, digits and the underscore.
  // It cannot mark the edge of a word that begins or ends with another letter, which is why "Çıkış
  // yap" stands without one; a new rule has to allow for that.
  it.each(LOCALES.filter((locale) => locale in GLOSSARY))('%s writes one term per concept', (locale) => {
    const catalogue = catalogues.get(locale) ?? {};
    const texts = reference.map((key) => catalogue[key]);
    for (const { concept, term, not } of GLOSSARY[locale]) {
      // At least one text must still use the term. Otherwise a reworded catalogue could drop it
      // altogether and the rule would go on passing on its `not` part alone.
      if (term)
        expect(
          texts.some((text) => term.test(text)),
          `${concept}: ${term}`,
        ).toBe(true);
      // The unwanted pattern is tried on each text of the language, whatever the text is about, so
      // it has to be narrow: German refuses "Startzeit" and "Start-" but lets "Start" alone pass.
      // The patterns carry no g flag, with which test() would begin where its last match ended and
      // could skip a hit in the next text.
      expect(
        reference.filter((key) => not.test(catalogue[key])),
        `${concept}: ${not}`,
      ).toEqual([]);
    }
  });

  it('"Sil" is kept for deleting in Turkish, never for giving edits up', () => {
    const catalogue = catalogues.get('tr_TR') ?? {};
    // The word is right where something is deleted, so it cannot be barred from the whole
    // catalogue as the glossary bars its variants; only this one label is checked, and only for
    // the whole word.
    expect(catalogue[PREFIX + 'availability-form::discard::ok']).not.toMatch(/\bSil\b/);
  });

  it.each(LOCALES)("%s writes the pause's length once, filled from the app's own constant", (locale) => {
    const t = lookup(locale);
    const action = t(PREFIX + 'a11y::pause');
    expect(action.match(/%n%/g) ?? []).toHaveLength(1);
    // With the placeholder taken out no digit may be left: a length typed into the text would keep
    // its old figure when PAUSE_MINUTES changes.
    expect(action.replace('%n%', '')).not.toMatch(/\d/);
    // The filled texts are held to the constant itself. The lengths in DURATIONS, such as "(20
    // min)", are written out, so they have to be changed by hand along with it.
    expect(pauseActionText(t)).toContain(String(PAUSE_MINUTES));
    expect(pauseLengthText(t)).toContain(String(PAUSE_MINUTES));
  });
});
