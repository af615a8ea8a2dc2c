/*
 * Checks the earnings computation from raw statistics records to the data handed to Chart.js.
 * Small builders wrap detail maps and a previous total into a service, and a fixed "now" takes the
 * place of the clock, so that labels and period bounds can be written out literally. The cases
 * follow the data: running sums and their rounding, repeated and malformed records, week and month
 * bounds, axis and line settings, and empty input. The last group swaps the stub translation for
 * the real catalogues to check the marks of each language. Labels are also read back with Luxon,
 * because the time axis receives them as texts.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import type { Service, ServiceStats, StatsPeriodFigures } from '@/account/types';
import { monthEarnings } from '@/summary/SummaryScreen';
import { sameData } from '@/support/sameAsBefore';
import { computeEarnings, showLoyaltyBonus, toChartData, trendOf, type EarningsGraph } from './earnings';

const PREFIX = 'zoval::application::expert::';
/**
 * Wraps the key visibly, so an expected text shows which key was looked up. The hour mark's text
 * then differs from its key and holds no "%n%", which makes the hour pattern fall back to H'h'.
 */
const t = (key: string) => `T(${key})`;
// Tuesday 10 March 2026, 14:05:09 local time.
const TUESDAY = new Date(2026, 2, 10, 14, 5, 9);

function serviceWith(stats?: ServiceStats): Service {
  return {
    id: 3,
    title: 'Tarot',
    locale: 'en_GB',
    category: 1003,
    avatar: '',
    phonenumber: '',
    currency: 'EUR',
    stats,
  };
}

/**
 * Leaving out `previousTotal` leaves out the whole previous record, which is a different input
 * from a previous total of 0 although both draw a line at 0.
 */
function figures(details: Record<string, number> | undefined, previousTotal?: number): StatsPeriodFigures {
  return {
    current: { all: { ca_detail: details } },
    previous: previousTotal === undefined ? undefined : { all: { ca_total: previousTotal } },
  };
}

/**
 * Passes no locale, so day marks keep the fixed dd'/'MM pattern and no language tag enters the
 * chart options.
 */
function earnings(stats: ServiceStats | undefined, now = TUESDAY, theme: string | undefined = 'dark') {
  return computeEarnings(serviceWith(stats), { theme, t, currencySymbol: '€', now });
}

function xAxis(graph: EarningsGraph) {
  const x = graph.options.scales?.x;
  // Narrows the scale to the time type, which alone has the parser and the display formats, and
  // fails here with a clear message rather than later on an undefined member.
  if (!x || x.type !== 'time') throw new Error('no time axis');
  return x;
}

