/*
 * Checks the object helpers for what they return and also for which objects they share or change.
 * Merging and copying are probed by identity and by mutating the result, removal by looking at the
 * container afterwards. The last group feeds in keys that could reach a prototype, and list keys
 * that are no element.
 */
import { describe, expect, it } from 'vitest';
import { clone, extend, getFirst, getSize, removeItem, uniqid } from './helpers';

describe('extend', () => {
  it('merges nested objects and keeps a null overload value', () => {
    // A null in the overload is not a plain object, so the merge assigns it over 1 instead of
    // skipping it. `a` is a plain object on both sides and is merged key by key, which keeps x.
    const result = extend({ a: { x: 1, y: 2 }, b: 1 }, { a: { y: 3 }, b: null });
    expect(result).toEqual({ a: { x: 1, y: 3 }, b: null });
    expect('b' in result).toBe(true);
  });

  it('puts lists side by side, and a list replaces a list whole', () => {
    const b = { id: 'b' };
    const object = { scales: { yAxes: [b] } };
    const xAxes = [{ id: 'a' }];
    const merged = extend(object, { scales: { xAxes } });
    expect(merged.scales.yAxes).toEqual([b]);
    // The base's list is cloned before merging, so it is equal but not identical. The overload's
    // `xAxes` is assigned by reference, as the next check shows.
    expect(merged.scales.yAxes).not.toBe(object.scales.yAxes);
    expect(merged.scales.xAxes).toBe(xAxes);
    expect(extend(object, { scales: { yAxes: [{ id: 'c' }] } }).scales.yAxes).toEqual([{ id: 'c' }]);
  });

  it('never shares objects with the base, but shares what it takes unmerged from the overload', () => {
    const fn = () => 1;
    const date = new Date(0);
    const landing = { k: 1 };
    const base = { nested: { deep: { v: 1 } }, empty: null as null | object };
    // `empty` is null in the base, so there is nothing to merge into and `landing` itself is
    // taken. `none` has no counterpart and is an empty object, so no key is created for it.
    const result = extend(base, { fn, date, empty: landing, none: {} });
    expect(result.nested).not.toBe(base.nested);
    expect(result.nested.deep).not.toBe(base.nested.deep);
    expect(result.fn).toBe(fn);
    expect(result.date).toBe(date);
    expect(result.empty).toBe(landing);
    expect('none' in result).toBe(false);
    expect(base).toEqual({ nested: { deep: { v: 1 } }, empty: null });
  });
});

describe('clone', () => {
  it('copies lists of periods holding dates, with the same instants', () => {
    const rows = [{ from: new Date(1000), to: new Date(2000) }];
    const copy = clone(rows);
    expect(copy).toEqual(rows);
    copy[0].from.setTime(5);
    expect(rows[0].from.getTime()).toBe(1000);
  });
});

describe('key order helpers', () => {
  // "5" and "12" are canonical index keys and come first in ascending order, although "x" was
  // written earlier. "05" is not canonical, so it keeps its insertion place.
  it.each([
    [{ x: 'x', '12': 'twelve', '5': 'five' }, 'five'],
    [{ x: 'x', y: 'y' }, 'x'],
    [{ '05': 'padded', z: 'z' }, 'padded'],
    [{}, undefined],
  ])('getFirst(%o) is %s', (object, expected) => {
    expect(getFirst(object)).toBe(expected);
  });

  it('counts keys', () => {
    expect(getSize({})).toBe(0);
    expect(getSize({ a: 1, b: 2 })).toBe(2);
    expect(getSize([1, 2, 3])).toBe(3);
  });

  it('removes in place, closing the gap in lists', () => {
    const list = ['a', 'b', 'c'];
    expect(removeItem(list, '1')).toBe(list);
    expect(list).toEqual(['a', 'c']);
    const table: Record<string, number> = { a: 1, b: 2 };
    removeItem(table, 'a');
    // Deleting and then assigning again puts "a" behind "b"; had the key merely been overwritten,
    // it would have kept its first place.
    table.a = 3;
    expect(Object.keys(table)).toEqual(['b', 'a']);
    expect(removeItem(table, 'missing')).toEqual({ b: 2, a: 3 });
  });
});

describe('uniqid', () => {
  it('gives 13 hex characters after the prefix and grows by one each call', () => {
    const a = uniqid('p-');
    const b = uniqid('p-');
    expect(a).toMatch(/^p-[0-9a-f]{13}$/);
    expect(parseInt(b.slice(-5), 16) - parseInt(a.slice(-5), 16)).toBe(1);
    expect(uniqid('', true)).toMatch(/^[0-9a-f]{13}\d\.\d{8}$/);
  });
});

describe('hostile keys', () => {
  // JSON.parse makes "__proto__" an own key; an assignment of it would reach Object.prototype.
  const hostile = () =>
    JSON.parse(
      '{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}, "ok": 1}',
    );

  it('extend and clone never write through __proto__, constructor or prototype', () => {
    // `nested` exists in the base and is merged key by key, whereas `top` has no counterpart and
    // is taken as it is; `copied` goes through clone.
    const merged = extend({ nested: {} }, { nested: hostile(), top: hostile() }) as Record<string, unknown>;
    const copied = clone(hostile()) as Record<string, unknown>;
    for (const value of [merged, merged.nested, merged.top, copied]) {
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect((value as Record<string, unknown>).polluted).toBeUndefined();
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(copied).toEqual({ ok: 1 });
    expect((merged.nested as Record<string, unknown>).ok).toBe(1);
  });

  // "3" is a well-formed index but equals the length, so the range test stops it. The other keys
  // fail the index pattern and never reach `splice`.
  it.each(['length', '-1', '01', '1.0', '3', 'x'])('removeItem(list, %j) removes nothing', (key) => {
    const list = ['a', 'b', 'c'];
    expect(removeItem(list, key)).toEqual(['a', 'b', 'c']);
  });
});
