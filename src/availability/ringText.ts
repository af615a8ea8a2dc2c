import { clockText } from './agenda';
import type { HalfDay, HalfDayChart } from './dayCharts';

const KEY = 'zoval::application::expert::a11y::ring::';
const HALF_DAY = 720;

/** "09:00" for 540 minutes after midnight, in the one form the app says times in; the day's end is 24:00. */
const clock = clockText;

/**
 * The text alternative of a half-day ring in the interface language, built from its segments
 * (unavailable at even positions, available at odd ones, in minutes from the half's start).
 */
export function ringText(chart: HalfDayChart, half: HalfDay, t: (key: string) => string): string {
  const start = half === 'am' ? 0 : HALF_DAY;
  const periods: string[] = [];
  let at = start;
  chart.data.forEach((minutes, index) => {
    const length = Math.max(0, minutes);
    if (index % 2 === 1 && length > 0) {
      periods.push(
        t(`${KEY}period`)
          .replace('%from%', clock(at))
          .replace('%to%', clock(at + length)),
      );
    }
    at += length;
  });
  const available = chart.data.reduce((sum, m, i) => (i % 2 === 1 ? sum + Math.max(0, m) : sum), 0);
  if (periods.length === 0) return t(`${KEY}${half}_none`);
  if (available >= HALF_DAY) return t(`${KEY}${half}_all`);
  return t(`${KEY}${half}_some`).replace('%periods%', periods.join(t(`${KEY}and`)));
}