describe('the day series', () => {
  it('runs flat at 0 without details, the previous total as received', () => {
    const { daily, dailyGraph } = earnings({ daily: figures({}, 7.5) });
    expect(daily.current.ca_total).toBe('0');
    // Start, now and end. The 9 seconds of TUESDAY are gone because "now" is cut to its minute,
    // and the current line has two values for three labels because it stops at "now".
    expect(dailyGraph.labels).toEqual(['00:00:00', '14:05:00', '24:00:00']);
    expect(dailyGraph.data).toEqual([
      [0, 0],
      [7.5, 7.5, 7.5],
    ]);
  });

  it('adds up the details in order and stops the current line at now', () => {
    const details = { '2026-03-10T09:00:00': 10.4, '2026-03-10T11:30:00': 5.3 };
    const { daily, dailyGraph } = earnings({ daily: figures(details, 12) });
    // The sum is rounded, not its parts: 10.4 shows as 10, then 10.4 + 5.3 = 15.7 shows as 16,
    // where adding the rounded parts 10 and 5 would give 15.
    expect(daily.current.ca_total).toBe('16');
    expect(dailyGraph.labels).toEqual(['00:00:00', '09:00:00', '11:30:00', '14:05:00', '24:00:00']);
    expect(dailyGraph.data).toEqual([
      [0, 10, 16, 16],
      [12, 12, 12, 12, 12],
    ]);
  });

  it('keeps the record order of the details rather than sorting them', () => {
    // Date-time texts are not integer keys, so the object keeps them in the order written here,
    // with 11:30 first. The sums follow that order: 5, then 5 + 3 = 8, repeated at "now".
    const details = { '2026-03-10T11:30:00': 5, '2026-03-10T09:00:00': 3 };
    const { dailyGraph } = earnings({ daily: figures(details, 0) });
    expect(dailyGraph.labels.slice(1, 3)).toEqual(['11:30:00', '09:00:00']);
    expect(dailyGraph.data[0]).toEqual([0, 5, 8, 8]);
  });

  it('rounds the running sum, halves away from zero (2.5 → 3)', () => {
    const details = { '2026-03-10T08:00:00': 1.25, '2026-03-10T09:00:00': 1.25 };
    const { daily, dailyGraph } = earnings({ daily: figures(details, 0) });
    // 1.25 shows as 1 and the exact sum 2.5 as 3; the last 3 is the same total carried on to
    // "now".
    expect(dailyGraph.data[0]).toEqual([0, 1, 3, 3]);
    expect(daily.current.ca_total).toBe('3');
  });

  it('counts a detail with an unreadable key in the total without giving it a point', () => {
    const details = { yesterday: 4, '2026-03-10T09:00:00': 2 };
    const { daily, dailyGraph } = earnings({ daily: figures(details, 0) });
    expect(daily.current.ca_total).toBe('6');
    expect(dailyGraph.labels).toEqual(['00:00:00', '09:00:00', '14:05:00', '24:00:00']);
    // The 4 has no point of its own but is already in the running sum when the next readable
    // detail comes, so the line steps from 0 straight to 4 + 2 = 6.
    expect(dailyGraph.data[0]).toEqual([0, 6, 6]);
  });
});

describe('the same data set shown again', () => {
  it('gives the same series, untouched by what was done to an earlier one, and follows a changed record', () => {
    const details = { '2026-03-10T09:00:00': 10, '2026-03-10T11:30:00': 5 };
    // Each call gets a fresh copy of the details, because points are kept by the content of the
    // record and not by the object. The two pushes below change the returned arrays, which must be
    // copies of the kept ones, or the next call would show them.
    const first = earnings({ daily: figures({ ...details }, 12) }).dailyGraph;
    first.labels.push('spoilt');
    first.data[0].push(99);
    const again = earnings(
      { daily: figures({ ...details }, 12) },
      new Date(2026, 2, 10, 15, 0, 0),
    ).dailyGraph;
    // The hour moved from 14:05 to 15:00 with the same record: "now" is not part of what the
    // points are kept by, so it has to be added anew on each call.
    expect(again.labels).toEqual(['00:00:00', '09:00:00', '11:30:00', '15:00:00', '24:00:00']);
    expect(again.data).toEqual([
      [0, 10, 15, 15],
      [12, 12, 12, 12, 12],
    ]);
    // One more detail makes another data set, so the points kept for the shorter record must not
    // be reused.
    const changed = earnings({ daily: figures({ ...details, '2026-03-10T12:00:00': 1 }, 12) }).dailyGraph;
    expect(changed.labels).toEqual(['00:00:00', '09:00:00', '11:30:00', '12:00:00', '14:05:00', '24:00:00']);
    // The previous total belongs to the data set as well: with the same details but 3 instead of
    // 12, the kept points would otherwise still carry 12.
    expect(earnings({ daily: figures({ ...details }, 3) }).dailyGraph.data[1][0]).toBe(3);
  });
});

