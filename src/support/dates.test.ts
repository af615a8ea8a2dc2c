/*
 * Checks the two readers of date-time text against each other. `readLocalDateTime` is tested on
 * fixed examples, then serves through `viaLuxon` as the reference for `readLocalDateTimeFields`,
 * whose shortcut for plain text must give the same fields or the same null.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { DateTime } from 'luxon';
import { readLocalDateTime, readLocalDateTimeFields } from './dates';

describe('readLocalDateTime', () => {
  // `Date` counts months from 0, so 11 is December. The time is built in the device's zone, so the
  // rows without an offset hold wherever the tests run.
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

describe('readLocalDateTimeFields', () => {
  const viaLuxon = (text: unknown) => {
    const at = readLocalDateTime(text);
    return at
      ? { year: at.year, month: at.month, day: at.day, hour: at.hour, minute: at.minute, second: at.second }
      : null;
  };
  // Two-digit text from 0 up to and including `max`. The limits passed below go one or more past
  // the valid range, as with month 00 or 13, so that impossible values come up too.
  const two = (max: number) => fc.integer({ min: 0, max }).map((n) => String(n).padStart(2, '0'));

  it('reads every text as readLocalDateTime does, impossible days and hours included', () => {
    const text = fc
      .tuple(
        fc.integer({ min: 0, max: 2100 }).map((n) => String(n).padStart(4, '0')),
        two(13),
        two(32),
        fc.constantFrom('T', ' '),
        two(25),
        two(60),
        fc.option(two(60)),
        fc.option(fc.integer({ min: 0, max: 999 })),
      )
      .map(([y, mo, d, sep, h, mi, s, ms]) =>
        s === null
          ? `${y}-${mo}-${d}${sep}${h}:${mi}`
          : `${y}-${mo}-${d}${sep}${h}:${mi}:${s}${ms === null ? '' : `.${ms}`}`,
      );
    fc.assert(
      fc.property(text, (key) => {
        expect(readLocalDateTimeFields(key)).toEqual(viaLuxon(key));
      }),
    );
  });

  it.each([
    ['an offset', '2026-12-23T12:20:05.000Z'],
    ['an offset after a blank', '2026-12-23 12:20:05 +00:00'],
    ['a date alone', '2026-12-23'],
    ['no text', 17],
    ['an unreadable text', 'yesterday'],
  ])('reads a text with %s as readLocalDateTime does', (_what, key) => {
    expect(readLocalDateTimeFields(key)).toEqual(viaLuxon(key));
  });

  it("reads a time the device's clock skips as readLocalDateTime does", () => {
    // The first hour the clock jumps over this year, wherever the tests run (none in zones without one).
    let key = '2026-03-29T02:30:00';
    for (let ms = Date.UTC(2026, 0, 1); ms < Date.UTC(2027, 0, 1); ms += 3_600_000) {
      const [at, next] = [DateTime.fromMillis(ms), DateTime.fromMillis(ms + 3_600_000)];
      // One hour of real time normally moves the clock by 1, also over midnight: (0 - 23 + 24) %
      // 24 = 1. A result of 2 means an hour was skipped: from 01:00 to 03:00 the key becomes
      // 02:30, a time `Date` would shift, so the fields no longer match and Luxon has to read it.
      if ((next.hour - at.hour + 24) % 24 === 2) {
        key = `${at.toFormat('yyyy-MM-dd')}T${String(at.hour + 1).padStart(2, '0')}:30:00`;
        break;
      }
    }
    expect(readLocalDateTimeFields(key)).toEqual(viaLuxon(key));
  });
});
