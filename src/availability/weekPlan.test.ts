/*
 * Checks the seven-day model, the day list a copy sends and the wording of a day's total, against
 * a fixed Friday and a small agenda instead of the real clock. One plan is built up front and only
 * read by the first cases; the absent agenda and the midnight case build their own. The wording
 * goes through a stub translator that returns unknown keys unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { Agenda } from '@/account/types';
import { copyDays, dayTotalParts, dayTotalText, weekPlan } from './weekPlan';

// Friday 27 March 2026, 10:00 local time; the clocks go forward in Paris on Sunday the 29th.
const FRIDAY = new Date(2026, 2, 27, 10, 0);

const AGENDA: Agenda = {
  friday: [
    { from: '9:00', to: '12:00' },
    { from: '14:00', to: '18:30' },
  ],
  saturday: [{ from: '18:00', to: '24:00' }],
  // Overlapping periods count once in the total; a text that is not a clock time is skipped.
  monday: [
    { from: '08:00', to: '10:00' },
    { from: '09:00', to: '11:00' },
    { from: 'soon', to: '12:00' },
  ],
  tuesday: [],
};

describe('weekPlan', () => {
  const days = weekPlan(AGENDA, FRIDAY);

  it('gives the seven days from today, today first, across the change to summer time', () => {
    expect(days.map((d) => d.name)).toEqual([
      'friday',
      'saturday',
      'sunday',
      'monday',
      'tuesday',
      'wednesday',
      'thursday',
    ]);
    expect(days.map((d) => d.index)).toEqual([5, 6, 0, 1, 2, 3, 4]);
    // The dates run past the end of March: 27 plus offset 5 is day 32, which the Date constructor
    // carries over to 1 April.
    expect(days.map((d) => d.date.getDate())).toEqual([27, 28, 29, 30, 31, 1, 2]);
    expect(days.map((d) => d.today)).toEqual([true, false, false, false, false, false, false]);
  });

  it.each([
    // day offset, bars as [from, to, left %, width %], total minutes
    [
      0,
      [
        ['9:00', '12:00', 37.5, 12.5],
        ['14:00', '18:30', 58.333, 18.75],
      ],
      450,
    ],
    [1, [['18:00', '24:00', 75, 25]], 360],
    [2, [], 0],
    [
      3,
      [
        ['08:00', '10:00', 33.333, 8.333],
        ['09:00', '11:00', 37.5, 8.333],
      ],
      180,
    ],
    [4, [], 0],
  ] as const)('day %i: bars on the 0–24 h line and the total', (offset, bars, total) => {
    // The offset counts from Friday, not from Sunday, so offset 3 is Monday. Its overlapping bars
    // stay separate at 120 minutes each, but together they cover 08:00 to 11:00, hence a total of
    // 180.
    const day = days[offset];
    expect(day.bars.map((b) => [b.from, b.to])).toEqual(bars.map(([from, to]) => [from, to]));
    day.bars.forEach((bar, i) => {
      // 14:00 is minute 840 of 1440, which gives 58.333… %, so the match is to two decimals rather
      // than exact.
      expect(bar.left).toBeCloseTo(bars[i][2], 2);
      expect(bar.width).toBeCloseTo(bars[i][3], 2);
    });
    expect(day.totalMinutes).toBe(total);
  });

  it('reads an absent agenda as seven empty days', () => {
    expect(weekPlan(undefined, FRIDAY).every((d) => d.bars.length === 0 && d.totalMinutes === 0)).toBe(true);
  });

  it('starts on the local date just after midnight', () => {
    expect(weekPlan(AGENDA, new Date(2026, 2, 28, 0, 0, 1))[0].name).toBe('saturday');
  });
});

describe('copyDays: the days list a copy sends', () => {
  it.each([
    ['Friday to the weekdays', 5, [1, 2, 3, 4, 5], [1, 2, 3, 4, 5]],
    ['Saturday to the weekdays', 6, [5, 1, 2, 3, 4], [1, 2, 3, 4, 5, 6]],
    ['Sunday to every day', 0, [6, 5, 4, 3, 2, 1], [0, 1, 2, 3, 4, 5, 6]],
    ['nothing chosen', 3, [], [3]],
    ['repeats and out-of-range indexes', 2, [4, 4, 7, -1, 1.5], [2, 4]],
  ])('%s', (_name, own, chosen, sent) => {
    // The own day is sent even when nothing is chosen. In the last case the second 4 falls to the
    // set, 7 and -1 to the range test and 1.5 to the integer test.
    expect(copyDays(own, chosen)).toEqual(sent);
  });
});

describe("a day's total", () => {
  const words =
    (available: string) =>
    (key: string): string =>
      ({
        'zoval::application::expert::availability::week::available': available,
        'zoval::application::expert::duration::hours_minutes': '%h% Std. %m% Min.',
      })[key] ?? key;
  it.each([
    [
      'after the words',
      'Verfügbar: %total%',
      { before: 'Verfügbar: ', duration: '11 Std. 30 Min.', after: '' },
    ],
    ['before them', '%total% verfügbar', { before: '', duration: '11 Std. 30 Min.', after: ' verfügbar' }],
    [
      'missing from them, after',
      'Verfügbar',
      { before: 'Verfügbar ', duration: '11 Std. 30 Min.', after: '' },
    ],
  ])('keeps the duration in one piece, %s', (_name, available, parts) => {
    // A text without %total% gets a space before the duration, so that the words and the figure do
    // not run together.
    expect(dayTotalParts(690, words(available))).toEqual(parts);
    expect(dayTotalText(690, words(available))).toBe(parts.before + parts.duration + parts.after);
  });
});
