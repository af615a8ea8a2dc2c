/**
 * Numbers, amounts and counted words in the interface language: one formatter for the summary, the
 * statistics and the chart axes, so that the same amount always reads the same way.
 */
import { currencyFilter } from './filters';

/** The BCP 47 tag of an app locale ("fr_FR" → "fr-FR"); undefined lets Intl use its default. */
export function intlLocale(locale: string | undefined | null): string | undefined {
  if (!locale) return undefined;
  const tag = locale.replace('_', '-');
  try {
    return Intl.getCanonicalLocales(tag)[0];
  } catch {
    return undefined;
  }
}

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

/**
 * An amount with the service's currency: "£7,719" in English, "7 719 €" in French. `decimals` fixes
 * the number of decimals (0 for the whole sums of earnings). A code Intl does not know falls back to
 * the number followed by the app's own symbol, or the number alone.
 */
export function formatAmount(
  value: number | string,
  currency: string | undefined,
  locale: string | undefined | null,
  decimals = 0,
): string {
  const tag = intlLocale(locale);
  const digits = { minimumFractionDigits: decimals, maximumFractionDigits: decimals };
  // A whole-number text (an exact sum beyond 2^53) is formatted digit for digit.
  const amount: number | bigint =
    typeof value === 'string'
      ? /^-?\d+$/.test(value)
        ? BigInt(value)
        : 0
      : Number.isFinite(value)
        ? value
        : 0;
  if (currency && /^[A-Z]{3}$/.test(currency)) {
    try {
      return formatter(tag, {
        style: 'currency',
        currency,
        currencyDisplay: 'narrowSymbol',
        ...digits,
      }).format(amount);
    } catch {
      // An unknown code: written below with the app's symbol.
    }
  }
  const symbol = currencyFilter(currency);
  const number = formatter(tag, digits).format(amount);
  return symbol ? `${number} ${symbol}` : number;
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
    category = new Intl.PluralRules(intlLocale(locale)).select(count);
  } catch {
    // Intl without plural rules: the "other" form.
  }
  const wanted = `${base}::${category}`;
  let text = t(wanted);
  if (text === wanted) text = t(`${base}::other`);
  return text.replace('%n%', () => shown);
}
