/*
 * Checks the two rings of today's availability and the small values shown beside them, by passing
 * fixed instants instead of reading the system clock. Period texts become a service whose agenda
 * is filled for a Tuesday, the computed charts are reduced to pairs of size and label, and those
 * pairs are compared with written-out expectations. Further groups cover the current half and tab,
 * the theme colours, the isolation of the settings Chart.js receives, the hour hand, the
 * last-update text and the pause countdown. Agenda instants are built in local time, so the
 * results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import type { TooltipItem, TooltipModel } from 'chart.js';
import type { Period, Service } from '@/account/types';
import {
  clockHandAngle,
  computeDayCharts,
  lastUpdateText,
  pauseTimeout,
  toChartData,
  toChartOptions,
} from './dayCharts';

// Tuesday 10 March 2026, local time.
const at = (h: number, m: number, s = 0, ms = 0) => new Date(2026, 2, 10, h, m, s, ms);

/**
 * With undefined the tuesday key is left out altogether, so the lookup of today's list finds
 * nothing and the day counts as empty.
 */
function serviceWith(tuesday: Period[] | undefined): Service {
  return {
    id: 7,
    title: 'Voyance',
    locale: 'fr_FR',
    category: 1003,
    avatar: '',
    phonenumber: '',
    currency: 'EUR',
    // Other days must not leak into today's charts.
    agenda: { monday: [{ from: '00:00', to: '24:00' }], ...(tuesday ? { tuesday } : {}) },
  };
}

/**
 * The texts are split at the hyphen and otherwise kept as written, so "9:00" stays unpadded and an
 * unreadable "9h" can be passed through on purpose.
 */
function periods(...texts: string[]): Period[] {
  return texts.map((text) => {
    const [from, to] = text.split('-');
    return { from, to };
  });
}

type Segment = [number, string];

/**
 * Pairs sizes and labels by index, so a label attached to the wrong segment fails the comparison
 * even when both lists hold the right values.
 */
function segmentsOf(chart: { data: number[]; labels: string[] }): Segment[] {
  return chart.data.map((minutes, i) => [minutes, chart.labels[i]]);
}

