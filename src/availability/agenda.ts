/**
 * Agenda rules: day names, clock texts, the merge of edited periods, the "available now" test and
 * the conversions used by the editing dialog (the re-basing on a change of zone is in agendaRebase.ts).
 * Readers skip periods whose texts are not clock times and never throw.
 */
import type { Period } from '@/account/types';

/** Day names by day index, Sunday first (the numbering of `Date.getDay`). */
export const DAY_NAMES = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;

/** One of the seven day names. */
export type DayName = (typeof DAY_NAMES)[number];

/** Minutes in a day; also the clock value of "24:00", the midnight that ends the day. */
export const END_OF_DAY = 1440;

/** Today's day index 0 (Sunday) to 6 (Saturday), from the local date. */
export function todayIndex(now: Date = new Date()): number {
  return now.getDay();
}

/** Today's day name, from the local date. */
export function todayName(now: Date = new Date()): DayName {
  return DAY_NAMES[todayIndex(now)];
}

const CLOCK_TEXT = /^(\d{1,2}):(\d{2})$/;

/** Minutes from midnight of a clock text "H:mm"/"HH:mm" (0–23 h, or "24:00"); undefined otherwise. */
export function clockMinutes(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = CLOCK_TEXT.exec(text);
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours === 24 && minutes === 0) return END_OF_DAY;
  if (hours > 23 || minutes > 59) return undefined;
  return hours * 60 + minutes;
}

/**
 * A time value of the editing dialog: minutes from the start of the reference day, 0 to 1440
 * (1440 is the following midnight, "24:00"); fractions carry seconds.
 */
export type TimeValue = number;

/** A period as two time values. */
export interface PeriodTimes {
  from: TimeValue;
  to: TimeValue;
}

/** Whether a period lies within another one for the merge: b starts in a, or b ends in a after a's start. */
export function overlaps(a: PeriodTimes, b: PeriodTimes): boolean {
  return (a.from <= b.from && a.to >= b.from) || (a.from < b.to && a.to >= b.to);
}

/** Merges the first overlapping pair in scan order (i outer, j inner, j ≠ i); false when none is left. */
function mergeFirstOverlap<T extends PeriodTimes>(slots: T[]): boolean {
  for (let i = 0; i < slots.length; i += 1) {
    for (let j = 0; j < slots.length; j += 1) {
      if (j === i) continue;
      const a = slots[i];
      const b = slots[j];
      if (!overlaps(a, b)) continue;
      slots[i] = { ...a, from: Math.min(a.from, b.from), to: Math.max(a.to, b.to) };
      slots.splice(j, 1);
      return true;
    }
  }
  return false;
}

/** Merges overlapping or touching periods in place, keeping list order (merged rows take entry i's place). */
export function cleanSlots<T extends PeriodTimes>(slots: T[]): T[] {
  while (mergeFirstOverlap(slots)) {
    // Each pass removes one entry, so this ends after at most n − 1 merges.
  }
  return slots;
}

/**
 * Minutes since local midnight as the wall clock shows them, fractions carrying seconds. Read from the
 * clock rather than from instants of the day: on a change of summer time an hour is skipped or repeated,
 * and a period's bounds are times on the wall clock.
 */
function wallClockMinutes(now: Date): number {
  return now.getHours() * 60 + now.getMinutes() + now.getSeconds() / 60 + now.getMilliseconds() / 60_000;
}

/** True when `now` lies within today's period, both bounds included; false for non-clock texts. */
export function periodContainsNow(period: Period, now: Date = new Date()): boolean {
  const from = clockMinutes(period?.from);
  const to = clockMinutes(period?.to);
  if (from === undefined || to === undefined) return false;
  const minutes = wallClockMinutes(now);
  return from <= minutes && minutes <= to;
}

/** The two time values of a period; undefined when a text is not a clock time. */
export function periodToTimes(period: Period): PeriodTimes | undefined {
  const from = clockMinutes(period?.from);
  const to = clockMinutes(period?.to);
  return from === undefined || to === undefined ? undefined : { from, to };
}

/** "HH:mm" for whole minutes after midnight. */
export function clockText(minutes: number): string {
  const twoDigits = (n: number) => String(n).padStart(2, '0');
  return `${twoDigits(Math.floor(minutes / 60))}:${twoDigits(minutes % 60)}`;
}

/** "HH:mm" of a time value, seconds dropped; the following midnight gives `endOfDay`. */
function formatTimeValue(value: TimeValue, endOfDay: string): string {
  const minutes = Math.floor(Math.min(Math.max(value, 0), END_OF_DAY));
  if (minutes === END_OF_DAY) return endOfDay;
  return clockText(minutes);
}

/** A period of "HH:mm" texts from two time values; the following midnight is written "24:00". */
export function timesToPeriod(times: PeriodTimes): Period {
  return { from: formatTimeValue(times.from, '24:00'), to: formatTimeValue(times.to, '24:00') };
}

/** The text of a native time input for a time value: "HH:mm", the end of day shown "00:00", empty for none. */
export function timeValueToInput(value: TimeValue | null | undefined, endOfDay = '00:00'): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '';
  return formatTimeValue(value, endOfDay);
}

const INPUT_TEXT = /^(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;

/** The time value of a native time input's text ("HH:mm", seconds optional); null when empty or invalid. */
export function inputToTimeValue(text: string): TimeValue | null {
  const match = INPUT_TEXT.exec(text);
  if (!match) return null;
  const [hours, minutes, seconds] = [match[1], match[2], match[3] ?? '0'].map(Number);
  const millis = Number((match[4] ?? '0').padEnd(3, '0'));
  if (hours === 24 && minutes === 0 && seconds === 0 && millis === 0) return END_OF_DAY;
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  return hours * 60 + minutes + seconds / 60 + millis / 60000;
}
