/**
 * What a screen reader says for a day of the week strip, as one sentence that starts with the words
 * the day shows ("Thursday 24, Today, 11 h 30 min available"), then names its periods: "…: 08:00 to
 * 11:30 and 13:00 to 21:00". A voice command with the words on screen finds the day.
 */
import { intlLocale } from '@/support/numberFormat';
import { listFormat } from '@/support/intlFormats';
import { spokenClock } from './spokenClock';
import { DAY_LABEL_KEYS } from './dayLabels';
import { dayTotalText, type PlannedDay } from './weekPlan';

const K = 'zoval::application::expert::a11y::week::';

/** The catalogue keys the sentence is made of. */
export const WEEK_SPEECH_KEYS = {
  day: `${K}day`,
  period: `${K}period`,
  today: 'zoval::application::expert::availability::week::today',
} as const;

/** The words a day of the strip shows: its name and date, "Today" on today, and its total. */
export function dayShownWords(day: PlannedDay, t: (key: string) => string): string {
  return [
    `${t(DAY_LABEL_KEYS[day.index])} ${day.date.getDate()}`,
    ...(day.today ? [t(WEEK_SPEECH_KEYS.today)] : []),
    dayTotalText(day.totalMinutes, t),
  ].join(', ');
}

/** The accessible name of one day's button. */
export function daySentence(day: PlannedDay, locale: string | undefined, t: (key: string) => string): string {
  const shown = dayShownWords(day, t);
  if (day.bars.length === 0) return shown;
  const periods = day.bars.map((bar) =>
    t(WEEK_SPEECH_KEYS.period)
      .replace('%from%', () => spokenClock(bar.from))
      .replace('%to%', () => spokenClock(bar.to)),
  );
  return t(WEEK_SPEECH_KEYS.day)
    .replace('%shown%', () => shown)
    .replace('%periods%', () => listFormat(intlLocale(locale), { type: 'conjunction' }).format(periods));
}
