/**
 * The week planner's model: the seven days from today in the device's zone, each day's periods as
 * bars on a 0–24 h line with the day's total, and the day lists a copy sends.
 * The agenda is weekly, so the entry of a day name holds for every such day.
 */
import type { Agenda, Period } from '@/account/types';
import { durationWords } from '@/support/durationWords';
import { DAY_NAMES, END_OF_DAY, clockMinutes, type DayName } from './agenda';

/** One period drawn on the day line, as percentages of the 24 hours. */
export interface DayBar {
  from: string;
  to: string;
  left: number;
  width: number;
}

/** One day of the strip. */
export interface PlannedDay {
  /** Day index 0 (Sunday) to 6 (Saturday), the index the agenda route takes. */
  index: number;
  name: DayName;
  /** The local date of this occurrence of the day. */
  date: Date;
  today: boolean;
  bars: DayBar[];
  /** Available minutes of the day; overlapping periods count once. */
  totalMinutes: number;
}

/** The day's periods that are clock times, with their minutes; others are skipped. */
function clockPeriods(periods: unknown): Array<{ period: Period; from: number; to: number }> {
  if (!Array.isArray(periods)) return [];
  const out: Array<{ period: Period; from: number; to: number }> = [];
  for (const period of periods as Period[]) {
    const from = clockMinutes(period?.from);
    const to = clockMinutes(period?.to);
    if (from !== undefined && to !== undefined && to > from) out.push({ period, from, to });
  }
  return out;
}

/** Minutes covered by the periods, counting an overlap once. */
function coveredMinutes(spans: Array<{ from: number; to: number }>): number {
  const sorted = [...spans].sort((a, b) => a.from - b.from);
  let total = 0;
  let end = -1;
  for (const span of sorted) {
    const start = Math.max(span.from, end);
    if (span.to > start) total += span.to - start;
    end = Math.max(end, span.to);
  }
  return total;
}

/** The seven days from `now`'s local date on, today first, with the agenda's periods of each. */
export function weekPlan(agenda: Agenda | undefined, now: Date = new Date()): PlannedDay[] {
  return Array.from({ length: 7 }, (_, offset) => {
    // Built from the calendar fields, so that a change of summer time never skips or repeats a day.
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    const index = date.getDay();
    const name = DAY_NAMES[index];
    const spans = clockPeriods(agenda?.[name]);
    return {
      index,
      name,
      date,
      today: offset === 0,
      bars: spans.map(({ period, from, to }) => ({
        from: period.from,
        to: period.to,
        left: (from / END_OF_DAY) * 100,
        width: ((to - from) / END_OF_DAY) * 100,
      })),
      totalMinutes: coveredMinutes(spans),
    };
  });
}

/** A day's total in three pieces, so that a line break never falls inside the duration. */
export interface DayTotalParts {
  before: string;
  duration: string;
  after: string;
}

/** A day's total as the strip writes it: "11 h 30 min available", "11 h 30 de disponibilité". */
export function dayTotalParts(minutes: number, t: (key: string) => string): DayTotalParts {
  const text = t('zoval::application::expert::availability::week::available');
  const at = text.indexOf('%total%');
  const duration = durationWords(minutes, t);
  if (at < 0) return { before: `${text} `, duration, after: '' };
  return { before: text.slice(0, at), duration, after: text.slice(at + '%total%'.length) };
}

/** The day's total as one text. */
export function dayTotalText(minutes: number, t: (key: string) => string): string {
  const { before, duration, after } = dayTotalParts(minutes, t);
  return before + duration + after;
}

/** Monday to Friday. */
export const WEEKDAYS: readonly number[] = [1, 2, 3, 4, 5];
/** Sunday to Saturday. */
export const EVERY_DAY: readonly number[] = [0, 1, 2, 3, 4, 5, 6];

/**
 * The `days` list a copy sends: the dialog's own day and the chosen ones, each once, ascending;
 * indexes outside 0–6 are dropped.
 */
export function copyDays(ownDay: number, chosen: Iterable<number>): number[] {
  const days = new Set<number>([ownDay]);
  for (const day of chosen) if (Number.isInteger(day) && day >= 0 && day <= 6) days.add(day);
  return [...days].sort((a, b) => a - b);
}
