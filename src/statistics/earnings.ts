/**
 * Earnings of the running day, week and month: the rounded totals and the stepped line charts that set
 * the running period's cumulative earnings against the previous period's total.
 */
import type { ChartData, ChartOptions } from 'chart.js';
import { DateTime } from 'luxon';
import type { Service, ServiceStats, StatsPeriodFigures } from '@/account/types';
import { readLocalDateTimeFields, type LocalDateTimeFields } from '@/support/dates';
import { extend } from '@/support/helpers';
import { finiteOr0, runningWholeSums, wholeText } from '@/support/money';
import { intlLocale } from '@/support/numberFormat';

/** The three periods of the statistics. */
export type EarningsPeriod = 'daily' | 'weekly' | 'monthly';

/** A translation lookup by full key. */
export type Translate = (key: string) => string;

/** Per-series line settings, merged into the Chart.js dataset of that series. */
export interface LineSettings {
  borderWidth: number;
  // Chart.js 'before': the line keeps the previous value up to the next point, then rises there.
  // ('after' would rise at the previous point and hold the new value backwards.)
  stepped: 'before';
  fill: false;
  pointRadius: number;
  /** Points stay hidden under the pointer too. */
  pointHoverRadius: number;
  pointBackgroundColor: string;
  /** The width of the legend's stretch of line, which is drawn as a point would be (in the line's colour). */
  pointBorderWidth: number;
  /** Dashes and gaps in pixels; none for a solid line. */
  borderDash: number[];
}

/** One period's chart model: current series first, previous second. */
export interface EarningsGraph {
  series: [string, string];
  /** Time positions as texts read by the time axis's `parser`; "24:00:00" is the next midnight. */
  labels: string[];
  /** Current values stop at "now" (one fewer than the labels); previous values run to the end. */
  data: [number[], number[]];
  colors: [string, string];
  datasetOverride: [LineSettings, LineSettings];
  options: ChartOptions<'line'>;
}

/** A period's running total, as shown. */
export interface PeriodTotal {
  current: { ca_total: string };
}

/** Everything the statistics screen shows from the earnings records. */
export interface Earnings {
  daily: PeriodTotal;
  weekly: PeriodTotal;
  monthly: PeriodTotal;
  dailyGraph: EarningsGraph;
  weeklyGraph: EarningsGraph;
  monthlyGraph: EarningsGraph;
}

/** What the computation reads besides the service. */
export interface EarningsContext {
  theme: string | undefined;
  t: Translate;
  /** The currency symbol of the service, or undefined when its currency has none. */
  currencySymbol: string | undefined;
  /** The interface language (app locale, "fr_FR"): axis numbers and date marks are written in it. */
  locale?: string;
  now?: Date;
}

/** A Luxon pattern that quotes `text` literally (a quote inside is written twice). */
function literal(text: string): string {
  return text ? `'${text.replace(/'/g, "''")}'` : '';
}

/** The Luxon pattern of an hour mark from its translated text ("%n%h" → H'h'). */
export function hourMarkPattern(text: string): string {
  const [before, after = ''] = text.includes('%n%') ? text.split('%n%') : ['', 'h'];
  return `${literal(before)}H${literal(after)}`;
}

const dayMarkPatterns = new Map<string, string>();

/** The Luxon pattern of a day and month as the language writes them ("23/12", "23.12.", "12/23"). */
export function dayMarkPattern(locale: string | undefined): string {
  // Building a date formatter costs more than the rest of a chart's settings: once per language.
  const key = locale ?? '';
  let pattern = dayMarkPatterns.get(key);
  if (pattern === undefined) {
    pattern = readDayMarkPattern(locale);
    dayMarkPatterns.set(key, pattern);
  }
  return pattern;
}

function readDayMarkPattern(locale: string | undefined): string {
  try {
    const parts = new Intl.DateTimeFormat(intlLocale(locale), {
      day: '2-digit',
      month: '2-digit',
    }).formatToParts(Date.UTC(2026, 11, 23));
    return parts
      .map((part) => (part.type === 'day' ? 'dd' : part.type === 'month' ? 'MM' : literal(part.value)))
      .join('');
  } catch {
    return "dd'/'MM";
  }
}

const KEY_PREFIX = 'zoval::application::expert::';

interface ChartPalette {
  text: string;
  current: string;
  previous: string;
}

const PALETTES: Record<'dark' | 'light', ChartPalette> = {
  dark: { text: 'rgba(255,255,255,0.7)', current: '#66ccff', previous: '#ff9999' },
  light: { text: '#000', current: '#000', previous: '#000' },
};

/** How a period's figure compares with the previous one's, as numbers ("10" is more than "9"). */
export function trendOf(
  current: number | string | null | undefined,
  previous: number | string | null | undefined,
): 'down' | 'up' | 'equal' {
  const a = Number(current);
  const b = Number(previous);
  if (a < b) return 'down';
  if (a > b) return 'up';
  return 'equal';
}

