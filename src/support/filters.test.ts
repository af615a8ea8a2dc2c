/*
 * Tables of inputs and expected outputs pin down the three display filters, with each row making
 * one call and comparing strictly. The rows sit mainly at edges: symbols shared by several
 * currencies, rounding near a limit, absent values.
 */
import { describe, expect, it } from 'vitest';
import { currencyFilter, filter, intervalFilter, replaceFilter } from './filters';

describe('currencyFilter', () => {
  // "kr" gives NOK because the reverse map keeps the last code in table order, after DKK and SEK;
  // reordering the table changes such rows. Equal `from` and `to` return before any lookup, so
  // even "anything" comes back.
  it.each([
    ['EUR', undefined, undefined, '€'],
    ['CHF', undefined, undefined, 'CHF'],
    ['MXN', 'iso', 'symbol', '$'],
    ['XYZ', 'iso', 'symbol', undefined],
    ['eur', 'iso', 'symbol', undefined],
    [undefined, 'iso', 'symbol', undefined],
    ['$', 'symbol', 'iso', 'CAD'],
    ['kr', 'symbol', 'iso', 'NOK'],
    ['€', 'symbol', 'iso', 'EUR'],
    ['¥', 'symbol', 'iso', undefined],
    ['anything', 'symbol', 'symbol', 'anything'],
    ['EUR', 'iso', 'iso', 'EUR'],
    ['EUR', 'iso', 'name', 'EUR'],
  ])('%s from %s to %s gives %s', (value, from, to, expected) => {
    expect(currencyFilter(value, from, to)).toBe(expected);
  });
});

describe('intervalFilter', () => {
  // Rounding comes before the split: 59.6 becomes 60, hence "01:00" and not "00:60", while 1439.5
  // becomes 1440 and meets the upper bound.
  it.each([
    [0, undefined],
    [-5, undefined],
    [0.4, undefined],
    [0.5, '00:01'],
    [7, '00:07'],
    [29.5, '00:30'],
    [59.6, '01:00'],
    [61, '01:01'],
    [309, '05:09'],
    [1200, '20:00'],
    [1439, '23:59'],
    [1439.5, undefined],
    [1440, undefined],
    [3600, undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%s seconds give %s', (value, expected) => {
    expect(intervalFilter(value)).toBe(expected);
  });
});

describe('replaceFilter', () => {
  it.each([
    ['a %alias% b %alias%', 'x', 'a x b %alias%'],
    ['a %alias% b %alias%', undefined, 'a  b %alias%'],
    ['a %alias% b', '', 'a  b'],
    ['hello %alias%', '$&-$1', 'hello $&-$1'],
    ['no placeholder', 'x', 'no placeholder'],
    ['', 'x', ''],
    [undefined, 'x', ''],
    [null, 'x', ''],
  ])('%j with %j gives %j', (value, to, expected) => {
    expect(replaceFilter(value, '%alias%', to)).toBe(expected);
  });
});

describe('filter namespace', () => {
  it('exposes the three filters by name', () => {
    expect(filter).toEqual({ currencyFilter, intervalFilter, replaceFilter });
  });
});
