/**
 * Durations the app writes itself (a day's total on the week strip, the time left and the length
 * of a pause), in the interface language's hour and minute words: "11 h 30 min", "11 h 30",
 * "11 Std. 30 Min."; and the hour marks of the dials and the week's scale ("18h", "18 h").
 */

/** An hour mark in the interface language ("15h" in French, "15 h" in German). */
export function hourMark(hour: number, t: (key: string) => string): string {
  return t('zoval::application::expert::units::hour_mark').replace('%n%', () => String(hour));
}

const KEYS = 'zoval::application::expert::duration::';
/** The catalogue keys of the three forms: whole hours, minutes alone, hours and minutes. */
export const DURATION_KEYS = {
  hours: `${KEYS}hours`,
  minutes: `${KEYS}minutes`,
  hoursMinutes: `${KEYS}hours_minutes`,
} as const;

/**
 * `minutes` (rounded to the minute) as the language writes a duration: hours alone when the
 * minutes are 0, minutes alone under an hour. Where the form writes the minutes bare after the
 * hours, as French does ("7 h 05"), they take two digits, as on a clock; followed by their own
 * word ("7 h 5 min") they are a count.
 */
export function durationText(minutes: number, t: (key: string) => string): string {
  const total = Number.isFinite(minutes) ? Math.max(0, Math.round(minutes)) : 0;
  const hours = Math.floor(total / 60);
  const rest = total % 60;
  if (rest === 0) return t(DURATION_KEYS.hours).replace('%n%', () => String(hours));
  if (hours === 0) return t(DURATION_KEYS.minutes).replace('%n%', () => String(rest));
  const form = t(DURATION_KEYS.hoursMinutes);
  const bare = /%m%\s*$/.test(form);
  const shown = bare ? String(rest).padStart(2, '0') : String(rest);
  return form.replace('%h%', () => String(hours)).replace('%m%', () => shown);
}
