/*
 * Compares duration texts and whole day sentences with exact expected strings, using the real
 * translation files as the lookup, so a change to the code or to a translated text can fail a
 * case. Days are built by hand with their totals given, which keeps the week planner's own
 * arithmetic out of these cases.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { durationWords } from '@/support/durationWords';
import { daySentence } from './weekSpeech';
import type { PlannedDay } from './weekPlan';

const catalogue = (locale: string) => {
  // The path is relative to the working directory, so the tests have to run from the project root.
  const texts = JSON.parse(readFileSync(`public/translation/${locale}.json`, 'utf8')) as Record<
    string,
    string
  >;
  // A missing key comes back as itself and then shows up in the compared text.
  return (key: string) => texts[key] ?? key;
};

/** A day of the strip with its periods as stored. */
function day(date: Date, today: boolean, periods: Array<[string, string]>, totalMinutes: number): PlannedDay {
  // Only `index` follows the date, and the sentence takes its day label from it; `name`, `left`
  // and `width` are fixed fillers that `daySentence` does not read.
  return {
    index: date.getDay(),
    name: 'thursday',
    date,
    today,
    bars: periods.map(([from, to]) => ({ from, to, left: 0, width: 0 })),
    totalMinutes,
  };
}

describe('durations in the language’s own words', () => {
  // The last two rows fix the edges: 89.6 rounds to 90 minutes before it is split into hours, and
  // a negative count reads as zero.
  it.each([
    ['en_GB', 690, '11 h 30 min'],
    ['en_GB', 660, '11 h'],
    ['en_GB', 45, '45 min'],
    ['en_GB', 0, '0 min'],
    ['fr_FR', 690, '11 h 30'],
    ['de_DE', 690, '11 Std. 30 Min.'],
    ['de_DE', 1440, '24 Std.'],
    ['nl_NL', 90, '1 u 30 min'],
    ['tr_TR', 690, '11 sa 30 dk'],
    ['en_GB', 89.6, '1 h 30 min'],
    ['en_GB', -5, '0 min'],
  ])('%s: %d minutes read %j', (locale, minutes, words) => {
    expect(durationWords(minutes, catalogue(locale))).toBe(words);
  });
});

describe('a day of the week strip, as a sentence that starts with the words it shows', () => {
  // Months count from zero, so this is 24 December 2026, a Thursday.
  const thursday = new Date(2026, 11, 24);
  it.each([
    [
      'en_GB',
      day(
        thursday,
        true,
        [
          ['08:00', '11:30'],
          ['13:00', '21:00'],
        ],
        690,
      ),
      'Thursday 24, Today, 11 h 30 min available: 08:00 to 11:30 and 13:00 to 21:00',
    ],
    ['en_GB', day(new Date(2026, 11, 25), false, [], 0), 'Friday 25, 0 min available'],
    // Stored without the leading zero, a time is said as every other one is.
    [
      'en_GB',
      day(new Date(2026, 11, 25), false, [['8:30', '12:00']], 210),
      'Friday 25, 3 h 30 min available: 08:30 to 12:00',
    ],
    [
      'fr_FR',
      day(thursday, false, [['00:00', '24:00']], 1440),
      'Jeudi 24, 24 h de disponibilité\u202f: de 00:00 à 24:00',
    ],
    [
      'de_DE',
      day(
        thursday,
        true,
        [
          ['08:00', '09:00'],
          ['10:00', '11:00'],
          ['12:00', '12:30'],
        ],
        150,
      ),
      'Donnerstag 24, Heute, 2 Std. 30 Min. verfügbar: 08:00 bis 09:00, 10:00 bis 11:00 und 12:00 bis 12:30',
    ],
  ])('%s', (locale, planned, sentence) => {
    expect(daySentence(planned, locale, catalogue(locale))).toBe(sentence);
  });
});
