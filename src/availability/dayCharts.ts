/**
 * Today's availability as two ring charts (morning, afternoon) drawn as clock faces, plus the small
 * values the availability screen shows beside them: the clock hand, the last-update text, the pause countdown.
 */
import type { ChartData, ChartOptions, TooltipItem } from 'chart.js';
import type { Period, Service } from '@/account/types';
import { readLocalDateTime } from '@/support/dates';
import { clone, extend } from '@/support/helpers';
import { clockMinutes, periodContainsNow, todayName } from './agenda';

/** A half of the day. */
export type HalfDay = 'am' | 'pm';

/** The selected tab: 0 the morning, 1 the afternoon. */
export type SelectedPeriod = 0 | 1;

/** The description of one ring: one entry per segment in every list. */
export interface HalfDayChart {
  labels: string[];
  /** Segment sizes in minutes; an out-of-order agenda can give negative sizes, kept as computed. */
  data: number[];
  colors: string[];
  hoverBackgroundColors: string[];
  hoverBorderColors: string[];
  options: ChartOptions<'doughnut'>;
}

/** What the availability screen shows for today. */
export interface DayCharts {
  graph: { am: HalfDayChart; pm: HalfDayChart };
  available: boolean;
  current_period: HalfDay;
  selected_period: SelectedPeriod;
}

interface RingPalette {
  unavailable: string;
  available: string;
  availableHover: string;
}

const PALETTES: Record<'dark' | 'light', RingPalette> = {
  dark: { unavailable: '#333333', available: '#5E9B66', availableHover: '#00ff00' },
  light: { unavailable: '#ffffff', available: '#000000', availableHover: '#000000' },
};

const NOON = 720;
const HALF_DAY = 720;

/** A period of today's list with its clock values. */
interface Piece {
  period: Period;
  from: number;
  to: number;
}

function piece(from: string, to: string): Piece {
  return { period: { from, to }, from: clockMinutes(from) ?? 0, to: clockMinutes(to) ?? 0 };
}

/** Splits today's periods at noon, strictly: a period ending at 12:00 stays whole in the morning. */
function splitAtNoon(periods: Period[]): { am: Piece[]; pm: Piece[] } {
  const am: Piece[] = [];
  const pm: Piece[] = [];
  for (const period of periods) {
    const from = clockMinutes(period?.from);
    const to = clockMinutes(period?.to);
    if (from === undefined || to === undefined) continue;
    if (from > NOON) {
      pm.push({ period, from, to });
    } else if (to > NOON) {
      am.push(piece(period.from, '12:00'));
      pm.push(piece('12:00', period.to));
    } else {
      am.push({ period, from, to });
    }
  }
  return { am, pm };
}

/** Segments of one half, alternating unavailable (even positions) and available (odd positions). */
function segments(pieces: Piece[], start: string, end: string): { labels: string[]; data: number[] } {
  const labels: string[] = [];
  const data: number[] = [];
  const add = (minutes: number, label: string) => {
    data.push(minutes);
    labels.push(label);
  };
  if (pieces.length === 0) {
    add(HALF_DAY, `Indisponible de ${start} à ${end}`);
    return { labels, data };
  }
  const startMinutes = clockMinutes(start) ?? 0;
  pieces.forEach((current, index) => {
    const previous = pieces[index - 1];
    if (previous) {
      add(current.from - previous.to, `Indisponible de ${previous.period.to} à ${current.period.from}`);
    } else {
      // Present even when 0 minutes long, so that available segments stay at odd positions.
      add(current.from - startMinutes, `Indisponible de ${start} à ${current.period.from}`);
    }
    add(current.to - current.from, `Disponible de ${current.period.from} à ${current.period.to}`);
  });
  const total = data.reduce((sum, minutes) => sum + minutes, 0);
  if (total < HALF_DAY)
    add(HALF_DAY - total, `Indisponible de ${pieces[pieces.length - 1].period.to} à ${end}`);
  return { labels, data };
}

/** The ring's tooltip shows the segment's label alone; one set of callbacks, so that equal rings are equal data. */
const RING_TOOLTIP = {
  title: () => '',
  label: (item: TooltipItem<'doughnut'>) => item.label,
};

/** A fresh default ring description: per-segment colours and the ring's display settings. */
function ringDefaults(palette: RingPalette, count: number): Omit<HalfDayChart, 'labels' | 'data'> {
  const positions = Array.from({ length: count }, (_, index) => index % 2 === 1);
  return {
    colors: positions.map((available) => (available ? palette.available : palette.unavailable)),
    hoverBackgroundColors: positions.map((available) =>
      available ? palette.availableHover : palette.unavailable,
    ),
    hoverBorderColors: positions.map(() => palette.unavailable),
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      elements: { arc: { borderWidth: 0 } },
      plugins: {
        legend: { display: false },
        tooltip: {
          enabled: true,
          mode: 'nearest',
          intersect: true,
          callbacks: RING_TOOLTIP,
        },
      },
    },
  };
}