describe('computeDayCharts segments', () => {
  // Each row gives a name, Tuesday's periods, the expected morning and afternoon segments, and
  // instants with their expected availability. The sizes of a half add up to 720 here. Zero-minute
  // entries are expected too: they hold the even, unavailable position before a period that starts
  // with the half, as in 12:00-14:00, the afternoon part of 10:00-14:00.
  it.each<[string, Period[] | undefined, Segment[], Segment[], [Date, boolean][]]>([
    [
      'no periods',
      undefined,
      [[720, 'Indisponible de 00:00 à 12:00']],
      [[720, 'Indisponible de 12:00 à 24:00']],
      [
        [at(0, 0), false],
        [at(12, 0), false],
      ],
    ],
    [
      'the whole day',
      periods('00:00-24:00'),
      [
        [0, 'Indisponible de 00:00 à 00:00'],
        [720, 'Disponible de 00:00 à 12:00'],
      ],
      [
        [0, 'Indisponible de 12:00 à 12:00'],
        [720, 'Disponible de 12:00 à 24:00'],
      ],
      [
        [at(0, 0), true],
        [at(23, 59, 59, 999), true],
      ],
    ],
    [
      'a period in each half',
      periods('9:00-11:00', '14:00-18:00'),
      [
        [540, 'Indisponible de 00:00 à 9:00'],
        [120, 'Disponible de 9:00 à 11:00'],
        [60, 'Indisponible de 11:00 à 12:00'],
      ],
      [
        [120, 'Indisponible de 12:00 à 14:00'],
        [240, 'Disponible de 14:00 à 18:00'],
        [360, 'Indisponible de 18:00 à 24:00'],
      ],
      [
        [at(8, 59), false],
        [at(10, 0), true],
        [at(12, 0), false],
        [at(15, 0), true],
        [at(18, 0, 0, 1), false],
      ],
    ],
    [
      'a period across noon',
      periods('10:00-14:00'),
      [
        [600, 'Indisponible de 00:00 à 10:00'],
        [120, 'Disponible de 10:00 à 12:00'],
      ],
      [
        [0, 'Indisponible de 12:00 à 12:00'],
        [120, 'Disponible de 12:00 à 14:00'],
        [600, 'Indisponible de 14:00 à 24:00'],
      ],
      [
        [at(9, 59), false],
        [at(11, 0), true],
        [at(13, 0), true],
        [at(14, 1), false],
      ],
    ],
    [
      'a period starting at noon',
      periods('12:00-15:00'),
      [
        [720, 'Indisponible de 00:00 à 12:00'],
        [0, 'Disponible de 12:00 à 12:00'],
      ],
      [
        [0, 'Indisponible de 12:00 à 12:00'],
        [180, 'Disponible de 12:00 à 15:00'],
        [540, 'Indisponible de 15:00 à 24:00'],
      ],
      [
        [at(11, 59), false],
        [at(12, 0), true],
        [at(15, 0), true],
        [at(15, 1), false],
      ],
    ],
    [
      'a period ending at noon',
      periods('8:00-12:00'),
      [
        [480, 'Indisponible de 00:00 à 8:00'],
        [240, 'Disponible de 8:00 à 12:00'],
      ],
      [[720, 'Indisponible de 12:00 à 24:00']],
      [
        [at(7, 59), false],
        [at(8, 0), true],
        [at(12, 0, 0, 0), true],
        [at(12, 0, 0, 1), false],
      ],
    ],
  ])('%s', (_case, today, morning, afternoon, instants) => {
    // The segments come from the agenda alone, so one arbitrary instant of that Tuesday is enough
    // for both rings.
    const charts = computeDayCharts(serviceWith(today), 'dark', at(6, 0));
    expect(segmentsOf(charts.graph.am)).toEqual(morning);
    expect(segmentsOf(charts.graph.pm)).toEqual(afternoon);
    // Availability does depend on the instant, so the charts are computed anew for each one. A
    // period's end still counts as inside: 8:00-12:00 is available at 12:00:00.000 and no longer
    // one millisecond later. The instant is passed as the message, to tell which one failed.
    for (const [now, available] of instants) {
      expect(computeDayCharts(serviceWith(today), 'dark', now).available, now.toString()).toBe(available);
    }
  });

  it('labels periods with their texts as stored', () => {
    const charts = computeDayCharts(serviceWith(periods('09:00-10:30')), 'dark', at(6, 0));
    expect(charts.graph.am.labels).toEqual([
      'Indisponible de 00:00 à 09:00',
      'Disponible de 09:00 à 10:30',
      'Indisponible de 10:30 à 12:00',
    ]);
  });

  // At 9:30 the first period would apply if "9h" were read as nine o'clock. It is dropped whole
  // instead, which leaves the morning as one segment of 720 and the day unavailable at that time.
  it('skips periods whose texts are not clock times', () => {
    const charts = computeDayCharts(serviceWith(periods('9h-10:00', '14:00-15:00')), 'dark', at(9, 30));
    expect(charts.graph.am.data).toEqual([720]);
    expect(charts.graph.pm.data).toEqual([120, 60, 540]);
    expect(charts.available).toBe(false);
  });

  // The second period starts before the first one ends, so the gap is 480 - 660 = -180. The sizes
  // then add up to 540, and a closing segment of 180 brings the total to 720. Only the chart data
  // clamps the gap to 0.
  it('keeps the computed values of an out-of-order list and draws negative sizes as 0', () => {
    const charts = computeDayCharts(serviceWith(periods('10:00-11:00', '8:00-9:00')), 'dark', at(6, 0));
    expect(charts.graph.am.data).toEqual([600, 60, -180, 60, 180]);
    expect(toChartData(charts.graph.am).datasets[0].data).toEqual([600, 60, 0, 60, 180]);
  });
});

