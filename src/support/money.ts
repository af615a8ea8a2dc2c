/**
 * Exact sums of amounts. Binary fractions make 0.1 + 0.2 + 0.2 come out as 0.5000000000000001 or
 * 10.35 + 0.15 as 10.499999…, so a half can round the wrong way. Each amount is taken at the decimal
 * digits it was written with (its shortest text form, which is what the JSON answer said) and the
 * digits are added as whole numbers.
 */

/** A number as a whole count of 10^-scale units. */
interface Decimal {
  units: bigint;
  scale: number;
}

/** A finite number, or 0 for anything else (texts, NaN, Infinity, absent). */
export function finiteOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A count as shown: a finite, non-negative whole number, otherwise 0. */
export function countOf(value: unknown): number {
  const n = finiteOr0(value);
  return n > 0 ? Math.floor(n) : 0;
}

function toDecimal(value: number): Decimal {
  // "1.5e-7", "1.2345e+21" and "12.34" all have the form mantissa[e exponent].
  const [mantissa, exponentText] = String(value).split('e');
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  const [whole, fraction = ''] = mantissa.split('.');
  const scale = fraction.length - exponent;
  const digits = BigInt(whole + fraction);
  return scale >= 0 ? { units: digits, scale } : { units: digits * 10n ** BigInt(-scale), scale: 0 };
}

function add(sum: Decimal, amount: unknown): Decimal {
  const value = finiteOr0(amount);
  if (value === 0) return sum;
  const next = toDecimal(value);
  const scale = Math.max(sum.scale, next.scale);
  return {
    units: sum.units * 10n ** BigInt(scale - sum.scale) + next.units * 10n ** BigInt(scale - next.scale),
    scale,
  };
}

const ZERO: Decimal = { units: 0n, scale: 0 };

/** A decimal rounded to a whole number, halves away from zero; 0 when beyond the numbers (never -0). */
function roundDecimal({ units, scale }: Decimal): number {
  const unit = 10n ** BigInt(scale);
  const magnitude = units < 0n ? -units : units;
  const rounded = Number((magnitude * 2n + unit) / (unit * 2n));
  if (!Number.isFinite(rounded)) return 0;
  return (units < 0n ? -rounded : rounded) + 0;
}

/**
 * Running sums of `amounts`, each rounded to a whole number with halves away from zero: element i is
 * the rounded exact sum of the first i + 1 amounts. Non-numeric or non-finite amounts count as 0.
 */
export function runningWholeSums(amounts: Iterable<unknown>): number[] {
  const sums: number[] = [];
  let sum = ZERO;
  for (const amount of amounts) {
    sum = add(sum, amount);
    sums.push(roundDecimal(sum));
  }
  return sums;
}

/** The exact sum of `amounts` rounded to a whole number, halves away from zero. */
export function wholeSum(amounts: Iterable<unknown>): number {
  let sum = ZERO;
  for (const amount of amounts) sum = add(sum, amount);
  return roundDecimal(sum);
}

/** A whole number written out in digits, without exponent ("1000000000000000000000", not "1e+21"). */
export function wholeText(value: number): string {
  return Number.isInteger(value) ? BigInt(value).toString() : '0';
}
