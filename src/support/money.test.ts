/*
 * Checks that amounts are summed exactly in decimal and rounded only afterwards, halves away from
 * zero, and that unusable values count as 0. Running sums must end on the same figure as the
 * total.
 */
import { describe, expect, it } from 'vitest';
import { countOf, runningWholeSums, wholeSum, wholeText } from './money';

describe('wholeSum', () => {
  it.each([
    // Added as floats, these two give 1.4999999999999998 and round down.
    [[0.7, 0.6, 0.2], 2],
    [[0.12, 0.95, 0.43], 2],
    [[0.1, 0.2, 0.2], 1],
    [[10.35, 0.15], 11],
    [[1.1, 1.1, 0.3], 3],
    [[-0.1, -0.2, -0.2], -1],
    [[10.4, 20.3], 31],
    [[99.4], 99],
    [[10.4, 5.3], 16],
    [[0.5], 1],
    [[-0.4], 0],
    [[2.5], 3],
    [[-2.5], -3],
    [[0.3, -0.3], 0],
    [[], 0],
    [[1e-7, 0.4999999], 1],
    [[1.5e21, 1], 1.5e21],
  ])('sums %j to %d', (amounts, expected) => {
    expect(wholeSum(amounts)).toBe(expected);
  });

  // Two times the largest number is still exact as a bigint, but turns into Infinity when
  // converted back, which gives 0. `Object.is` is needed because it tells -0 from 0.
  it('counts texts, NaN, Infinity and absent values as 0, and a sum past the numbers as 0', () => {
    expect(wholeSum(['12', NaN, Infinity, -Infinity, null, undefined, {}, 2.5])).toBe(3);
    expect(wholeSum([Number.MAX_VALUE, Number.MAX_VALUE])).toBe(0);
    expect(Object.is(wholeSum([-0.4]), 0)).toBe(true);
  });

  it('gives running sums that agree with the total at every step', () => {
    const amounts = [0.1, 0.2, 0.2, 10.35, 0.15];
    // The exact sums are 0.1, 0.3, 0.5, 10.85 and 11; each is rounded for output only, so no
    // rounding error carries over.
    expect(runningWholeSums(amounts)).toEqual([0, 0, 1, 11, 11]);
    expect(runningWholeSums(amounts).at(-1)).toBe(wholeSum(amounts));
  });
});

describe('countOf', () => {
  it.each([
    [3, 3],
    [-4, 0],
    [2.7, 2],
    [NaN, 0],
    [Infinity, 0],
    ['7', 0],
    [undefined, 0],
  ])('%j shows as %d', (value, expected) => {
    expect(countOf(value)).toBe(expected);
  });
});

describe('wholeText', () => {
  it.each([
    [0, '0'],
    [-12, '-12'],
    [1e21, '1000000000000000000000'],
    [NaN, '0'],
    [2.5, '0'],
  ])('%d is written %s', (value, text) => {
    expect(wholeText(value)).toBe(text);
  });
});
