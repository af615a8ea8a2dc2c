/*
 * Pins the availability status around a fixed Wednesday at 10:00: which kind applies, the minutes
 * left, the shown and spoken words, and the next instant it can change. Most tables build a
 * service with only a Wednesday agenda and a pause end, pass it through `availabilityStatus`, and
 * hand the result to the word functions. The clock times come from local date parts because
 * periods are matched against the local wall clock.
 */
import { describe, expect, it } from 'vitest';
import { lookupIn } from '@/testing/catalogue';
import type { Service } from '@/account/types';
import {
  availabilityStatus,
  nextStatusChange,
  sameStatus,
  spokenStatus,
  statusWords,
  type AvailabilityStatus,
} from './status';

/** Wednesday 23 December 2026 at 10:00, the device's local time. */
const NOW = new Date(2026, 11, 23, 10, 0, 0);
/**
 * The text is in UTC but names the same instant, so `local(10, 19)` lies 19 minutes after `NOW` in
 * whatever zone the tests run.
 */
const local = (hour: number, minute: number, second = 0) =>
  new Date(2026, 11, 23, hour, minute, second).toISOString();

/**
 * Periods go under Wednesday alone, the weekday of `NOW`; with any other day in `NOW` every case
 * would come out away.
 */
function service(wednesday: Array<{ from: string; to: string }>, pause: string | null | undefined): Service {
  return {
    id: 1,
    title: 'Tarot',
    locale: 'fr_FR',
    category: 1270,
    avatar: '',
    phonenumber: '',
    currency: 'EUR',
    agenda: { wednesday },
    pause_end_date: pause,
  };
}

/**
 * Contains 10:00, so cases using it get past the away check and reach the pause rule.
 */
const DAY = [{ from: '09:00', to: '12:00' }];

describe('the status rule shared by the summary and the availability screen', () => {
  // The period is checked before the pause, which is why a pause until 10:19 outside every period
  // still gives away. A pause runs only while its end is strictly later than now, so one ending at
  // 10:00 exactly is over, and an unreadable end counts as no pause.
  it.each([
    ['inside a period, no pause', DAY, null, { kind: 'available' }],
    ['inside a period, a pause that ended', DAY, local(9, 50), { kind: 'available' }],
    ['inside a period, an unreadable pause end', DAY, 'soon', { kind: 'available' }],
    ['inside a period, a pause ending at this very instant', DAY, local(10, 0), { kind: 'available' }],
    ['outside every period', [{ from: '14:00', to: '18:00' }], null, { kind: 'away' }],
    [
      'outside every period, even while paused',
      [{ from: '14:00', to: '18:00' }],
      local(10, 19),
      { kind: 'away' },
    ],
    ['with no period today', [], null, { kind: 'away' }],
  ] as const)('%s', (_name, periods, pause, expected) => {
    // The spread turns the readonly tuple made by `as const` into the mutable array `service`
    // takes.
    expect(availabilityStatus(service([...periods], pause), NOW)).toEqual(expected);
  });

  // Part minutes round up: 19 min 1 s becomes 20 and 30 s becomes 1, while exactly 19 minutes
  // stays 19.
  it.each([
    ['19 minutes and a bit', local(10, 19, 1), 20],
    ['exactly 19 minutes', local(10, 19), 19],
    ['half a minute', local(10, 0, 30), 1],
    ['the answer written with a blank and no offset', '2026-12-23 10:05:00', 5],
  ])('a running pause counts its minutes up: %s', (_name, end, minutes) => {
    const status = availabilityStatus(service(DAY, end), NOW);
    // A partial match, leaving `until` out of the comparison.
    expect(status).toMatchObject({ kind: 'paused', minutesLeft: minutes });
  });

  it('writes the same words for every kind, with the minutes left of a pause', () => {
    // Two templates are nested here: 19 fills "%m% min", and the resulting "19 min" fills the
    // `%n%` of the paused line.
    const t = (key: string) =>
      ({
        'zoval::application::expert::availability::status::available': 'Available',
        'zoval::application::expert::availability::status::unavailable': 'Away',
        'zoval::application::expert::availability::status::paused_left': 'Paused · %n% left',
        'zoval::application::expert::duration::minutes': '%m% min',
      })[key] ?? key;
    expect(statusWords(availabilityStatus(service(DAY, local(10, 19)), NOW), t)).toBe('Paused · 19 min left');
    expect(statusWords(availabilityStatus(service(DAY, null), NOW), t)).toBe('Available');
    expect(statusWords(availabilityStatus(service([], null), NOW), t)).toBe('Away');
  });
});

describe('two statuses that read the same', () => {
  // Built by hand so that the end and the minutes left can vary separately; `availabilityStatus`
  // derives one from the other.
  const paused = (until: string, minutesLeft: number): AvailabilityStatus => ({
    kind: 'paused',
    until: new Date(until),
    minutesLeft,
  });
  // In the last case, 19 min 10 s rounds up to the same 20 minutes as the full 20, but the resume
  // times read 10:19 and 10:20, so the two must count as different.
  it.each<[string, AvailabilityStatus, AvailabilityStatus, boolean]>([
    ['two available', { kind: 'available' }, { kind: 'available' }, true],
    ['available and away', { kind: 'available' }, { kind: 'away' }, false],
    ['one pause', paused(local(10, 19), 19), paused(local(10, 19), 19), true],
    ['a minute less of one pause', paused(local(10, 19), 19), paused(local(10, 19), 18), false],
    // The minutes left read the same, the time calls resume does not.
    ['two pauses with different ends', paused(local(10, 19, 10), 20), paused(local(10, 20), 20), false],
  ])('%s', (_name, a, b, same) => {
    expect(sameStatus(a, b)).toBe(same);
  });
});

