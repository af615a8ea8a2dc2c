/*
 * Pins the clock-text, merge, "now" and dialog conversion rules with tables of cases. The helpers
 * turn short texts such as "9:00-12:00" into periods or minute values and write merged slots back
 * as text, which is why expected results have two-digit hours. Dates are built from local parts
 * because the code under test reads the local clock.
 */
import { describe, expect, it } from 'vitest';
import type { Period } from '@/account/types';
import {
  cleanSlots,
  clockMinutes,
  inputToTimeValue,
  periodContainsNow,
  periodToTimes,
  timesToPeriod,
  timeValueToInput,
  todayIndex,
  todayName,
  type PeriodTimes,
} from './agenda';

/** "9:00-12:00" → { from: "9:00", to: "12:00" } */
function period(text: string): Period {
  const [from, to] = text.split('-');
  return { from, to };
}

/**
 * Throws on a mistyped case, so that a bad table entry cannot pass as an undefined slot.
 */
function times(text: string): PeriodTimes {
  const result = periodToTimes(period(text));
  if (!result) throw new Error(`not a clock period: ${text}`);
  return result;
}

function texts(slots: PeriodTimes[]): string[] {
  return slots.map(timesToPeriod).map((p) => `${p.from}-${p.to}`);
}

describe('day names and clock texts', () => {
  // Months count from 0, so these are January dates; the first two rows lie one minute apart, on
  // either side of midnight.
  it.each([
    [new Date(2026, 0, 4, 23, 59), 0, 'sunday'],
    [new Date(2026, 0, 5, 0, 0), 1, 'monday'],
    [new Date(2026, 0, 10, 12, 0), 6, 'saturday'],
  ])('%s is day %i (%s) by the local date', (now, index, name) => {
    expect(todayIndex(now)).toBe(index);
    expect(todayName(now)).toBe(name);
  });

  it.each([
    ['0:00', 0],
    ['00:00', 0],
    ['9:00', 540],
    ['09:00', 540],
    ['12:30', 750],
    ['23:59', 1439],
    ['24:00', 1440],
  ])('%s is %i minutes', (text, minutes) => {
    expect(clockMinutes(text)).toBe(minutes);
  });

  // The first three match the pattern or its range checks only in part: 24 is accepted as an hour
  // with minutes 00 alone. The number 900 is refused by its type, before any matching.
  it.each(['24:01', '25:00', '9:60', '9', '9:0', '009:00', ' 9:00', 'a:bc', '', null, 900])(
    '%j is not a clock time',
    (text) => {
      expect(clockMinutes(text)).toBeUndefined();
    },
  );
});

describe('cleanSlots', () => {
  // Results are not sorted: a merged row stays at the place of the entry that absorbed the other,
  // so 14:00-16:00 can come before 09:00-11:00.
  it.each([
    ['an empty list', [], []],
    ['a single period', ['9:00-10:00'], ['09:00-10:00']],
    ['disjoint periods', ['14:00-15:00', '9:00-10:00'], ['14:00-15:00', '09:00-10:00']],
    ['touching periods', ['10:00-11:00', '11:00-12:00'], ['10:00-12:00']],
    ['identical periods', ['9:00-10:00', '9:00-10:00'], ['09:00-10:00']],
    ['an inner period after the outer one', ['9:00-12:00', '10:00-11:00'], ['09:00-12:00']],
    ['an inner period before the outer one', ['10:00-11:00', '9:00-12:00'], ['09:00-12:00']],
    ['an unsorted list', ['14:00-16:00', '9:00-10:00', '9:30-11:00'], ['14:00-16:00', '09:00-11:00']],
    // 10:00-11:00 does not see 9:00-10:00 as overlapping (its start is excluded), so the pair is
    // found from the later entry, which takes the merged period.
    [
      'a touching pair found from the later entry',
      ['10:00-11:00', '12:00-13:00', '9:00-10:00'],
      ['12:00-13:00', '09:00-11:00'],
    ],
    ['chained merges', ['10:00-12:00', '8:00-9:00', '11:00-14:00', '9:00-10:00'], ['08:00-14:00']],
    ['a period ending at midnight', ['18:00-24:00', '20:00-22:00'], ['18:00-24:00']],
  ])('merges %s', (_case, input, expected) => {
    // In the chained case 10:00-12:00 first takes in 11:00-14:00, then 8:00-9:00 takes in
    // 9:00-10:00, and only the third pass joins 08:00-10:00 with 10:00-14:00.
    expect(texts(cleanSlots(input.map(times)))).toEqual(expected);
  });

  it('compares clock values, not texts ("9:00" is before "10:00")', () => {
    // As texts "10:00" sorts before "9:00"; as minutes 540 is below 600, so the merged start is
    // 09:00.
    expect(texts(cleanSlots([times('10:00-11:00'), times('9:00-10:30')]))).toEqual(['09:00-11:00']);
  });

  it('works in place and keeps the other fields of the row that absorbs', () => {
    const rows = [
      { id: 'a', ...times('9:00-10:00') },
      { id: 'b', ...times('9:30-11:00') },
    ];
    const result = cleanSlots(rows);
    // `toBe` demands the same array, since callers may go on using the list they passed in.
    expect(result).toBe(rows);
    expect(rows).toEqual([{ id: 'a', from: 540, to: 660 }]);
  });
});