describe('computeDayCharts halves and tabs', () => {
  // Noon exactly still belongs to the morning, since the afternoon needs a time strictly later
  // than 12:00:00.000.
  it.each([
    [at(11, 59), 'am', 0],
    [at(12, 0, 0, 0), 'am', 0],
    [at(12, 0, 0, 1), 'pm', 1],
    [at(23, 59), 'pm', 1],
  ])('at %s the current half is %s and tab %i opens', (now, half, tab) => {
    const charts = computeDayCharts(serviceWith(undefined), 'dark', now);
    expect(charts.current_period).toBe(half);
    expect(charts.selected_period).toBe(tab);
  });

  // Tab 0 at 15:00 is the telling case: 0 is a real choice and must not be taken for a missing
  // one, which would open tab 1.
  it('keeps a tab chosen by the user across recomputes', () => {
    expect(computeDayCharts(serviceWith(undefined), 'dark', at(15, 0), 0).selected_period).toBe(0);
    expect(computeDayCharts(serviceWith(undefined), 'dark', at(9, 0), 1).selected_period).toBe(1);
  });
});

describe('computeDayCharts colours and settings', () => {
  const today = periods('9:00-11:00');

  // The match is exact and case-sensitive, so "Dark" draws the light set just as a missing theme
  // does.
  it.each([
    ['dark', '#333333', '#5E9B66', '#00ff00'],
    ['light', '#ffffff', '#000000', '#000000'],
    [undefined, '#ffffff', '#000000', '#000000'],
    ['', '#ffffff', '#000000', '#000000'],
    ['Dark', '#ffffff', '#000000', '#000000'],
    ['spicyTheme', '#ffffff', '#000000', '#000000'],
  ])('theme %s: unavailable %s, available %s, available hover %s', (theme, off, on, onHover) => {
    // The period 9:00-11:00 gives three segments in the morning, unavailable, available,
    // unavailable, and the colours follow from those even and odd positions.
    const { am } = computeDayCharts(serviceWith(today), theme, at(6, 0)).graph;
    expect(am.colors).toEqual([off, on, off]);
    expect(am.hoverBackgroundColors).toEqual([off, onHover, off]);
    expect(am.hoverBorderColors).toEqual([off, off, off]);
    expect(toChartData(am).datasets[0]).toMatchObject({
      backgroundColor: [off, on, off],
      hoverBackgroundColor: [off, onHover, off],
      hoverBorderColor: [off, off, off],
      borderWidth: 0,
    });
  });

  it('shows the segment label alone in the tooltip, one segment at a time, with no legend', () => {
    const { options } = computeDayCharts(serviceWith(today), 'dark', at(6, 0)).graph.am;
    expect(options).toMatchObject({
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      elements: { arc: { borderWidth: 0 } },
      plugins: { legend: { display: false }, tooltip: { enabled: true, mode: 'nearest', intersect: true } },
    });
    // Chart.js calls these with the tooltip model as `this`. The callbacks never read it, so an
    // empty object will do, and the formatted value "120" is supplied to show that it stays out of
    // the text.
    const callbacks = options.plugins?.tooltip?.callbacks;
    const model = {} as TooltipModel<'doughnut'>;
    const item = { label: 'Disponible de 9:00 à 11:00', formattedValue: '120' } as TooltipItem<'doughnut'>;
    expect(callbacks?.label?.call(model, item)).toBe('Disponible de 9:00 à 11:00');
    expect(callbacks?.title?.call(model, [item])).toBe('');
  });

  // Changes one ring's settings, then looks at the other ring and at a later computation: a
  // settings object shared between calls would show the legend there as well.
  it('gives each half its own settings record', () => {
    const first = computeDayCharts(serviceWith(today), 'dark', at(6, 0));
    const legend = first.graph.am.options.plugins?.legend;
    if (legend) legend.display = true;
    expect(first.graph.am.options.plugins?.legend?.display).toBe(true);
    expect(first.graph.pm.options.plugins?.legend?.display).toBe(false);
    expect(
      computeDayCharts(serviceWith(today), 'dark', at(6, 0)).graph.am.options.plugins?.legend?.display,
    ).toBe(false);
  });

  // The copy must be deep, because the write goes to a nested object, while the callbacks keep
  // their identity; fresh functions would make equal settings compare as different.
  it('hands Chart.js a copy of the settings, which it writes into, with the same callbacks', () => {
    const { am } = computeDayCharts(serviceWith(today), 'dark', at(6, 0)).graph;
    const copy = toChartOptions(am);
    expect(copy).toEqual(am.options);
    copy.plugins!.legend!.display = true;
    expect(am.options.plugins?.legend?.display).toBe(false);
    expect(copy.plugins?.tooltip?.callbacks?.label).toBe(am.options.plugins?.tooltip?.callbacks?.label);
  });
});

