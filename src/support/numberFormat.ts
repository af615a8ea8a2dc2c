/**
 * Numbers, amounts and counted words in the interface language: one formatter for the summary, the
 * statistics and the chart axes, so that the same amount always reads the same way.
 */
import { currencyFilter } from './filters';
import { pluralRules } from './intlFormats';

/** The BCP 47 tag of an app locale ("fr_FR" → "fr-FR"); undefined lets Intl use its default. */
export function intlLocale(locale: string | undefined | null): string | undefined {
  if (!locale) return undefined;
  if (tags.has(locale)) return tags.get(locale);
  let canonical: string | undefined;
  try {
    canonical = Intl.getCanonicalLocales(locale.replace('_', '-'))[0];
  } catch {
    canonical = undefined;
  }
  tags.set(locale, canonical);
  return canonical;
}

/** Each app locale's tag, read once: every text written with a number or a date asks for it. */
const tags = new Map<string, string | undefined>();

const formatters = new Map<string, Intl.NumberFormat>();

function formatter(locale: string | undefined, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = `${locale ?? ''}|${JSON.stringify(options)}`;
  let found = formatters.get(key);
  if (!found) {
    found = new Intl.NumberFormat(locale, options);
    formatters.set(key, found);
  }
  return found;
}

/** How an amount is written besides its currency and decimals. */
export interface AmountOptions {
  /** Digit groups as the language writes them ("7,719"); false writes the digits alone ("7719"). */
  grouping?: boolean;
}

/** A letter next to the digits: the language's currency spacing puts a no-break space between them. */
const LETTER = /\p{L}/u;

/**
 * An amount with the service's currency: "£7,719" in English, "7 719 €" in French. The symbol is the
 * app's own (`currencyFilter`: "US$" apart from the other dollars, "TL"); where it stands is the
 * interface language's, as Intl places a currency there. A currency without a symbol in the app's
 * table shows the number alone. `decimals` fixes the number of decimals (0 for the whole sums of
 * earnings).
 */
export function formatAmount(
  value: number | string,
  currency: string | undefined,
  locale: string | undefined | null,
  decimals = 0,
  options: AmountOptions = {},
): string {
  const tag = intlLocale(locale);
  const digits: Intl.NumberFormatOptions = {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
    useGrouping: options.grouping ?? true,
  };
  // A whole-number text (an exact sum beyond 2^53) is formatted digit for digit.
  const amount: number | bigint =
    typeof value === 'string'
      ? /^-?\d+$/.test(value)
        ? BigInt(value)
        : 0
      : Number.isFinite(value)
        ? value
        : 0;
  const symbol = currencyFilter(currency);
  if (!symbol || !currency) return formatter(tag, digits).format(amount);
  const parts = formatter(tag, {
    style: 'currency',
    currency,
    currencyDisplay: 'narrowSymbol',
    ...digits,
  }).formatToParts(amount);
  const at = parts.findIndex((part) => part.type === 'currency');
  const before = parts[at - 1];
  const after = parts[at + 1];
  // Intl spaces its own symbol from the digits; the app's may differ in kind ("₺" became "TL").
  const spaced = (neighbour: Intl.NumberFormatPart | undefined, letter: string | undefined) =>
    neighbour !== undefined && neighbour.type !== 'literal' && letter !== undefined && LETTER.test(letter)
      ? '\u00a0'
      : '';
  return parts
    .map((part, index) =>
      index !== at
        ? part.value
        : spaced(before, symbol[0]) + symbol + spaced(after, symbol[symbol.length - 1]),
    )
    .join('');
}

/** A whole count with the language's digit grouping ("1,234", "1 234"). */
export function formatCount(value: number, locale: string | undefined | null): string {
  return formatter(intlLocale(locale), { maximumFractionDigits: 0 }).format(
    Number.isFinite(value) ? value : 0,
  );
}

/** A plain number for a chart axis, grouped as the language writes it. */
export function formatAxisNumber(value: number, locale: string | undefined | null): string {
  return formatter(intlLocale(locale), { maximumFractionDigits: 2 }).format(value);
}

/**
 * The text of a counted word: the catalogue key `base` followed by "::" and the language's plural
 * category of `count` ("one", "few", "other"...), falling back to "::other". "%n%" in the text becomes
 * `shown`, by default the count as the language writes it.
 */
export function pluralText(
  t: (key: string) => string,
  base: string,
  count: number,
  locale: string | undefined | null,
  shown: string = formatCount(count, locale),
): string {
  let category: string = 'other';
  try {
    category = pluralRules(intlLocale(locale)).select(count);
  } catch {
    // Intl without plural rules: the "other" form.
  }
  const wanted = `${base}::${category}`;
  let text = t(wanted);
  if (text === wanted) text = t(`${base}::other`);
  return text.replace('%n%', () => shown);
}

/** The two counted figures whose captions the catalogue holds under their own keys. */
export type CountedFigure = 'consultations' | 'newcustomers';

/**
 * The caption of a count ("Consultations", "New customer"): the figure's own catalogue text, which the
 * translators edit, refined by the counted form of `count::<figure>::<category>` only where the
 * language writes that count differently from the "other" form (English and French for one, French
 * for zero too; Turkish never).
 */
export function countCaption(
  t: (key: string) => string,
  figure: CountedFigure,
  count: number,
  locale: string | undefined | null,
): string {
  const caption = t(`zoval::application::expert::${figure}`);
  let category: string = 'other';
  try {
    category = pluralRules(intlLocale(locale)).select(count);
  } catch {
    // Intl without plural rules: the caption as it is.
  }
  if (category === 'other') return caption;
  const base = `zoval::application::expert::count::${figure}`;
  const refined = t(`${base}::${category}`);
  const other = t(`${base}::other`);
  return refined !== `${base}::${category}` && refined !== other ? refined : caption;
}
