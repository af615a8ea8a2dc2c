import { describe, expect, it } from 'vitest';
import { readLocalDateTime } from './dates';

describe('readLocalDateTime', () => {
  const local = new Date(2026, 11, 23, 13, 20, 5).getTime();
  it.each([
    ['2026-12-23T13:20:05', local],
    ['2026-12-23 13:20:05', local],
    ['2026-12-23 13:20:05.000', local],
    ['2026-12-23T12:20:05.000Z', Date.UTC(2026, 11, 23, 12, 20, 5)],
    ['2026-12-23 12:20:05 +00:00', Date.UTC(2026, 11, 23, 12, 20, 5)],
  ])('reads %s', (text, millis) => {
    expect(readLocalDateTime(text)?.toMillis()).toBe(millis);
  });

  it.each([['yesterday'], [''], [null], [12], ['2026-13-40 10:00:00']])('gives null for %j', (text) => {
    expect(readLocalDateTime(text)).toBeNull();
  });
});
