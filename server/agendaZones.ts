import { DateTime } from 'luxon';
import type { Agenda, Period } from '../src/account/types';
import { DAY_NAMES, MINUTES_PER_DAY, clockMinutes, clockText } from './clockTime';

const MINUTES_PER_WEEK = 7 * MINUTES_PER_DAY;

/** A range of one day in minutes since that day's midnight. */
interface DayRange {
  day: number;
  from: number;
  to: number;
}

/** Minutes to add to a wall-clock time of `fromZone` to get the same instant in `toZone`, at instant `at`. */
export function zoneShiftMinutes(fromZone: string, toZone: string, at: number): number {
  return (
    DateTime.fromMillis(at, { zone: toZone }).offset - DateTime.fromMillis(at, { zone: fromZone }).offset
  );
}

/** Cuts one shifted range of the week (which may wrap past Saturday night) into per-day pieces. */
function cutIntoDays(start: number, end: number): DayRange[] {
  let from = ((start % MINUTES_PER_WEEK) + MINUTES_PER_WEEK) % MINUTES_PER_WEEK;
  const to = from + (end - start);
  if (from === to) {
    const day = Math.floor(from / MINUTES_PER_DAY);
    const minute = from - day * MINUTES_PER_DAY;
    return [{ day: day % 7, from: minute, to: minute }];
  }
  const pieces: DayRange[] = [];
  while (from < to) {
    const day = Math.floor(from / MINUTES_PER_DAY);
    const dayStart = day * MINUTES_PER_DAY;
    const pieceEnd = Math.min(to, dayStart + MINUTES_PER_DAY);
    pieces.push({ day: day % 7, from: from - dayStart, to: pieceEnd - dayStart });
    from = pieceEnd;
  }
  return pieces;
}

/** Sorts a day's ranges and joins those that touch or overlap (pieces of one period cut at midnight). */
function joinRanges(ranges: DayRange[]): DayRange[] {
  const sorted = [...ranges].sort((a, b) => a.from - b.from || a.to - b.to);
  const joined: DayRange[] = [];
  for (const range of sorted) {
    const last = joined[joined.length - 1];
    if (last && range.from <= last.to) last.to = Math.max(last.to, range.to);
    else joined.push({ ...range });
  }
  return joined;
}

/** A copy of the agenda with every day present, in week order, texts kept as they are. */
function copyAgenda(agenda: Agenda): Agenda {
  const copy: Agenda = {};
  for (const name of DAY_NAMES) copy[name] = (agenda[name] ?? []).map((period) => ({ ...period }));
  return copy;
}

/**
 * Re-expresses a weekly agenda written in `fromZone` as wall-clock periods of `toZone`, using the two
 * zones' offsets at instant `at`. A period that crosses midnight after the shift moves its part onto the
 * neighbouring day (Saturday night wraps to Sunday). When the offsets agree, the texts come back unchanged.
 */
export function convertAgenda(agenda: Agenda, fromZone: string, toZone: string, at: number): Agenda {
  const shift = zoneShiftMinutes(fromZone, toZone, at);
  if (shift === 0) return copyAgenda(agenda);
  const byDay: DayRange[][] = DAY_NAMES.map(() => []);
  DAY_NAMES.forEach((name, day) => {
    for (const period of agenda[name] ?? []) {
      const from = clockMinutes(period.from);
      const to = clockMinutes(period.to);
      if (from === undefined || to === undefined || from > to) continue;
      const base = day * MINUTES_PER_DAY + shift;
      for (const piece of cutIntoDays(base + from, base + to)) byDay[piece.day].push(piece);
    }
  });
  const converted: Agenda = {};
  DAY_NAMES.forEach((name, day) => {
    converted[name] = joinRanges(byDay[day]).map((range): Period => ({
      from: clockText(range.from),
      to: clockText(range.to),
    }));
  });
  return converted;
}