function halfDayChart(pieces: Piece[], start: string, end: string, palette: RingPalette): HalfDayChart {
  const { labels, data } = segments(pieces, start, end);
  return extend(ringDefaults(palette, data.length), { labels, data });
}

/** Builds both rings and the status of today's agenda at `now`; `selectedPeriod` is kept when given. */
export function computeDayCharts(
  service: Service,
  theme: string | undefined,
  now: Date = new Date(),
  selectedPeriod?: SelectedPeriod,
): DayCharts {
  const today = service.agenda?.[todayName(now)];
  const { am, pm } = splitAtNoon(Array.isArray(today) ? today : []);
  const noon = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12).getTime();
  const current_period: HalfDay = now.getTime() > noon ? 'pm' : 'am';
  // Only "dark" itself takes the dark set: no theme yet, or any other name, draws the light one.
  const palette = theme === 'dark' ? PALETTES.dark : PALETTES.light;
  return {
    graph: {
      am: halfDayChart(am, '00:00', '12:00', palette),
      pm: halfDayChart(pm, '12:00', '24:00', palette),
    },
    available: [...am, ...pm].some((p) => periodContainsNow(p.period, now)),
    current_period,
    selected_period: selectedPeriod ?? (current_period === 'pm' ? 1 : 0),
  };
}

/** Chart.js data of a ring; negative sizes are drawn as empty segments. */
export function toChartData(chart: HalfDayChart): ChartData<'doughnut', number[], string> {
  return {
    labels: [...chart.labels],
    datasets: [
      {
        data: chart.data.map((minutes) => Math.max(0, minutes)),
        backgroundColor: [...chart.colors],
        hoverBackgroundColor: [...chart.hoverBackgroundColors],
        hoverBorderColor: [...chart.hoverBorderColors],
        borderWidth: 0,
      },
    ],
  };
}

/**
 * The ring's settings as Chart.js takes them: a copy, since it writes into what it is given and one
 * ring's settings serve every drawing of an unchanged ring. The callbacks are shared, not copied.
 */
export function toChartOptions(chart: HalfDayChart): HalfDayChart['options'] {
  return clone(chart.options);
}

/** The hour hand's angle in degrees on a 12-hour dial: 30 per hour past the half, plus half a degree per minute. */
export function clockHandAngle(now: Date = new Date()): number {
  let angle = 30 * now.getHours();
  // 12:xx keeps 360 + m/2 (the hand is drawn one full turn on, at the same place).
  if (angle > 360) angle -= 360;
  return angle + now.getMinutes() / 2;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The units of the last-update text. */
export type ElapsedUnit = 'second' | 'minute' | 'hour' | 'day';

/** Writes a count of a unit; `digits` is the count with at least two digits. */
export type UnitText = (unit: ElapsedUnit, count: number, digits: string) => string;

const FRENCH_UNITS: Record<ElapsedUnit, string> = { second: 'sec', minute: 'min', hour: 'h', day: 'jours' };

/** The French unit words, glued to the two-digit count: "05sec", "01jours". */
export const frenchUnitText: UnitText = (unit, _count, digits) => `${digits}${FRENCH_UNITS[unit]}`;

/**
 * How long ago, in the largest whole unit, written by `unitText` (by default "05sec", "05min", "03h",
 * "12jours"); empty for no time.
 */
export function lastUpdateText(elapsedMs: number, unitText: UnitText = frenchUnitText): string {
  if (!Number.isFinite(elapsedMs)) return '';
  const write = (unit: ElapsedUnit, count: number) => unitText(unit, count, twoDigits(count));
  if (elapsedMs < MINUTE) {
    // The seconds field of the elapsed time read as a time of day: below zero it counts back from midnight.
    return write('second', ((Math.floor(elapsedMs / SECOND) % 60) + 60) % 60);
  }
  if (elapsedMs < HOUR) return write('minute', Math.floor(elapsedMs / MINUTE));
  if (elapsedMs < DAY) return write('hour', Math.floor(elapsedMs / HOUR));
  return write('day', Math.floor(elapsedMs / DAY));
}

/** Seconds until the end of the pause (fractions kept); NaN when there is none (null), 0 when unknown. */
export function pauseTimeout(pauseEndDate: string | null | undefined, now: Date = new Date()): number {
  if (pauseEndDate === undefined) return 0;
  if (pauseEndDate === null) return NaN;
  // Some answers write the end with a blank instead of "T"; an unreadable end gives NaN (no countdown).
  const end = readLocalDateTime(pauseEndDate);
  return end ? (end.toMillis() - now.getTime()) / 1000 : NaN;
}
