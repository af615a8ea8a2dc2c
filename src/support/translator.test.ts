/*
 * Drives `Translator` through loaders passed in by each test, so no catalogue file is read. Tests
 * that only need a result await `use` over an instant loader. Tests about timing call `use`
 * without awaiting it, settle the waiting load by hand, and only then await the switch, which lets
 * them look at lookups in between. Results are checked through `t`, `locale`, `shownLocale` and
 * `version`, and through the number of loader calls, which tells a stored table from a fresh load.
 */
import { describe, expect, it, vi } from 'vitest';
import { PREFIX, Translator, type Catalogue } from './translator';

/**
 * The tables differ on purpose: only en_GB has `prime` (an empty text) and `va` (a space), so
 * asking for `prime` in another locale shows whether a missing key falls back. A locale absent
 * here, such as it_IT, has nothing to load.
 */
const TABLES: Record<string, Catalogue> = {
  en_GB: { [`${PREFIX}retry`]: 'Retry', [`${PREFIX}prime`]: '', [`${PREFIX}va`]: ' ' },
  de_DE: { [`${PREFIX}retry`]: 'Erneut versuchen' },
  fr_FR: { [`${PREFIX}retry`]: 'Réessayer' },
};

/** A loader whose every load waits until the test settles it. */
function manualLoader() {
  // Loads that have started and not been settled, in the order they started.
  const pending: Array<{ locale: string; resolve: (c: Catalogue) => void; reject: (e: Error) => void }> = [];
  const load = vi.fn(
    (locale: string) =>
      new Promise<Catalogue>((resolve, reject) => {
        pending.push({ locale, resolve, reject });
      }),
  );
  // Completes one waiting load, with the locale's table or, when `ok` is false, with an error.
  // Call it after `use` and before awaiting that switch; awaiting first would hang, since nothing
  // else settles the load.
  const settle = async (locale: string, ok = true) => {
    await new Promise((resolve) => setTimeout(resolve, 0)); // the load starts a microtask after `use`
    const index = pending.findIndex((p) => p.locale === locale);
    // Taking the entry out matters when a locale is loaded twice: after a failure, the next call
    // for the same locale must find the retry's entry and not the settled one. The locale must
    // have a load waiting, because an index of -1 would make splice take the last entry.
    const [entry] = pending.splice(index, 1);
    if (ok) entry.resolve(TABLES[locale]);
    else entry.reject(new Error('HTTP 404'));
  };
  return { load, settle };
}

/**
 * A locale without a table gives a rejected promise, which the async function passes on as its own
 * rejection.
 */
const instantLoader = () =>
  vi.fn(async (locale: string) => TABLES[locale] ?? Promise.reject(new Error('404')));

describe('Translator lookup', () => {
  // Each row is the case name, the key asked for and the text expected. The empty text survives
  // because `t` replaces only an undefined or null result, not every falsy one. A missing key
  // comes back with the prefix, even when it was asked for without it.
  it.each([
    ['present', `${PREFIX}retry`, 'Retry'],
    ['empty', `${PREFIX}prime`, ''],
    ['a single space', `${PREFIX}va`, ' '],
    ['missing', `${PREFIX}account::server_error`, `${PREFIX}account::server_error`],
    ['inherited from Object', 'toString', `${PREFIX}toString`],
    ['asked without the prefix', 'retry', 'Retry'],
    ['missing and asked without the prefix', 'account::server_error', `${PREFIX}account::server_error`],
  ])('gives the text when %s', async (_case, key, expected) => {
    const translator = new Translator({ load: instantLoader() });
    await translator.use('en_GB');
    expect(translator.t(key)).toBe(expected);
  });

  it('gives keys until the catalogue is loaded, and never falls back to another locale', async () => {
    const { load, settle } = manualLoader();
    const translator = new Translator({ load, initialLocale: 'en_GB' });
    // With neither bundled nor start texts there is no table at all, so the key itself comes back
    // although en_GB is already the active locale.
    expect(translator.t(`${PREFIX}retry`)).toBe(`${PREFIX}retry`);
    const switching = translator.use('en_GB');
    await settle('en_GB');
    await switching;
    expect(translator.t(`${PREFIX}retry`)).toBe('Retry');

    const toGerman = translator.use('de_DE');
    await settle('de_DE');
    await toGerman;
    // en_GB is loaded by now and has `prime`, yet the key comes back: the fallback table is read
    // only while de_DE has no table, not for single keys it lacks.
    expect(translator.t(`${PREFIX}prime`)).toBe(`${PREFIX}prime`);
  });
});

