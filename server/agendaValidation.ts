/*
 * Turns the query of an agenda change into typed values, or into one message saying what is wrong.
 * Each list has a reader that returns either the checked list or an error text, and
 * parseAgendaUpdate tells them apart by typeof. It reads ids, days, periods and timezone in that
 * order and stops at the first failure, so a caller learns of one problem at a time.
 */
import type { Period } from '../src/account/types';
import { clockMinutes } from './clockTime';
import { isTimeZoneName } from './timeZone';

/** A checked agenda change: which days of which services get which periods, given in `timezone`. */
export interface AgendaUpdate {
  ids: number[];
  /**
   * Day indexes from 0 for Sunday to 6 for Saturday.
   */
  days: number[];
  periods: Period[];
  timezone: string;
}

export type AgendaUpdateResult = { ok: true; update: AgendaUpdate } | { ok: false; message: string };

/** Reads a query parameter holding JSON text; not found when absent or not valid JSON. */
function parseJsonParam(value: string | null): { found: false } | { found: true; value: unknown } {
  if (value === null) return { found: false };
  try {
    // The text "null" is valid JSON and counts as found; the list checks of the readers refuse it
    // afterwards.
    return { found: true, value: JSON.parse(value) as unknown };
  } catch {
    return { found: false };
  }
}

function readIds(text: string | null, knownIds: ReadonlySet<number>): number[] | string {
  const parsed = parseJsonParam(text);
  if (!parsed.found) return 'ids: must be the JSON text of a list of service ids';
  const ids = parsed.value;
  if (!Array.isArray(ids) || ids.length === 0) return 'ids: must be a non-empty list';
  for (const id of ids) {
    // The type is checked before membership, so the text "3" is refused as not a number. Repeated
    // ids are kept as sent.
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return 'ids: must hold whole numbers';
    if (!knownIds.has(id)) return 'ids: names a service that is not yours';
  }
  return ids as number[];
}

function readDays(text: string | null): number[] | string {
  const parsed = parseJsonParam(text);
  if (!parsed.found) return 'days: must be the JSON text of a list of day indexes';
  const days = parsed.value;
  if (!Array.isArray(days) || days.length === 0) return 'days: must be a non-empty list';
  for (const day of days) {
    if (typeof day !== 'number' || !Number.isInteger(day) || day < 0 || day > 6) {
      return 'days: must hold whole numbers from 0 (Sunday) to 6 (Saturday)';
    }
  }
  return days as number[];
}

function readPeriods(text: string | null): Period[] | string {
  const parsed = parseJsonParam(text);
  if (!parsed.found) return 'periods: must be the JSON text of a list of [from, to] pairs';
  const pairs = parsed.value;
  // Unlike ids and days, an empty list passes: it means a day off.
  if (!Array.isArray(pairs)) return 'periods: must be a list';
  const periods: Period[] = [];
  for (const pair of pairs) {
    if (!Array.isArray(pair) || pair.length !== 2) return 'periods: each entry must be a [from, to] pair';
    const [from, to] = pair as unknown[];
    if (typeof from !== 'string' || typeof to !== 'string') return 'periods: bounds must be texts';
    const start = clockMinutes(from);
    const end = clockMinutes(to);
    // Compared with undefined because midnight is minute 0, which a plain truth test would refuse.
    if (start === undefined || end === undefined)
      return 'periods: bounds must be clock times H:mm, HH:mm or 24:00';
    // Minutes are compared, not texts, since "9:59" sorts after "10:00" as text. From 10:00 to
    // 9:59 is 600 against 599 and is refused; equal bounds pass as an empty period.
    if (start > end) return 'periods: a period must not end before it starts';
    // Keeps the texts as sent, so 9:00 is not padded.
    periods.push({ from, to });
  }
  return periods;
}

/** Checks the parameters of an agenda change against the expert's service ids. */
export function parseAgendaUpdate(query: URLSearchParams, knownIds: ReadonlySet<number>): AgendaUpdateResult {
  const ids = readIds(query.get('ids'), knownIds);
  if (typeof ids === 'string') return { ok: false, message: ids };
  const days = readDays(query.get('days'));
  if (typeof days === 'string') return { ok: false, message: days };
  const periods = readPeriods(query.get('periods'));
  if (typeof periods === 'string') return { ok: false, message: periods };
  const timezone = query.get('timezone');
  if (timezone === null || !isTimeZoneName(timezone)) {
    return { ok: false, message: 'timezone: must be a time-zone name such as Europe/Paris' };
  }
  return { ok: true, update: { ids, days, periods, timezone } };
}