describe('periodContainsNow', () => {
  const at = (h: number, m: number, s = 0, ms = 0) => new Date(2026, 2, 10, h, m, s, ms);

  // Both bounds count, but one millisecond past 12:00 is already outside. A period such as
  // 20:00-08:00 does not wrap past midnight: no minute is both at least 1200 and at most 480.
  it.each([
    ['9:00-12:00', at(12, 0, 0, 0), true],
    ['9:00-12:00', at(12, 0, 0, 1), false],
    ['9:00-12:00', at(9, 0), true],
    ['9:00-12:00', at(8, 59, 59, 999), false],
    ['09:00-12:00', at(9, 0), true],
    ['18:00-24:00', at(23, 59, 59, 999), true],
    ['18:00-24:00', at(0, 0), false],
    ['0:00-24:00', at(0, 0), true],
    ['20:00-08:00', at(21, 0), false],
    ['20:00-08:00', at(7, 0), false],
    ['10:00-10:00', at(10, 0), true],
    ['10:00-10:00', at(10, 0, 0, 1), false],
    ['9h-12:00', at(10, 0), false],
    ['9:00-25:00', at(10, 0), false],
  ])('%s at %s → %s', (text, now, expected) => {
    expect(periodContainsNow(period(text), now)).toBe(expected);
  });
});

describe('conversions for the editing dialog', () => {
  it.each([
    ['9:00-12:30', { from: 540, to: 750 }, { from: '09:00', to: '12:30' }],
    ['18:00-24:00', { from: 1080, to: 1440 }, { from: '18:00', to: '24:00' }],
    ['0:00-24:00', { from: 0, to: 1440 }, { from: '00:00', to: '24:00' }],
  ])('%s reads as %j and is written back as %j', (text, values, written) => {
    const read = periodToTimes(period(text));
    expect(read).toEqual(values);
    expect(timesToPeriod(values)).toEqual(written);
  });

  it('skips a period whose texts are not clock times', () => {
    expect(periodToTimes(period('9h-12:00'))).toBeUndefined();
  });

  it.each([
    ['14:37', 877],
    ['14:37:45', 877.75],
    ['00:00', 0],
    ['23:59:59.5', 1439 + 59.5 / 60],
    ['24:00', 1440],
  ])('the time input text %s is %f minutes', (text, value) => {
    // Seconds become fractions of a minute, which floating point may not hold exactly, hence the
    // comparison to 9 decimals.
    expect(inputToTimeValue(text)).toBeCloseTo(value, 9);
  });

  // Stricter than the agenda's clock texts: "9:00" is refused here because the hour needs two
  // digits.
  it.each(['', '24:30', '24:00:01', '9:00', '12:60', 'noon'])(
    'the time input text %j gives no time value',
    (text) => {
      expect(inputToTimeValue(text)).toBeNull();
    },
  );

  it('drops the seconds when writing a time value (14:37:45 → 14:37)', () => {
    const value = inputToTimeValue('14:37:45');
    expect(value).not.toBeNull();
    // The fallback 0 only satisfies the type; a null has already failed the assertion above.
    expect(timesToPeriod({ from: value ?? 0, to: 1440 })).toEqual({ from: '14:37', to: '24:00' });
  });

  // The end of the day appears as "00:00", because a native time input has no "24:00".
  it.each([
    [540, '09:00'],
    [877.75, '14:37'],
    [1440, '00:00'],
    [null, ''],
  ])('the time input shows %j as %j', (value, text) => {
    expect(timeValueToInput(value)).toBe(text);
  });
});