describe('the status line as a screen reader hears it', () => {
  const lookup = lookupIn;

  // The end is written without seconds, so a pause with 30 seconds left at 10:00 is "until 10:00"
  // with 1 minute left, which also exercises the singular form. The French lead holds a narrow
  // no-break space before its colon, written as an escape because it looks like a plain space.
  it.each([
    ['en_GB', local(10, 19), 'Current Status: Paused until 10:19, 19 minutes left'],
    ['en_GB', local(10, 0, 30), 'Current Status: Paused until 10:00, 1 minute left'],
    ['fr_FR', local(10, 0, 30), 'Statut actuel\u202f: En pause jusqu’à 10:00, encore 1 minute'],
    ['de_DE', local(10, 20), 'Aktueller Status: Pause bis 10:20, noch 20 Minuten'],
    ['es_ES', local(10, 1), 'Estado actual: En pausa hasta las 10:01, queda 1 minuto'],
    ['tr_TR', local(10, 5), 'Mevcut durum: 10:05 saatine kadar molada, 5 dakika kaldı'],
  ])('a pause in %s ending at %s: one time and the minutes left in words', (locale, end, expected) => {
    const status = availabilityStatus(service(DAY, end), NOW);
    expect(spokenStatus(status, lookup(locale), locale)).toBe(expected);
  });

  // Without a pause there is no time or count to fill in: the trimmed lead and the kind's words
  // are joined by one space.
  it.each([
    ['available', DAY, 'Current Status: Available'],
    ['away', [], 'Current Status: Away'],
  ] as const)("%s reads as one sentence with the line's words", (_kind, periods, expected) => {
    const status = availabilityStatus(service([...periods], null), NOW);
    expect(spokenStatus(status, lookup('en_GB'), 'en_GB')).toBe(expected);
  });
});

describe("the summary's own words", () => {
  // Each row checks one status twice, as the full spoken sentence and as the words shown after the
  // lead. Those words continue the lead's sentence, hence the lower case, and in Spanish the away
  // words carry their own verb.
  it.each([
    ['en_GB', "Currently, I'm available", 'available', DAY, null],
    ['en_GB', "Currently, I'm away", 'away', [], null],
    [
      'en_GB',
      "Currently, I'm on pause until 10:19, 19 minutes left",
      'on pause · 19 min left',
      DAY,
      local(10, 19),
    ],
    ['fr_FR', 'Actuellement, je suis disponible', 'disponible', DAY, null],
    [
      'fr_FR',
      'Actuellement, je suis en pause jusqu’à 10:00, encore 1 minute',
      'en pause · encore 1 min',
      DAY,
      local(10, 0, 30),
    ],
    ['es_ES', 'Actualmente no estoy disponible', 'no estoy disponible', [], null],
  ] as const)('%s: "%s", the line showing "%s"', (locale, spoken, words, periods, end) => {
    const status = availabilityStatus(service([...periods], end), NOW);
    // Without the last argument the voice defaults to the availability screen's, and the sentence
    // would open with "Current Status:".
    expect(spokenStatus(status, lookupIn(locale), locale, 'summary')).toBe(spoken);
    expect(statusWords(status, lookupIn(locale), 'summary')).toBe(words);
  });
});

describe('the next moment the status can change', () => {
  // The milliseconds are there for period ends: the last moment still belongs to the period, so
  // the change falls 1 ms later. Hour 24 rolls over to midnight of the next day.
  const at = (hour: number, minute: number, ms = 0) => new Date(2026, 11, 23, hour, minute, 0, ms);
  const TWO = [
    { from: '09:00', to: '12:00' },
    { from: '14:00', to: '24:00' },
  ];
  // Candidates not later than now are dropped and the earliest left wins. At 09:00 sharp the start
  // at 09:00 drops out, leaving 1 ms past 12:00, 14:00, midnight and 1 ms past midnight, so the
  // first is the answer. A period ending at 24:00 gives way to midnight itself, and one unreadable
  // bound discards the whole period.
  it.each([
    ['before a period: its start', TWO, null, at(8, 0), at(9, 0)],
    ['at the very start of a period: just after its end', TWO, null, at(9, 0), at(12, 0, 1)],
    ['inside a period: just after its end', TWO, null, at(10, 0), at(12, 0, 1)],
    ['between periods: the next start', TWO, null, at(12, 30), at(14, 0)],
    ['in a period to the end of the day: midnight', TWO, null, at(15, 0), at(24, 0)],
    ['after the last period: midnight', DAY, null, at(13, 0), at(24, 0)],
    ['during a pause: its end, before the period ends', DAY, local(10, 20), NOW, new Date(local(10, 20))],
    ['unreadable periods: midnight', [{ from: 'soon', to: '12:00' }], null, NOW, at(24, 0)],
  ])('%s', (_case, periods, pause, now, expected) => {
    expect(nextStatusChange(service(periods, pause), now)).toEqual(expected);
  });
});
