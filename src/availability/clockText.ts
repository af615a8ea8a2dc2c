// The text of the time editors: a 24-hour clock ("09:30") whatever the browser's own language,
// stepped by quarter hours with the arrow keys.
import { END_OF_DAY, clockText } from './agenda';

export { clockText };

/** Minutes between two steps of the time editors. */
export const STEP_MINUTES = 15;

const DAY_MINUTES = END_OF_DAY;

const TYPED = /^(\d{1,2})(?:[:.hH](\d{2}))?$/;
const TYPED_DIGITS = /^(\d{1,2})(\d{2})$/;

/**
 * Minutes after midnight of a typed time: "9", "09", "9:30", "09.30", "9h30" or "0930" (or "930"),
 * and the end of the day as people write it, "24", "24:00" or "2400" (1440); undefined when it is no
 * time of the day, null when nothing is typed.
 */
export function parseClockText(text: string | null | undefined): number | null | undefined {
  const trimmed = String(text ?? '').trim();
  if (trimmed === '') return null;
  const match = TYPED.exec(trimmed) ?? TYPED_DIGITS.exec(trimmed);
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2] ?? '0');
  if (hours === 24 && minutes === 0) return DAY_MINUTES;
  if (hours > 23 || minutes > 59) return undefined;
  return hours * 60 + minutes;
}

/** True when the text is a time written out to its minutes, so it can be taken while typing. */
export function isCompleteClockText(text: string): boolean {
  return /^\d{1,2}[:.hH]\d{2}$|^\d{4}$/.test(text.trim()) && parseClockText(text) !== undefined;
}

/** The next quarter hour up (direction 1) or down (-1) from a time, around the clock; from none, 00:00. */
export function stepClock(minutes: number | null | undefined, direction: 1 | -1): number {
  if (minutes === null || minutes === undefined) return 0;
  const quarter =
    direction > 0
      ? Math.floor(minutes / STEP_MINUTES + 1) * STEP_MINUTES
      : Math.ceil(minutes / STEP_MINUTES - 1) * STEP_MINUTES;
  return (quarter + DAY_MINUTES) % DAY_MINUTES;
}
