/**
 * Translation catalogue: one flat table of texts per locale, loaded on first use.
 * Framework-free; a view layer makes it reactive by listening to `onChange`.
 */
import { isPlainObject } from './helpers';

/** Prefix that every translation key carries. */
export const PREFIX = 'zoval::application::expert::';

/** The catalogue key of a key written without the app's prefix (a key that has it stays as it is). */
export function fullKey(key: string): string {
  return key.startsWith(PREFIX) ? key : PREFIX + key;
}

/** One locale's texts, key to text. */
export type Catalogue = Readonly<Record<string, string>>;

/** Reads the catalogue of one locale; rejects when it cannot. */
export type CatalogueLoader = (locale: string) => Promise<Catalogue>;

/** Told the active locale after every change of what lookups return. */
export type ChangeListener = (locale: string) => void;

/** What a `Translator` is built from. */
export interface TranslatorOptions {
  /** Reads a locale's catalogue. */
  load: CatalogueLoader;
  /**
   * Locale active before the first `use`, and the fallback: while the active locale's catalogue
   * is missing (not loaded yet, or its load failed), lookups read this locale's texts.
   */
  initialLocale?: string;
  /** Catalogues that ship inside the build, ready before any load (the default locale's). */
  bundled?: Readonly<Record<string, Catalogue>>;
  /**
   * A few texts of the initial locale shown until its catalogue is loaded (the loading screen's);
   * unlike `bundled`, the catalogue is still loaded at its first `use`.
   */
  startTexts?: Catalogue;
  /** Reads the build's own copy of a catalogue, tried when `load` fails; rejects for a locale without one. */
  ownCopy?: CatalogueLoader;
}

const FALLBACK_INITIAL_LOCALE = 'en_GB';
/** The form of a locale name (fr_FR). */
export const LOCALE_FORM = /^[a-z]{2}_[A-Z]{2}$/;

/** Checks that a parsed file is a flat object of texts and gives it as a catalogue. */
export function parseCatalogue(value: unknown): Catalogue {
  if (!isPlainObject(value)) throw new TypeError('catalogue is not an object');
  for (const key of Object.keys(value)) {
    if (typeof value[key] !== 'string') throw new TypeError(`catalogue entry "${key}" is not a text`);
  }
  return value as Catalogue;
}

/** Looks texts up in the active locale's catalogue and switches locale. */
export class Translator {
  private readonly load: CatalogueLoader;
  private readonly ownCopy: CatalogueLoader | undefined;
  /** The initial locale's start texts, read while no catalogue of the active or default locale is loaded. */
  private readonly startTable: ReadonlyMap<string, string> | undefined;
  private readonly tables = new Map<string, ReadonlyMap<string, string>>();
  private readonly loading = new Map<string, Promise<void>>();
  private readonly listeners = new Set<ChangeListener>();
  private active: string;
  private readonly fallback: string;
  /** The table lookups used when listeners were last told; undefined for none. */
  private shownTable: ReadonlyMap<string, string> | undefined;
  /** The locale of the latest `use`: an earlier switch that completes later must not win. */
  private wanted: string;
  private changes = 0;

  constructor(options: TranslatorOptions) {
    this.load = options.load;
    this.ownCopy = options.ownCopy;
    this.startTable = options.startTexts && new Map(Object.entries(options.startTexts));
    this.active = options.initialLocale ?? FALLBACK_INITIAL_LOCALE;
    this.fallback = this.active;
    this.wanted = this.active;
    for (const [locale, catalogue] of Object.entries(options.bundled ?? {})) {
      this.tables.set(locale, new Map(Object.entries(catalogue)));
    }
    this.shownTable = this.tables.get(this.active);
  }

  /** The active locale. */
  get locale(): string {
    return this.active;
  }

  /** The locale whose texts lookups give: the active one, or the default while its catalogue is missing. */
  get shownLocale(): string {
    return this.tables.has(this.active) ? this.active : this.fallback;
  }

  /** Counts the changes of what lookups return; grows by one at each. */
  get version(): number {
    return this.changes;
  }

  /**
   * The key's text in the active locale (also an empty text); the full key when that catalogue
   * lacks it. The app's prefix may be left out of the key. While the active catalogue is missing
   * altogether, the default locale's answers; while that one is missing too, the start texts.
   */
  t(key: string): string {
    const table = this.tables.get(this.active) ?? this.tables.get(this.fallback) ?? this.startTable;
    const full = fullKey(key);
    return table?.get(full) ?? full;
  }

  /**
   * Makes `locale` active, loading its catalogue first when it has none yet. Never rejects.
   * A locale whose catalogue cannot be loaded still becomes active, and its lookups give the
   * default locale's texts; each later `use` of it tries the load once more. Listeners hear only of real changes, so a
   * listener that calls `use` again cannot start a loop of failing loads.
   */
  async use(locale: string): Promise<void> {
    this.wanted = locale;
    if (!this.tables.has(locale)) await this.loadTable(locale);
    if (this.wanted !== locale) return;
    const table = this.tables.get(locale);
    if (this.active === locale && this.shownTable === table) return;
    this.active = locale;
    this.shownTable = table;
    this.changes += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener(locale);
      } catch (error) {
        console.error('[Translator] change listener failed', error);
      }
    }
  }

  /** Registers a listener of changes; gives the function that removes it. */
  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** One load per locale at a time; callers that arrive meanwhile share it. Settles, never rejects. */
  private loadTable(locale: string): Promise<void> {
    let pending = this.loading.get(locale);
    if (!pending) {
      pending = Promise.resolve()
        .then(() => this.load(locale))
        .catch((error: unknown) => {
          if (!this.ownCopy) throw error;
          return this.ownCopy(locale);
        })
        .then(
          (catalogue) => {
            this.tables.set(locale, new Map(Object.entries(catalogue)));
          },
          () => {
            console.warn(`[Translator] catalogue ${locale} could not be loaded`);
          },
        )
        .finally(() => {
          this.loading.delete(locale);
        });
      this.loading.set(locale, pending);
    }
    return pending;
  }
}
