/** Display filters: pure formatting of values for the screens. */

/** ISO 4217 code and the symbol shown next to amounts, in this order. */
export const CURRENCY_SYMBOLS: ReadonlyArray<readonly [iso: string, symbol: string]> = [
  ['EUR', '€'],
  ['USD', 'US$'],
  ['ARS', '$'],
  ['MXN', '$'],
  ['COP', '$'],
  ['BRL', 'R$'],
  ['TRY', 'TL'],
  ['GBP', '£'],
  ['CHF', 'CHF'],
  ['CAD', '$'],
  ['DKK', 'kr'],
  ['SEK', 'kr'],
  ['NOK', 'kr'],
  ['PLN', 'zł'],
];

const SYMBOL_OF = new Map(CURRENCY_SYMBOLS);
// Built in table order, so a symbol shared by several codes ends on the last of them ("$" → CAD).
const ISO_OF = new Map(CURRENCY_SYMBOLS.map(([iso, symbol]) => [symbol, iso] as const));

/** Converts between ISO code and symbol ("iso" or "symbol"); undefined when the value is not in the table. */
export function currencyFilter(
  value: string | undefined,
  from: string = 'iso',
  to: string = 'symbol',
): string | undefined {
  if (from === to) return value;
  if (from === 'iso' && to === 'symbol') return value === undefined ? undefined : SYMBOL_OF.get(value);
  if (from === 'symbol' && to === 'iso') return value === undefined ? undefined : ISO_OF.get(value);
  return value;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Seconds as a "mm:ss" countdown, below 24 minutes only; undefined for nothing to show. */
export function intervalFilter(value: number | null | undefined): string | undefined {
  if (typeof value !== 'number' || Number.isNaN(value)) return undefined;
  const r = Math.round(value); // a half rounds up: 29.5 → 30, 0.5 → 1
  if (r <= 0) return undefined;
  // The bound is 1440 seconds (24 minutes), not an hour: pauses last 20 minutes.
  if (r >= 1440) return undefined;
  return `${twoDigits(Math.floor(r / 60))}:${twoDigits(r % 60)}`;
}

/** `value` with its first `from` replaced by `to` (taken literally); an absent `to` removes it. */
export function replaceFilter(value: string | null | undefined, from: string, to?: string | null): string {
  if (!value) return '';
  const replacement = to ?? '';
  // A function keeps "$&" and the like in the replacement from being read as patterns.
  return value.replace(from, () => replacement);
}

/** The three filters under their names, as the app's namespace exposes them. */
export const filter = { currencyFilter, intervalFilter, replaceFilter } as const;
