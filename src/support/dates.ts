import { DateTime } from 'luxon';

/**
 * A date-time of the API's answers: ISO 8601 text, also in the form with a blank instead of "T"
 * ("2026-12-23 13:20:00") that some answers use. A text without an offset is a local date-time of the
 * device. Null when unreadable.
 */
export function readLocalDateTime(text: unknown): DateTime | null {
  if (typeof text !== 'string') return null;
  let at = DateTime.fromISO(text);
  if (!at.isValid) at = DateTime.fromSQL(text);
  return at.isValid ? at : null;
}

/** A local date-time's fields as written, month 1–12. */
export interface LocalDateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const PLAIN_LOCAL = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?$/;

/**
 * The fields of a date-time read as `readLocalDateTime` reads it, without Luxon for the common plain
 * form ("2026-12-23T13:20:00", no offset) when it names a time the device's clock has: a series of
 * hundreds of points is read in a fraction of the time. Any other form (an offset, a time skipped by
 * a clock change) goes through `readLocalDateTime`. Null when unreadable.
 */
export function readLocalDateTimeFields(text: unknown): LocalDateTimeFields | null {
  const plain = typeof text === 'string' ? PLAIN_LOCAL.exec(text) : null;
  if (plain) {
    const [year, month, day, hour, minute, second = 0] = plain.slice(1).map((part) => Number(part ?? 0));
    const at = new Date(year, month - 1, day, hour, minute, second);
    if (
      year >= 100 &&
      at.getFullYear() === year &&
      at.getMonth() === month - 1 &&
      at.getDate() === day &&
      at.getHours() === hour &&
      at.getMinutes() === minute &&
      at.getSeconds() === second
    )
      return { year, month, day, hour, minute, second };
  }
  const at = readLocalDateTime(text);
  return at
    ? { year: at.year, month: at.month, day: at.day, hour: at.hour, minute: at.minute, second: at.second }
    : null;
}
