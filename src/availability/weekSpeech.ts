/**
 * What a screen reader says for a day of the week strip, as one sentence: "Thursday 24 December,
 * today: available 11 h 30 min, 08:00 to 11:30 and 13:00 to 21:00".
 */
import { durationWords } from '@/support/durationWords';
import { intlLocale } from '@/support/numberFormat';
import type { PlannedDay } from './weekPlan';

const K = 'zoval::application::expert::a11y::week::';

/** The catalogue keys the sentence is made of. */
export const WEEK_SPEECH_KEYS = {
  day: `${K}day`,
  dayToday: `${K}day_today`,
  available: `${K}available`,
  none: `${K}none`,
  period: `${K}period`,
} as const;

/** "Thursday 24 December" in the interface language. */
export function spokenDate(date: Date, locale: string | undefined): string {
  return new Intl.DateTimeFormat(intlLocale(locale), {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
  }).format(date);
}

/** The accessible name of one day's button. */
export function daySentence(day: PlannedDay, locale: string | undefined, t: (key: string) => string): string {
  const periods = day.bars.map((bar) =>
    t(WEEK_SPEECH_KEYS.period)
      .replace('%from%', () => bar.from)
      .replace('%to%', () => bar.to),
  );
  const hours =
    periods.length === 0
      ? t(WEEK_SPEECH_KEYS.none)
      : t(WEEK_SPEECH_KEYS.available)
          .replace('%total%', () => durationWords(day.totalMinutes, t))
          .replace('%periods%', () =>
            new Intl.ListFormat(intlLocale(locale), { type: 'conjunction' }).format(periods),
          );
  return t(day.today ? WEEK_SPEECH_KEYS.dayToday : WEEK_SPEECH_KEYS.day)
    .replace('%date%', () => spokenDate(day.date, locale))
    .replace('%hours%', () => hours);
}