describe('hostile and odd details', () => {
  it('sums exactly, so the chart, the total and the summary agree on a half that floats miss', () => {
    // As floats 0.7 + 0.6 + 0.2 is 1.4999999999999998.
    const details = { '2026-03-10 08:00:00': 0.7, '2026-03-10 09:00:00': 0.6, '2026-03-10 10:00:00': 0.2 };
    const service = serviceWith({ daily: figures(details, 0), monthly: figures(details, 0) });
    const result = computeEarnings(service, { theme: 'dark', t, currencySymbol: '€', now: TUESDAY });
    expect(result.daily.current.ca_total).toBe('2');
    // The exact running sums are 0.7, 1.3 and 1.5, shown as 1, 1 and 2. Summed as floats the last
    // would fall just below the half and show as 1.
    expect(result.dailyGraph.data[0]).toEqual([0, 1, 1, 2, 2]);
    // The summary screen computes the month's earnings by its own function, so this keeps the two
    // screens from showing different totals for one record.
    expect(result.monthly.current.ca_total).toBe(String(monthEarnings(service)));
  });

  it('reads keys with a blank instead of "T" as local date-times', () => {
    const details = { '2026-03-10 09:15:30': 1 };
    const { dailyGraph, weeklyGraph } = earnings({ daily: figures(details, 0), weekly: figures(details, 0) });
    expect(dailyGraph.labels[1]).toBe('09:15:30');
    // The week's labels carry the date because its axis spans several days; the day's carry the
    // time alone.
    expect(weeklyGraph.labels[1]).toBe('2026-03-10 09:15:30');
  });

  it('shows non-numeric and non-finite amounts and totals as 0, and ignores a detail that is no map', () => {
    // The cast goes through `unknown` because the declared types forbid these values, while a
    // received record can still hold them.
    const hostile = {
      current: { all: { ca_detail: { '2026-03-10T09:00:00': 'lots', '2026-03-10T10:00:00': Infinity } } },
      previous: { all: { ca_total: NaN } },
    } as unknown as StatsPeriodFigures;
    const { daily, dailyGraph, weekly } = earnings({
      daily: hostile,
      weekly: { current: { all: { ca_detail: 'x' } } } as unknown as StatsPeriodFigures,
    });
    expect(daily.current.ca_total).toBe('0');
    expect(weekly.current.ca_total).toBe('0');
    // Flattening puts both lines to the test: the current one with its two bad amounts and the
    // previous one with its NaN total.
    expect(dailyGraph.data.flat().every((v) => v === 0)).toBe(true);
  });
});

describe('the models of one minute', () => {
  const stats = { daily: figures({ '2026-03-10T09:00:00': 4 }, 2), weekly: figures({}, 1) };
  it.each([
    ['two seconds of one minute', new Date(2026, 2, 10, 14, 5, 1), new Date(2026, 2, 10, 14, 5, 59), true],
    ['the next minute', new Date(2026, 2, 10, 14, 5, 59), new Date(2026, 2, 10, 14, 6, 0), false],
  ])('%s: equal models %s', (_case, first, second, equal) => {
    // Compares the whole result, labels and options included. 14:05:01 and 14:05:59 are both cut
    // to 14:05:00, while one second later the "now" label becomes 14:06:00 and the models differ.
    expect(sameData(earnings(stats, first), earnings(stats, second))).toBe(equal);
  });
});

