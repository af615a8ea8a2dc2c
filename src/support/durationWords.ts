/**
 * A duration in hours and minutes written with the interface language's own unit words ("11 h 30 min",
 * "11 h 30", "11 Std. 30 Min."), from the catalogue: the one place where the app words a duration it
 * computes (the week strip's totals, the time left and the length of a pause).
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

/**
 * "11 h 30 min", "11 h" or "30 min" in the language of `t`; zero reads "0 min". Where the form writes
 * the minutes bare after the hours, as French does ("7 h 05"), they take two digits, as on a clock;
 * followed by their own word ("7 h 5 min") they are a count.
 */
export function durationWords(minutes: number, t: (key: string) => string): string {
  const parts = hoursAndMinutes(minutes);
  const key = parts.hours === 0 ? KEYS.minutes : parts.minutes === 0 ? KEYS.hours : KEYS.hoursMinutes;
  const form = t(key);
  const bare = key === KEYS.hoursMinutes && /%m%\s*$/.test(form);
  const shown = bare ? String(parts.minutes).padStart(2, '0') : String(parts.minutes);
  return form.replace('%h%', () => String(parts.hours)).replace('%m%', () => shown);
}
