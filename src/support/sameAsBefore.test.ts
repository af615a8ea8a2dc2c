/*
 * Checks the deep comparison of plain data and the keeper built on it, which hands back an earlier
 * object when the new one holds equal data. The keeper's results are compared with toBe, since the
 * identity of the object is the point and an equal copy would not do. The last case wraps its data
 * with Vue's reactive and counts the writes to weak maps, to show that comparing through toRaw
 * wraps nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive, toRaw } from 'vue';
import { sameAsBefore, sameData } from './sameAsBefore';

/**
 * Shared by both sides of a row, because functions are equal only when they are the same one.
 */
const label = () => '';

describe('sameData', () => {
  // In the row "other keys" the key counts match and a key that is not there reads as undefined
  // too, so only the own-key check tells the two apart.
  it.each([
    ['equal nested data', { a: [1, { b: 'x' }], c: null }, { a: [1, { b: 'x' }], c: null }, true],
    ['a changed leaf', { a: [1, { b: 'x' }] }, { a: [1, { b: 'y' }] }, false],
    ['a key more', { a: 1 }, { a: 1, b: undefined }, false],
    ['other keys', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['array against object', [1], { 0: 1 }, false],
    ['arrays of other lengths', [1, 2], [1, 2, 3], false],
    ['the same callback', { callbacks: { label } }, { callbacks: { label } }, true],
    ['two callbacks with one body', { callbacks: { label } }, { callbacks: { label: () => '' } }, false],
    ['dates by identity', { at: new Date(0) }, { at: new Date(0) }, false],
    ['NaN', { v: NaN }, { v: NaN }, true],
  ])('%s', (_, a, b, same) => {
    expect(sameData(a, b)).toBe(same);
    // Asked both ways round, as sameData walks the keys of its first argument only.
    expect(sameData(b, a)).toBe(same);
  });

  it('reads reactive data as the data it holds', () => {
    expect(sameData(reactive({ a: [1, 2] }), { a: [1, 2] })).toBe(true);
  });
});

describe('sameAsBefore', () => {
  it('gives back the object it had for a key while the data stays the same', () => {
    const same = sameAsBefore<string, { data: number[] }>();
    const first = { data: [1, 2] };
    expect(same('daily', first)).toBe(first);
    expect(same('daily', { data: [1, 2] })).toBe(first);
    const changed = { data: [1, 3] };
    expect(same('daily', changed)).toBe(changed);
    // The changed value has replaced the first one, so an equal copy is now answered with
    // `changed`.
    expect(same('daily', { data: [1, 3] })).toBe(changed);
    // Each key keeps its own.
    const weekly = { data: [1, 2] };
    expect(same('weekly', weekly)).toBe(weekly);
  });

  describe('past a reactive wrapper', () => {
    /** A chart model: series, options a few levels deep. */
    const model = () => ({
      labels: ['08:00', '09:00'],
      data: [[1, 2]],
      options: { scales: { y: { min: 0 } } },
    });

    it('compares and keeps the data itself, wrapping none of it', () => {
      const same = sameAsBefore<string, ReturnType<typeof model>>(toRaw);
      const first = reactive(model());
      const kept = same('daily', first);
      expect(kept).toBe(toRaw(first));
      // Vue keeps an entry in its weak maps for every object it wraps and every one whose fields it follows.
      const again = reactive(model());
      // The spy starts after `again` is wrapped, since reactive itself writes to a weak map and
      // would be counted.
      const entries = vi.spyOn(WeakMap.prototype, 'set');
      const given = same('daily', again);
      const made = entries.mock.calls.length;
      entries.mockRestore();
      expect(given).toBe(kept);
      expect(made).toBe(0);
    });
  });
});