describe('period bounds', () => {
  it.each([
    ['a Sunday', new Date(2026, 2, 15, 10, 0), '2026-03-09 00:00:00', '2026-03-15 24:00:00'],
    ['a Monday', new Date(2026, 2, 16, 0, 30), '2026-03-16 00:00:00', '2026-03-22 24:00:00'],
    ['a week across the new year', new Date(2026, 0, 1, 12, 0), '2025-12-29 00:00:00', '2026-01-04 24:00:00'],
  ])('the week of %s runs from Monday to Sunday', (_case, now, first, last) => {
    // The same detail of 10 March is used in all three weeks, though it lies in the first one
    // only. Details are not filtered by the period's bounds, so its label stands at index 1 each
    // time.
    const { weeklyGraph } = earnings({ weekly: figures({ '2026-03-10T09:15:30': 1 }, 0) }, now);
    const { labels } = weeklyGraph;
    expect([labels[0], labels[labels.length - 1]]).toEqual([first, last]);
    expect(labels[1]).toBe('2026-03-10 09:15:30');
    // The seconds are quoted as a literal 00 in the pattern, because the "now" label is cut to the
    // minute.
    expect(labels[2]).toBe(DateTime.fromJSDate(now).toFormat("yyyy-MM-dd HH:mm':00'"));
    expect([xAxis(weeklyGraph).min, xAxis(weeklyGraph).max]).toEqual([first, last]);
  });

  it.each([
    ['March', new Date(2026, 2, 10), '2026-03-01 00:00:00', '2026-03-31 24:00:00'],
    ['a leap February', new Date(2024, 1, 29, 23, 0), '2024-02-01 00:00:00', '2024-02-29 24:00:00'],
    ['a common February', new Date(2026, 1, 1, 0, 0), '2026-02-01 00:00:00', '2026-02-28 24:00:00'],
  ])('the month of %s runs from the 1st to its last day', (_case, now, first, last) => {
    // No record is needed for the bounds: they come from "now" alone, so just the start, "now" and
    // the end remain as labels.
    const { monthlyGraph } = earnings({}, now);
    expect(monthlyGraph.labels).toEqual([
      first,
      DateTime.fromJSDate(now).toFormat('yyyy-MM-dd HH:mm:ss'),
      last,
    ]);
    expect([xAxis(monthlyGraph).min, xAxis(monthlyGraph).max]).toEqual([first, last]);
  });

  it('writes labels that the time axis reads in order, "24:00:00" being the next midnight', () => {
    const result = earnings({ daily: figures({ '2026-03-10T09:00:00': 1 }, 0) });
    // Lengths are calendar units and not milliseconds, so a month may have any number of days and
    // a clock change inside the period does not upset the comparison. From 1 March, one month on
    // is the midnight that "2026-03-31 24:00:00" stands for.
    const lengths = {
      dailyGraph: { days: 1 },
      weeklyGraph: { days: 7 },
      monthlyGraph: { months: 1 },
    } as const;
    for (const name of ['dailyGraph', 'weeklyGraph', 'monthlyGraph'] as const) {
      const graph = result[name];
      const parser = String(xAxis(graph).time?.parser);
      // Read as the chart's date adapter does; day labels fall on the day they are read.
      const instants = graph.labels.map((text) => DateTime.fromFormat(text, parser));
      expect(instants.every((instant) => instant.isValid)).toBe(true);
      const millis = instants.map((instant) => instant.toMillis());
      // The copy matters: sort works in place, and sorting `millis` itself would make the
      // comparison pass whatever the order was.
      expect(millis).toEqual([...millis].sort((a, b) => a - b));
      expect(instants[instants.length - 1].toMillis()).toBe(instants[0].plus(lengths[name]).toMillis());
    }
  });
});