// Only angles above 360 are turned back, so 12:30 gives 360 + 15 = 375, while 13:00 gives 390 -
// 360 = 30.
describe('clockHandAngle', () => {
  it.each([
    [0, 0, 0],
    [3, 0, 90],
    [12, 30, 375],
    [12, 59, 389.5],
    [13, 0, 30],
    [15, 30, 105],
    [23, 59, 359.5],
  ])('%i:%i → %f°', (h, m, angle) => {
    expect(clockHandAngle(at(h, m))).toBe(angle);
  });
});

describe('lastUpdateText', () => {
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;

  // Counts are rounded down, so 59.999 seconds is still "59sec". Negative times stay in the
  // seconds branch and wrap: -0.5 s floors to -1 and becomes 59, and -61 s leaves a remainder of
  // -1 and becomes 59 too.
  it.each([
    [5 * s, '05sec'],
    [59.999 * s, '59sec'],
    [60 * s, '01min'],
    [5 * min + 30 * s, '05min'],
    [59 * min + 59.999 * s, '59min'],
    [h, '01h'],
    [3 * h + 59 * min, '03h'],
    [23 * h + 59 * min, '23h'],
    [d, '01jours'],
    [d + 3 * h, '01jours'],
    [10 * d + 5 * h, '10jours'],
    [123 * d, '123jours'],
    [-5 * s, '55sec'],
    [-0.5 * s, '59sec'],
    [-61 * s, '59sec'],
    [NaN, ''],
  ])('%f ms → %j', (elapsed, text) => {
    expect(lastUpdateText(elapsed)).toBe(text);
  });
});

describe('pauseTimeout', () => {
  const now = new Date('2026-03-10T10:00:30.500Z');

  // From 10:00:30.5 to 10:20:00 is 1169.5 seconds, and the same instant written with a +01:00
  // offset gives the same result. An end already past stays negative rather than being clamped to
  // 0.
  it.each([
    ['2026-03-10T10:20:00.000Z', 1169.5],
    ['2026-03-10T11:20:00+01:00', 1169.5],
    ['2026-03-10T10:00:00Z', -30.5],
  ])('%s is %f s away', (end, seconds) => {
    expect(pauseTimeout(end, now)).toBeCloseTo(seconds, 6);
  });

  // Both sides are local here, so the 20 minutes come out as 1200 seconds in whatever zone the
  // test runs.
  it('reads an end written with a blank instead of "T" as a local date-time', () => {
    const localNow = new Date(2026, 11, 23, 13, 0, 0);
    expect(pauseTimeout('2026-12-23 13:20:00', localNow)).toBe(1200);
  });

  // `toBe` compares with Object.is, under which NaN equals itself, so the NaN rows need no matcher
  // of their own.
  it.each([
    [null, NaN],
    [undefined, 0],
    ['soon', NaN],
  ])('%j gives %f', (end, seconds) => {
    expect(pauseTimeout(end, now)).toBe(seconds);
  });
});
