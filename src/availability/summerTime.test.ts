import { afterEach, describe, expect, it } from 'vitest';
import { DAY_NAMES, periodContainsNow } from './agenda';
import { weekPlan } from './weekPlan';

// The device's zone is the process's: each case sets it (the unit suite runs in processes of its own, where
// a change of TZ reaches the dates) and puts the suite's zone back afterwards.
const SUITE_ZONE = process.env.TZ;

function inZone<T>(zone: string, read: () => T): T {
  process.env.TZ = zone;
  return read();
}

afterEach(() => {
  process.env.TZ = SUITE_ZONE;
});

describe('available now across the changes of summer time', () => {
  it.each([
    // Paris springs forward on 29 March 2026 at 02:00 (01:00 UTC): 02:00–02:59 never shows.
    ['Europe/Paris', '2026-03-29T01:15:00Z', '03:15 summer time', '01:00-02:30', false],
    ['Europe/Paris', '2026-03-29T01:15:00Z', '03:15 summer time', '03:00-04:00', true],
    ['Europe/Paris', '2026-03-29T00:45:00Z', '01:45 winter time', '01:00-02:30', true],
    // Paris falls back on 25 October 2026 at 03:00 (01:00 UTC): 02:00–02:59 shows twice.
    ['Europe/Paris', '2026-10-25T00:15:00Z', 'the first 02:15', '01:00-02:30', true],
    ['Europe/Paris', '2026-10-25T01:15:00Z', 'the second 02:15', '01:00-02:30', true],
    ['Europe/Paris', '2026-10-25T01:45:00Z', 'the second 02:45', '01:00-02:30', false],
    // New York springs forward on 8 March 2026 at 02:00 (07:00 UTC).
    ['America/New_York', '2026-03-08T07:15:00Z', '03:15 summer time', '01:00-02:30', false],
    ['America/New_York', '2026-03-08T07:15:00Z', '03:15 summer time', '03:00-24:00', true],
    // New York falls back on 1 November 2026 at 02:00 (06:00 UTC): 01:00–01:59 shows twice.
    ['America/New_York', '2026-11-01T05:15:00Z', 'the first 01:15', '01:00-01:30', true],
    ['America/New_York', '2026-11-01T06:15:00Z', 'the second 01:15', '01:00-01:30', true],
    ['America/New_York', '2026-11-01T06:45:00Z', 'the second 01:45', '00:00-01:30', false],
  ])('%s, %s (%s): %s → %s', (zone, instant, _wallClock, text, expected) => {
    const [from, to] = text.split('-');
    expect(inZone(zone, () => periodContainsNow({ from, to }, new Date(instant)))).toBe(expected);
  });
});

describe('the week strip steps by calendar days across a change of summer time', () => {
  it.each([
    // 23:30 on the evening before each change.
    ['Europe/Paris', '2026-03-28T22:30:00Z', 'saturday', [28, 29, 30, 31, 1, 2, 3]],
    ['Europe/Paris', '2026-10-24T21:30:00Z', 'saturday', [24, 25, 26, 27, 28, 29, 30]],
    ['America/New_York', '2026-03-08T04:30:00Z', 'saturday', [7, 8, 9, 10, 11, 12, 13]],
    ['America/New_York', '2026-11-01T03:30:00Z', 'saturday', [31, 1, 2, 3, 4, 5, 6]],
  ])('%s at %s: seven days from %s', (zone, instant, first, dates) => {
    const days = inZone(zone, () => weekPlan({}, new Date(instant)));
    expect(days[0].name).toBe(first);
    // Saturday, then the six days after it.
    expect(days.map((day) => day.name)).toEqual(DAY_NAMES.map((_, i) => DAY_NAMES[(6 + i) % 7]));
    expect(inZone(zone, () => days.map((day) => day.date.getDate()))).toEqual(dates);
  });
});