describe('chart settings', () => {
  // The day's axis ends at 23:59:00 although its last label is 24:00:00; for the week and the
  // month the axis bounds are the first and last labels themselves.
  it.each([
    ['dailyGraph', 'daily', 'HH:mm:ss', 'hour', 4, "H'h'", '00:00:00', '23:59:00'],
    [
      'weeklyGraph',
      'weekly',
      'yyyy-MM-dd HH:mm:ss',
      'day',
      1,
      "dd'/'MM",
      '2026-03-09 00:00:00',
      '2026-03-15 24:00:00',
    ],
    [
      'monthlyGraph',
      'monthly',
      'yyyy-MM-dd HH:mm:ss',
      'day',
      5,
      "dd'/'MM",
      '2026-03-01 00:00:00',
      '2026-03-31 24:00:00',
    ],
  ] as const)('%s: series names and time axis', (name, period, parser, unit, stepSize, format, min, max) => {
    const graph = earnings({}, TUESDAY)[name];
    expect(graph.series).toEqual([
      `T(${PREFIX}statistics::label::${period}::current)`,
      `T(${PREFIX}statistics::label::${period}::previous)`,
    ]);
    // A partial match: members not named here, such as colours, may change without failing this
    // case.
    expect(xAxis(graph)).toMatchObject({
      type: 'time',
      min,
      max,
      time: { parser, unit, displayFormats: { [unit]: format } },
      ticks: { stepSize },
      grid: { display: false },
    });
    // The period's time axis sits beside the common value axis.
    expect(graph.options.scales?.y).toMatchObject({
      type: 'linear',
      position: 'left',
      beginAtZero: true,
      title: { display: true, text: `T(${PREFIX}statistics::amount) (€)` },
      grid: { display: false },
    });
  });

  it('draws stepped, unfilled lines without points, the current one thicker, the previous one dashed', () => {
    const { dailyGraph } = earnings({ daily: figures({}, 5) });
    const line = { stepped: 'before', fill: false, pointRadius: 0, pointHoverRadius: 0 };
    expect(dailyGraph.datasetOverride).toEqual([
      expect.objectContaining({ ...line, borderWidth: 2, borderDash: [] }),
      expect.objectContaining({ ...line, borderWidth: 1, borderDash: [6, 4] }),
    ]);
    // The legend marks each series with a stretch of its line, which carries its dashes.
    expect(dailyGraph.options.plugins?.legend).toMatchObject({
      display: true,
      position: 'top',
      labels: { usePointStyle: true, pointStyle: 'line' },
    });
    // The line settings must survive the step into Chart.js datasets, where they are spread over
    // each series' own values. The two lines keep their different lengths, 2 and 3 values for
    // three labels.
    const data = toChartData(dailyGraph);
    expect(data.labels).toEqual(dailyGraph.labels);
    expect(data.datasets.map((set) => [set.label, set.data, set.borderWidth, set.stepped])).toEqual([
      [dailyGraph.series[0], [0, 0], 2, 'before'],
      [dailyGraph.series[1], [5, 5, 5], 1, 'before'],
    ]);
  });

  it('titles the value axis with the amount text alone when the currency has no symbol', () => {
    const { monthlyGraph } = computeEarnings(serviceWith({}), {
      theme: 'dark',
      t,
      currencySymbol: undefined,
      now: TUESDAY,
    });
    // Without a symbol the parentheses go too, so the title does not end in an empty pair.
    expect(monthlyGraph.options.scales?.y?.title).toMatchObject({ text: `T(${PREFIX}statistics::amount)` });
  });

  it.each([
    ['dark', 'rgba(255,255,255,0.7)', '#66ccff', '#ff9999'],
    [undefined, 'rgba(255,255,255,0.7)', '#66ccff', '#ff9999'],
    ['light', '#000', '#000', '#000'],
  ])('theme %s: texts %s, current line %s, previous line %s', (theme, text, current, previous) => {
    const stats = { weekly: figures({ '2026-03-10T09:00:00': 4 }, 9) };
    const { weeklyGraph } = earnings(stats, TUESDAY, theme);
    const { scales, plugins } = weeklyGraph.options;
    expect(weeklyGraph.colors).toEqual([current, previous]);
    // Checked after conversion too, since the datasets, not the model's `colors`, are what
    // Chart.js draws from.
    expect(toChartData(weeklyGraph).datasets.map((set) => set.borderColor)).toEqual([current, previous]);
    expect([
      plugins?.legend?.labels?.color,
      scales?.y?.title?.color,
      scales?.y?.ticks?.color,
      scales?.x?.ticks?.color,
    ]).toEqual([text, text, text, text]);
    // The theme may change colours only; the plotted values have to equal those of the dark theme.
    expect(weeklyGraph.data).toEqual(earnings(stats, TUESDAY, 'dark').weeklyGraph.data);
  });
});

