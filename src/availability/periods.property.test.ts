// Property tests: any list of periods goes through the merge and the day-chart segments without
// throwing, and gives well-formed results.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Period } from '@/account/types';
import { testService } from '@/testing/testApp';
import { cleanSlots, DAY_NAMES, todayIndex, type PeriodTimes } from './agenda';
import { computeDayCharts, type HalfDayChart } from './dayCharts';

/**
 * Both bounds are included, so 1440, the end of the day, is drawn too.
 */
const minute = fc.integer({ min: 0, max: 1440 });
/**
 * Ordering the two draws rules out inverted spans, while equal draws still give spans of zero
 * length.
 */
const span = fc.tuple(minute, minute).map(([a, b]) => ({ from: Math.min(a, b), to: Math.max(a, b) }));

/**
 * Hours are not padded: 545 gives "9:05", and 1440 gives "24:00", not "0:00".
 */
function clockText(minutes: number): string {
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

/**
 * Both bounds count as covered, which is why two spans sharing a bound have no gap between them.
 */
function covered(slots: PeriodTimes[], at: number): boolean {
  return slots.some((slot) => slot.from <= at && at <= slot.to);
}

describe('the merge of periods', () => {
  it('leaves no two periods that overlap or touch, covering the same minutes as before', () => {
    fc.assert(
      fc.property(fc.array(span, { maxLength: 12 }), (spans) => {
        // Works on copies, so spans keeps its original bounds for the comparison below whatever
        // the merge does to its input.
        const merged = cleanSlots(spans.map((s) => ({ ...s })));
        expect(merged.length).toBeLessThanOrEqual(spans.length);
        for (const [i, a] of merged.entries()) {
          // The comparison is strict, so periods that merely touch, such as 540–600 and 600–660,
          // fail as well.
          for (const b of merged.slice(i + 1)) expect(a.to < b.from || b.to < a.from).toBe(true);
        }
        const changed: number[] = [];
        // Half-minute steps expose a wrong join of neighbours: 0–5 and 6–10 cover the same whole
        // minutes as 0–10, but not 5.5.
        for (let at = 0; at <= 1440; at += 0.5)
          if (covered(merged, at) !== covered(spans, at)) changed.push(at);
        expect(changed).toEqual([]);
      }),
      { numRuns: 500 },
    );
  });

  it('ends for any pairs of numbers, inverted ones included', () => {
    // Bounds are drawn independently, so from may exceed to, and infinities stay possible; just
    // NaN is excluded.
    const pair = fc.record({ from: fc.double({ noNaN: true }), to: fc.double({ noNaN: true }) });
    fc.assert(
      fc.property(fc.array(pair, { maxLength: 12 }), (slots) => {
        // Returning at all is the main point here; the length check adds that no slots are
        // invented.
        expect(cleanSlots([...slots]).length).toBeLessThanOrEqual(slots.length);
      }),
    );
  });
});

const NOW = new Date(2026, 2, 10, 9, 30);
/**
 * The agenda is keyed by day name, so the generated periods must sit under the day of NOW to reach
 * the charts.
 */
const TODAY = DAY_NAMES[todayIndex(NOW)];

/**
 * Takes unknown and casts it, which lets malformed agenda values through to computeDayCharts.
 */
function charts(today: unknown) {
  return computeDayCharts(testService(3, { agenda: { [TODAY]: today as Period[] } }), 'dark', NOW);
}

function expectWellFormed(chart: HalfDayChart): void {
  const n = chart.data.length;
  // Even an empty or unreadable day must give a segment, and the parallel lists must match it in
  // length.
  expect(n).toBeGreaterThan(0);
  for (const list of [chart.labels, chart.colors, chart.hoverBackgroundColors, chart.hoverBorderColors]) {
    expect(list).toHaveLength(n);
  }
  expect(chart.data.every(Number.isFinite)).toBe(true);
  // Looks for text left by a missing or unreadable bound having been formatted into a label.
  expect(chart.labels.every((label) => typeof label === 'string' && !/undefined|NaN/.test(label))).toBe(true);
}

describe('the day-chart segments', () => {
  it('are well formed for any list of periods, whatever their members hold', () => {
    const bound = fc.oneof(minute.map(clockText), fc.jsonValue());
    const period = fc.oneof(fc.record({ from: bound, to: bound }), fc.jsonValue());
    // The day itself may be a JSON value that is no list at all, not just a list with bad members.
    fc.assert(
      fc.property(fc.oneof(fc.array(period, { maxLength: 8 }), fc.jsonValue()), (today) => {
        const { graph, available } = charts(today);
        expectWellFormed(graph.am);
        expectWellFormed(graph.pm);
        expect(typeof available).toBe('boolean');
      }),
      { numRuns: 500 },
    );
  });

  it('fill each half exactly, with no negative segment, for merged periods in order', () => {
    fc.assert(
      fc.property(fc.array(span, { maxLength: 8 }), (spans) => {
        // Sorted by start after the merge, so the exact fill is tested without relying on the
        // order cleanSlots returns.
        const today = cleanSlots(spans.map((s) => ({ ...s })))
          .sort((a, b) => a.from - b.from)
          .map((s) => ({ from: clockText(s.from), to: clockText(s.to) }));
        const { graph } = charts(today);
        for (const half of [graph.am, graph.pm]) {
          expect(half.data.every((size) => size >= 0)).toBe(true);
          // Half a day is 12 × 60 = 720 minutes. A period from 9:00 to 15:00 takes 180 of them in
          // each half, leaving 540 unavailable.
          expect(half.data.reduce((sum, size) => sum + size, 0)).toBe(720);
        }
      }),
      { numRuns: 500 },
    );
  });
});