/** Whether the loyalty bonus shows: exclusiveness status exactly true and a bonus above 0. */
export function showLoyaltyBonus(stats: ServiceStats | undefined): boolean {
  const bonus = stats?.loyalty_bonus;
  return bonus?.is_exclusiveness?.status === true && Number(bonus.comission_value) > 0;
}

/** Where a period's chart starts and ends, how its points are written and how its time axis reads them. */
interface PeriodFrame {
  first: string;
  last: string;
  pattern: string;
  parser: string;
  unit: 'hour' | 'day';
  stepSize: number;
  tickFormat: string;
  min: string;
  max: string;
}

interface MarkPatterns {
  hour: string;
  day: string;
}

function frameOf(period: EarningsPeriod, now: DateTime, marks: MarkPatterns): PeriodFrame {
  if (period === 'daily') {
    return {
      first: '00:00:00',
      last: '24:00:00',
      pattern: 'HH:mm:ss',
      parser: 'HH:mm:ss',
      unit: 'hour',
      stepSize: 4,
      tickFormat: marks.hour,
      min: '00:00:00',
      max: '23:59:00',
    };
  }
  const pattern = 'yyyy-MM-dd HH:mm:ss';
  // Luxon weeks are ISO weeks: Monday to Sunday.
  const first =
    period === 'weekly'
      ? now.startOf('week').toFormat("yyyy-MM-dd '00:00:00'")
      : now.toFormat("yyyy-MM-'01 00:00:00'");
  const last = now.endOf(period === 'weekly' ? 'week' : 'month').toFormat("yyyy-MM-dd '24:00:00'");
  const stepSize = period === 'weekly' ? 1 : 5;
  return {
    first,
    last,
    pattern,
    parser: pattern,
    unit: 'day',
    stepSize,
    tickFormat: marks.day,
    min: first,
    max: last,
  };
}

/** The detail map of a period, or an empty one when the record holds something else there. */
function detailsOf(figures: StatsPeriodFigures | undefined): Record<string, unknown> {
  const details: unknown = figures?.current?.all?.ca_detail;
  return typeof details === 'object' && details !== null && !Array.isArray(details)
    ? (details as Record<string, unknown>)
    : {};
}