describe('missing records', () => {
  // The last case leaves out a different member in each period, so the reading has to bear a gap
  // at every level of the record.
  it.each([
    ['no statistics at all', undefined],
    ['no periods', {}],
    ['periods without members', { daily: {}, weekly: { current: {} }, monthly: { previous: {} } }],
  ])('%s give totals of 0 and flat series', (_case, stats) => {
    const result = earnings(stats);
    for (const period of ['daily', 'weekly', 'monthly'] as const) {
      expect(result[period].current.ca_total).toBe('0');
      const graph = result[`${period}Graph`];
      expect(graph.labels).toHaveLength(3);
      expect(graph.data).toEqual([
        [0, 0],
        [0, 0, 0],
      ]);
    }
  });
});

describe('trendOf', () => {
  // The text rows guard the conversion to numbers: compared as texts, "10" would sort before "9"
  // and the trend would read as down.
  it.each([
    [3, 5, 'down'],
    [5, 3, 'up'],
    [4, 4, 'equal'],
    ['10', '9', 'up'],
    ['9', 9, 'equal'],
  ] as const)('%j against %j is %s', (current, previous, trend) => {
    expect(trendOf(current, previous)).toBe(trend);
  });
});

describe('showLoyaltyBonus', () => {
  // Apart from the missing records, each refused row breaks one condition while the other holds,
  // so neither the status check nor the amount check can be dropped unnoticed.
  it.each<[string, ServiceStats | undefined, boolean]>([
    [
      'exclusive with a bonus',
      { loyalty_bonus: { is_exclusiveness: { status: true }, comission_value: 12.5 } },
      true,
    ],
    ['a bonus of 0', { loyalty_bonus: { is_exclusiveness: { status: true }, comission_value: 0 } }, false],
    [
      'a false status',
      { loyalty_bonus: { is_exclusiveness: { status: false }, comission_value: 12.5 } },
      false,
    ],
    ['no status', { loyalty_bonus: { comission_value: 12.5 } }, false],
    ['no bonus record', {}, false],
    ['no statistics', undefined, false],
  ])('%s → %s', (_case, stats, shown) => {
    expect(showLoyaltyBonus(stats)).toBe(shown);
  });
});

describe('marks and numbers of the charts in the interface language', () => {
  const catalogueT = (locale: string) => {
    // The path is relative to the working directory, so these cases need the tests to be run from
    // the folder that holds `public`.
    const texts = JSON.parse(readFileSync(`public/translation/${locale}.json`, 'utf8')) as Record<
      string,
      string
    >;
    // A missing text comes back as its key, which the computation recognizes for the hour mark and
    // replaces with "%n%h".
    return (key: string) => texts[key] ?? key;
  };
  it.each([
    ['fr_FR', 'fr-FR', '14h', '23/12'],
    ['en_GB', 'en-GB', '14h', '23/12'],
    ['de_DE', 'de-DE', '14 h', '23.12.'],
    ['nl_NL', 'nl-NL', '14u', '23-12'],
  ])('%s: hour marks, day marks and the value axis', (locale, tag, hour, day) => {
    const result = computeEarnings(serviceWith({}), {
      theme: 'dark',
      t: catalogueT(locale),
      currencySymbol: '€',
      locale,
      now: TUESDAY,
    });
    // A day above 12 cannot be taken for a month, so a pattern with day and month swapped shows at
    // once.
    const at = DateTime.fromObject({ year: 2026, month: 12, day: 23, hour: 14 });
    const daily = xAxis(result.dailyGraph);
    const weekly = xAxis(result.weeklyGraph);
    // The pattern is applied to a real time instead of being compared as text, so what counts is
    // the mark a person would read. For German the pattern dd'.'MM'.' gives "23.12.", with the
    // closing dot.
    expect(at.toFormat(daily.time?.displayFormats?.hour as string)).toBe(hour);
    expect(at.toFormat(weekly.time?.displayFormats?.day as string)).toBe(day);
    // The app's "fr_FR" has to reach both the date adapter and the chart as the tag "fr-FR", the
    // form with a hyphen that Intl accepts.
    expect(weekly.adapters).toEqual({ date: { locale: tag } });
    expect(result.monthlyGraph.options.locale).toBe(tag);
  });
});