describe('Translator switch', () => {
  it('loads a locale once, switches back without reloading and tells listeners of each change', async () => {
    const load = instantLoader();
    const translator = new Translator({ load });
    const heard: string[] = [];
    const stop = translator.onChange((locale) => heard.push(locale));

    await translator.use('en_GB');
    await translator.use('de_DE');
    expect(translator.t(`${PREFIX}retry`)).toBe('Erneut versuchen');
    await translator.use('en_GB');
    // Same locale and same table as shown, so this call returns early. Four calls therefore give
    // three changes, and two loads because the third call finds en_GB's table stored.
    await translator.use('en_GB');
    expect(translator.locale).toBe('en_GB');
    expect(load.mock.calls.map(([locale]) => locale)).toEqual(['en_GB', 'de_DE']);
    expect(heard).toEqual(['en_GB', 'de_DE', 'en_GB']);
    expect(translator.version).toBe(3);

    stop();
    await translator.use('de_DE');
    expect(heard).toHaveLength(3);
  });

  it('shares one load between switches made while it runs', async () => {
    const { load, settle } = manualLoader();
    const translator = new Translator({ load });
    const first = translator.use('fr_FR');
    // The second call finds the first one's promise still in progress and awaits it. Whichever
    // resumes first announces the change; the other then sees its table already shown and returns,
    // hence version 1.
    const second = translator.use('fr_FR');
    await settle('fr_FR');
    await Promise.all([first, second]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(translator.version).toBe(1);
  });

  it('does not let an overtaken switch win when its load completes late', async () => {
    const { load, settle } = manualLoader();
    const translator = new Translator({ load });
    const toFrench = translator.use('fr_FR');
    const toGerman = translator.use('de_DE');
    await settle('de_DE');
    await toGerman;
    // The French load finishes last. Its table is stored, but the switch stops there because the
    // latest locale wanted is de_DE.
    await settle('fr_FR');
    await toFrench;
    expect(translator.locale).toBe('de_DE');
    expect(translator.t(`${PREFIX}retry`)).toBe('Erneut versuchen');

    // The late table was kept: switching to it needs no new load.
    await translator.use('fr_FR');
    expect(translator.t(`${PREFIX}retry`)).toBe('Réessayer');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps the previous texts while the new catalogue loads', async () => {
    const { load, settle } = manualLoader();
    const translator = new Translator({ load });
    const toEnglish = translator.use('en_GB');
    await settle('en_GB');
    await toEnglish;
    const toGerman = translator.use('de_DE');
    // The active locale changes only after the load has finished, so lookups still read the
    // English table here.
    expect(translator.t(`${PREFIX}retry`)).toBe('Retry');
    await settle('de_DE');
    await toGerman;
    expect(translator.t(`${PREFIX}retry`)).toBe('Erneut versuchen');
  });
});

describe('Translator failed load', () => {
  it('activates the locale with keys only, retries once per later switch and does not loop', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const load = vi.fn(async (): Promise<Catalogue> => {
      throw new Error('HTTP 404');
    });
    // The initial locale defaults to en_GB, so the failed switch to it_IT is a real change and is
    // announced once.
    const translator = new Translator({ load });
    // A bridge that switches again on every change would loop if failures were announced each time.
    translator.onChange((locale) => void translator.use(locale));

    await expect(translator.use('it_IT')).resolves.toBeUndefined();
    // The listener does not await its own `use`, so this pause gives that retry time to fail. It
    // changes neither the locale nor the table (still none), so nobody is told and the chain ends
    // at two loads and version 1.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(translator.locale).toBe('it_IT');
    expect(translator.t(`${PREFIX}retry`)).toBe(`${PREFIX}retry`);
    expect(load).toHaveBeenCalledTimes(2); // the switch, and the listener's one retry
    expect(translator.version).toBe(1);

    await translator.use('it_IT');
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('takes the catalogue when a later retry succeeds', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const load = vi.fn<(locale: string) => Promise<Catalogue>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(TABLES.fr_FR);
    const translator = new Translator({ load });
    await translator.use('fr_FR');
    expect(translator.t(`${PREFIX}retry`)).toBe(`${PREFIX}retry`);
    await translator.use('fr_FR');
    expect(translator.t(`${PREFIX}retry`)).toBe('Réessayer');
    // The failed switch counts as one change, from en_GB to fr_FR. The retry counts as another
    // although the locale stays the same, because a table now replaces none.
    expect(translator.version).toBe(2);
  });
});

describe('Translator default catalogue', () => {
  const retry = `${PREFIX}retry`;

  it('answers from a catalogue shipped in the build before any load, and loads it never', async () => {
    const load = instantLoader();
    const translator = new Translator({ load, initialLocale: 'en_GB', bundled: { en_GB: TABLES.en_GB } });
    expect(translator.t(retry)).toBe('Retry');
    await translator.use('en_GB');
    expect(load).not.toHaveBeenCalled();
    // The constructor already marks the bundled table as shown, so using its locale changes
    // nothing and the count stays at zero.
    expect(translator.version).toBe(0);
  });

  it.each([
    ['still loading', 'pending'],
    ['failed', 'failed'],
  ] as const)('shows the default texts while the chosen catalogue is %s', async (_case, outcome) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { load, settle } = manualLoader();
    const translator = new Translator({ load, initialLocale: 'en_GB', bundled: { en_GB: TABLES.en_GB } });
    const toFrench = translator.use('fr_FR');
    expect(translator.t(retry)).toBe('Retry');
    // The pending row ends here with its load left unsettled, so its switch is not awaited.
    if (outcome === 'failed') {
      await settle('fr_FR', false);
      await toFrench;
      expect(translator.locale).toBe('fr_FR');
      expect(translator.t(retry)).toBe('Retry');
      // The page is marked with the language its texts are shown in.
      expect(translator.shownLocale).toBe('en_GB');
      // The next change tries the chosen locale again.
      const again = translator.use('fr_FR');
      await settle('fr_FR');
      await again;
      expect(translator.t(retry)).toBe('Réessayer');
      expect(translator.shownLocale).toBe('fr_FR');
      expect(load).toHaveBeenCalledTimes(2);
    }
  });

  it('keeps a missing key of a loaded catalogue as the key: only a whole missing file falls back', async () => {
    const translator = new Translator({
      load: instantLoader(),
      initialLocale: 'en_GB',
      bundled: { en_GB: TABLES.en_GB },
    });
    await translator.use('de_DE');
    // The bundled en_GB table holds an empty text for this key, so a fallback per key would give
    // '' and fail here.
    expect(translator.t(`${PREFIX}prime`)).toBe(`${PREFIX}prime`);
  });
});