interface Series {
  total: number;
  labels: string[];
  current: number[];
  previous: number[];
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A point's label as the period's pattern writes it: "HH:mm:ss" or "yyyy-MM-dd HH:mm:ss". */
function labelOf(at: LocalDateTimeFields, withDate: boolean): string {
  const time = `${pad(at.hour)}:${pad(at.minute)}:${pad(at.second)}`;
  return withDate ? `${pad(at.year, 4)}-${pad(at.month)}-${pad(at.day)} ${time}` : time;
}

/** The points of the details, by data set: the same record is read once, however often it is shown. */
const pointsByDataSet = new Map<string, Series>();
const KEPT_DATA_SETS = 12;

/** The start point and one point per readable detail, with the running sums: the part that does not move with now. */
function detailPoints(details: Record<string, unknown>, frame: PeriodFrame, prev: number): Series {
  const withDate = frame.pattern !== 'HH:mm:ss';
  let dataSet: string | undefined;
  try {
    dataSet = `${withDate ? 'D' : 'T'}|${frame.first}|${prev}|${JSON.stringify(details)}`;
  } catch {
    dataSet = undefined;
  }
  const kept = dataSet === undefined ? undefined : pointsByDataSet.get(dataSet);
  if (kept) return kept;
  const keys = Object.keys(details);
  // Summed exactly, so the chart, the total and the summary screen agree on every half.
  const sums = runningWholeSums(keys.map((key) => details[key]));
  const points: Series = {
    total: sums.length ? sums[sums.length - 1] : 0,
    labels: [frame.first],
    current: [0],
    previous: [prev],
  };
  keys.forEach((key, index) => {
    const at = readLocalDateTimeFields(key);
    // An unreadable key still counts in the total but gets no point of its own.
    if (!at) return;
    points.labels.push(labelOf(at, withDate));
    points.current.push(sums[index]);
    points.previous.push(prev);
  });
  if (dataSet !== undefined) {
    if (pointsByDataSet.size >= KEPT_DATA_SETS) pointsByDataSet.delete(pointsByDataSet.keys().next().value!);
    pointsByDataSet.set(dataSet, points);
  }
  return points;
}

/**
 * Cumulative earnings in record order (not sorted): start, one point per detail, now, end.
 * A missing period or member counts as no details and a previous total of 0.
 */
function seriesOf(figures: StatsPeriodFigures | undefined, frame: PeriodFrame, now: DateTime): Series {
  const prev = finiteOr0(figures?.previous?.all?.ca_total);
  const points = detailPoints(detailsOf(figures), frame, prev);
  return {
    total: points.total,
    labels: [...points.labels, now.toFormat(frame.pattern), frame.last],
    current: [...points.current, points.total],
    previous: [...points.previous, prev, prev],
  };
}

function line(width: number, borderDash: number[] = []): LineSettings {
  return {
    borderWidth: width,
    borderDash,
    stepped: 'before',
    fill: false,
    pointRadius: 0,
    pointHoverRadius: 0,
    pointBackgroundColor: 'transparent',
    pointBorderWidth: width,
  };
}

/** Settings shared by the three charts: colours, lines, legend and the value axis. */
function commonSettings(
  palette: ChartPalette,
  axisTitle: string,
  locale: string | undefined,
): Omit<EarningsGraph, 'series' | 'labels' | 'data'> {
  const tag = intlLocale(locale);
  return {
    colors: [palette.current, palette.previous],
    // The previous period's line is dashed: in the light theme both lines are black.
    datasetOverride: [line(2), line(1, [6, 4])],
    options: {
      // Chart.js writes the value axis with Intl.NumberFormat of this language.
      ...(tag ? { locale: tag } : {}),
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      plugins: {
        // Each series is marked by a stretch of its own line, dashed like it.
        legend: {
          display: true,
          position: 'top',
          labels: { usePointStyle: true, pointStyle: 'line', pointStyleWidth: 40, color: palette.text },
        },
      },
      scales: {
        y: {
          type: 'linear',
          position: 'left',
          beginAtZero: true,
          title: { display: true, text: axisTitle, color: palette.text },
          ticks: { color: palette.text },
          grid: { display: false },
        },
      },
    },
  };
}

function timeAxis(
  frame: PeriodFrame,
  palette: ChartPalette,
  locale: string | undefined,
): ChartOptions<'line'> {
  const tag = intlLocale(locale);
  return {
    scales: {
      x: {
        type: 'time',
        ...(tag ? { adapters: { date: { locale: tag } } } : {}),
        position: 'bottom',
        min: frame.min,
        max: frame.max,
        time: { parser: frame.parser, unit: frame.unit, displayFormats: { [frame.unit]: frame.tickFormat } },
        ticks: { stepSize: frame.stepSize, color: palette.text },
        grid: { display: false },
      },
    },
  };
}

/**
 * Totals and chart models of the day, week and month of `service` at `now` (local time). The current
 * line ends at the minute of `now`, so that the models of one minute are equal and a chart shown
 * again within it is not drawn again.
 */
export function computeEarnings(service: Service, context: EarningsContext): Earnings {
  const now = DateTime.fromJSDate(context.now ?? new Date()).startOf('minute');
  const palette = (context.theme ?? 'dark') === 'dark' ? PALETTES.dark : PALETTES.light;
  const amount = context.t(`${KEY_PREFIX}statistics::amount`);
  const axisTitle = context.currencySymbol ? `${amount} (${context.currencySymbol})` : amount;
  const hourKey = `${KEY_PREFIX}units::hour_mark`;
  const hourText = context.t(hourKey);
  const marks: MarkPatterns = {
    hour: hourMarkPattern(hourText === hourKey ? '%n%h' : hourText),
    day: context.locale ? dayMarkPattern(context.locale) : "dd'/'MM",
  };

  const build = (period: EarningsPeriod): { total: PeriodTotal; graph: EarningsGraph } => {
    const frame = frameOf(period, now, marks);
    const series = seriesOf(service.stats?.[period], frame, now);
    const label = (which: 'current' | 'previous') =>
      context.t(`${KEY_PREFIX}statistics::label::${period}::${which}`);
    const graph = extend(commonSettings(palette, axisTitle, context.locale), {
      series: [label('current'), label('previous')] as [string, string],
      labels: series.labels,
      data: [series.current, series.previous] as [number[], number[]],
      options: timeAxis(frame, palette, context.locale),
    });
    return { total: { current: { ca_total: wholeText(series.total) } }, graph };
  };

  const daily = build('daily');
  const weekly = build('weekly');
  const monthly = build('monthly');
  return {
    daily: daily.total,
    weekly: weekly.total,
    monthly: monthly.total,
    dailyGraph: daily.graph,
    weeklyGraph: weekly.graph,
    monthlyGraph: monthly.graph,
  };
}

/**
 * Chart.js data of a chart model. The labels stay texts: the time axis reads them with its `parser`
 * (Luxon reads "24:00:00" as the next midnight).
 */
export function toChartData(graph: EarningsGraph): ChartData<'line', number[], string> {
  return {
    labels: [...graph.labels],
    datasets: graph.data.map((values, index) => ({
      label: graph.series[index],
      data: [...values],
      borderColor: graph.colors[index],
      backgroundColor: graph.colors[index],
      // The legend draws its stretch of line with the points' border (the points themselves have no size).
      pointBorderColor: graph.colors[index],
      ...graph.datasetOverride[index],
    })),
  };
}
