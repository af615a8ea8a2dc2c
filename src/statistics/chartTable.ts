/**
 * The points of an earnings chart as a table for assistive technology: one row per step of the
 * running period's line, with the time it came and the total reached then, read from the chart's own
 * model so that the table says what the chart draws.
 */
import { intlLocale } from '@/support/numberFormat';
import type { EarningsGraph, Translate } from './earnings';

const KEY = 'zoval::application::expert::a11y::chart::';

/** What the table shows: its caption, its two column headers and its rows (empty: `empty` is said). */
export interface ChartTable {
  caption: string;
  headers: [string, string];
  rows: [string, string][];
  empty: string;
}

/** A point's label: "HH:mm:ss" on the day's chart, "yyyy-MM-dd HH:mm:ss" on the week's and month's. */
const LABEL = /^(?:(\d{4})-(\d{2})-(\d{2}) )?(\d{2}):(\d{2}):\d{2}$/;

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(locale: string | undefined, withDate: boolean): Intl.DateTimeFormat {
  const key = `${locale ?? ''}|${withDate}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(intlLocale(locale), {
      ...(withDate ? { weekday: 'long', day: 'numeric', month: 'long' } : {}),
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(key, format);
  }
  return format;
}

/** When a point lies, as a person says it: "14:05", or "Wednesday 23 December, 14:05". */
function whenText(label: string, locale: string | undefined): string {
  const parts = LABEL.exec(label);
  if (!parts) return label;
  const [, year, month, day, hour, minute] = parts;
  const withDate = year !== undefined;
  // Only the fields written are read back, in the device's zone, as the label was written.
  const at = withDate
    ? new Date(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute))
    : new Date(2000, 0, 1, Number(hour), Number(minute));
  return formatOf(locale, withDate).format(at);
}

/**
 * The table of `graph`. Its current line runs from 0 at the period's start through one point per
 * earning to the running total at "now"; the start and "now" are not earnings and get no row, and
 * the flat line of the previous period is said by the chart's summary. `format` writes an amount.
 */
export function chartTable(
  graph: EarningsGraph,
  t: Translate,
  locale: string | undefined,
  format: (amount: number) => string,
): ChartTable {
  const [current] = graph.data;
  const rows: [string, string][] = [];
  // current[i] is the total at labels[i]; its last value is the one at "now".
  for (let index = 1; index < current.length - 1; index += 1) {
    rows.push([whenText(graph.labels[index], locale), format(current[index])]);
  }
  return {
    caption: t(`${KEY}table`).replace('%current%', () => graph.series[0]),
    headers: [t(`${KEY}column_time`), t(`${KEY}column_total`)],
    rows,
    empty: t(`${KEY}no_points`),
  };
}
