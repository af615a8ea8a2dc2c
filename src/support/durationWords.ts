/**
 * A duration in hours and minutes written with the interface language's own unit words ("11 h 30 min",
 * "11 Std. 30 Min."), from the catalogue: the one place where the app words a duration it computes.
 */

const KEYS = {
  hoursMinutes: 'zoval::application::expert::duration::hours_minutes',
  hours: 'zoval::application::expert::duration::hours',
  minutes: 'zoval::application::expert::duration::minutes',
} as const;

/** The catalogue keys of the three forms; each holds `%h%` and/or `%m%`. */
export const DURATION_KEYS: Readonly<typeof KEYS> = KEYS;

/** Whole hours and minutes of a number of minutes (rounded to the minute; below zero counts as zero). */
export function hoursAndMinutes(minutes: number): { hours: number; minutes: number } {
  const whole = Number.isFinite(minutes) ? Math.max(0, Math.round(minutes)) : 0;
  return { hours: Math.floor(whole / 60), minutes: whole % 60 };
}

/** "11 h 30 min", "11 h" or "30 min" in the language of `t`; zero reads "0 min". */
export function durationWords(minutes: number, t: (key: string) => string): string {
  const parts = hoursAndMinutes(minutes);
  const key = parts.hours === 0 ? KEYS.minutes : parts.minutes === 0 ? KEYS.hours : KEYS.hoursMinutes;
  return t(key)
    .replace('%h%', () => String(parts.hours))
    .replace('%m%', () => String(parts.minutes));
}