describe('Translator start texts and the build’s own copy', () => {
  const retry = `${PREFIX}retry`;
  const START = { [`${PREFIX}loading`]: 'Starting…' };
  // The copy's text differs from the loaded one, so an assertion on `retry` tells which source
  // answered. Only en_GB has a copy; other locales reject.
  const COPY: Record<string, Catalogue> = { en_GB: { ...TABLES.en_GB, [retry]: 'Retry (copy)' } };
  const copyLoader = () =>
    vi.fn(async (locale: string) => COPY[locale] ?? Promise.reject(new Error(`no copy of ${locale}`)));

  it('shows the start texts until the catalogue arrives, then the catalogue’s, and still loads it', async () => {
    const { load, settle } = manualLoader();
    const ownCopy = copyLoader();
    const translator = new Translator({ load, initialLocale: 'en_GB', startTexts: START, ownCopy });
    expect(translator.t('loading')).toBe('Starting…');
    // Start texts are kept apart from the loaded tables, so en_GB still counts as not loaded and
    // this call starts a load.
    const first = translator.use('en_GB');
    expect(translator.t('loading')).toBe('Starting…');
    await settle('en_GB');
    await first;
    expect(load).toHaveBeenCalledWith('en_GB');
    expect(ownCopy).not.toHaveBeenCalled();
    expect(translator.t(retry)).toBe('Retry');
    expect(translator.version).toBe(1);
  });

  it.each([
    // locale, what the copy gives, the text shown after the failed load, the locale the page is marked with
    ['the default locale', 'en_GB', 'Retry (copy)', 'en_GB'],
    ['a locale without a copy', 'fr_FR', 'Retry (copy)', 'en_GB'],
  ] as const)('reads the build’s copy when the load of %s fails', async (_case, locale, shown, marked) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const load = vi.fn(async (_locale: string): Promise<Catalogue> => Promise.reject(new Error('HTTP 500')));
    const ownCopy = copyLoader();
    const translator = new Translator({ load, initialLocale: 'en_GB', startTexts: START, ownCopy });
    // Puts the copy's en_GB table in place first. In the fr_FR row both sources then fail, and
    // lookups fall back to that table; in the en_GB row the second `use` finds it stored.
    await translator.use('en_GB');
    await translator.use(locale);
    expect(ownCopy).toHaveBeenCalledWith(locale);
    expect(translator.locale).toBe(locale);
    expect(translator.t(retry)).toBe(shown);
    expect(translator.shownLocale).toBe(marked);
  });

  it('keeps the start texts when both the load and the copy fail, and tries both again at the next use', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const load = vi.fn(async (_locale: string): Promise<Catalogue> => Promise.reject(new Error('offline')));
    const ownCopy = vi.fn(async (_locale: string): Promise<Catalogue> =>
      Promise.reject(new Error('offline')),
    );
    const translator = new Translator({ load, initialLocale: 'en_GB', startTexts: START, ownCopy });
    await translator.use('en_GB');
    expect(translator.t('loading')).toBe('Starting…');
    // The start texts have no `retry`, so the lookup gives the full key, which is what the
    // constant holds.
    expect(translator.t(retry)).toBe(retry);
    load.mockResolvedValueOnce(TABLES.en_GB);
    await translator.use('en_GB');
    expect(translator.t(retry)).toBe('Retry');
    // The copy is read only after a failed load. The second `use` loaded successfully, so the
    // count stays at the one call from the first.
    expect(ownCopy).toHaveBeenCalledTimes(1);
  });
});
