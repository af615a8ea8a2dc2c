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
