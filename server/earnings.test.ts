/*
 * Checks the statistics worked out from a hand-made list of earnings, then the generator that
 * makes such lists from a seed. The statsAt tests use one list and one instant in two time zones,
 * so a changed figure comes from where the period bounds fall. The generator tests look at
 * repeatability, range and order.
 */
import { describe, expect, it } from 'vitest';
import { generateEarnings, statsAt, type Earning } from './earnings';

// Wednesday 23 December 2026, 11:00 in Paris, 05:00 in New York.
const NOW = Date.parse('2026-12-23T10:00:00Z');
const BONUS = { exclusive: true, commission: 42.5 };

/**
 * The sale is twice the amount, so a total shows which of the two was added up.
 */
const earning = (iso: string, amount: number, newBuyer = false): Earning => ({
  at: Date.parse(iso),
  amount,
  sale: amount * 2,
  newBuyer,
});

/**
 * The amounts all differ, so a wrong total hints at which entry was counted or missed.
 */
const EARNINGS: Earning[] = [
  earning('2026-11-10T12:00:00Z', 11), // previous month, before the same point
  earning('2026-11-28T12:00:00Z', 13), // previous month, after it
  earning('2026-12-01T00:30:00Z', 17), // 1 December in Paris, still 30 November in New York
  earning('2026-12-15T12:00:00Z', 19), // previous week
  earning('2026-12-22T08:00:00Z', 23), // yesterday, before this hour
  earning('2026-12-22T15:00:00Z', 29), // yesterday, later in the day
  earning('2026-12-23T07:15:30Z', 31.25, true),
  earning('2026-12-23T09:59:59Z', 37.5),
  earning('2026-12-23T10:00:01Z', 41), // not yet
];

describe('statsAt', () => {
  it('lays the periods out in the requested wall clock, up to now, in order', () => {
    const stats = statsAt(EARNINGS, NOW, 'Europe/Paris', BONUS);
    // Today's sales are 2 × (31.25 + 37.5) = 137.5. Yesterday gives 23 + 29 = 52 from two entries,
    // but just the one at 09:00 Paris time falls before the same point, 11:00.
    expect(stats.daily).toEqual({
      current: {
        all: {
          ca_detail: { '2026-12-23T08:15:30': 31.25, '2026-12-23T10:59:59': 37.5 },
          consultations: 2,
          va: 137.5,
        },
        new_buyers: 1,
      },
      previous: { all: { ca_total: 52, consultations: 2, consultations_same_period: 1 } },
    });
    // Weeks start on Monday, here 21 December. Object.keys gives these texts in insertion order,
    // so this checks chronological order too.
    expect(Object.keys(stats.weekly?.current?.all?.ca_detail ?? {})).toEqual([
      '2026-12-22T09:00:00',
      '2026-12-22T16:00:00',
      '2026-12-23T08:15:30',
      '2026-12-23T10:59:59',
    ]);
    expect(stats.weekly?.previous?.all).toEqual({
      ca_total: 19,
      consultations: 1,
      consultations_same_period: 1,
    });
    expect(stats.monthly?.current?.all?.consultations).toBe(6);
    // November gives 11 + 13 = 24. The same point is 23 November at 11:00, which takes in the
    // entry of the 10th but not that of the 28th.
    expect(stats.monthly?.previous?.all).toEqual({
      ca_total: 24,
      consultations: 2,
      consultations_same_period: 1,
    });
    expect(stats.loyalty_bonus).toEqual({ is_exclusiveness: { status: true }, comission_value: 42.5 });
  });

  it('moves entries across period bounds with the time zone', () => {
    const stats = statsAt(EARNINGS, NOW, 'America/New_York', BONUS);
    expect(Object.keys(stats.daily?.current?.all?.ca_detail ?? {})).toEqual([
      '2026-12-23T02:15:30',
      '2026-12-23T04:59:59',
    ]);
    // In New York the entry of 1 December, 00:30 UTC, falls at 19:30 on 30 November. December
    // therefore begins with the one of the 15th, and the previous month adds up to 11 + 13 + 17 =
    // 41.
    expect(Object.keys(stats.monthly?.current?.all?.ca_detail ?? {})[0]).toBe('2026-12-15T07:00:00');
    expect(stats.monthly?.previous?.all?.ca_total).toBe(41);
  });
});

describe('generateEarnings', () => {
  it('gives the same consultations for the same seed and different ones for another', () => {
    const first = generateEarnings(7, 3, NOW, 'Europe/Paris');
    expect(generateEarnings(7, 3, NOW, 'Europe/Paris')).toEqual(first);
    expect(generateEarnings(8, 3, NOW, 'Europe/Paris')).not.toEqual(first);
    expect(generateEarnings(7, 12, NOW, 'Europe/Paris')).not.toEqual(first);
  });

  it('spreads 2 to 15 consultations over every day, in order, with realistic amounts', () => {
    const earnings = generateEarnings(7, 3, NOW, 'Europe/Paris');
    const perDay = new Map<string, number>();
    for (const entry of earnings) {
      // Paris is one hour ahead of UTC on all the generated days, which start on 30 October, so
      // adding an hour makes the ISO date the Paris date.
      const day = new Date(entry.at + 3_600_000).toISOString().slice(0, 10);
      perDay.set(day, (perDay.get(day) ?? 0) + 1);
      expect(entry.amount).toBeGreaterThanOrEqual(12.5);
      expect(entry.amount).toBeLessThanOrEqual(65.8);
      expect(Math.round(entry.amount * 100) / 100).toBe(entry.amount);
    }
    expect(earnings.map((entry) => entry.at)).toEqual(
      [...earnings.map((entry) => entry.at)].sort((a, b) => a - b),
    );
    expect(earnings[0].at).toBeLessThan(Date.parse('2026-11-01T00:00:00Z'));
    // Generation runs two days past now; statsAt leaves those entries out until their time comes.
    expect(earnings[earnings.length - 1].at).toBeGreaterThan(NOW);
    for (const count of perDay.values()) expect(count).toBeGreaterThanOrEqual(2);
    for (const count of perDay.values()) expect(count).toBeLessThanOrEqual(15);
  });
});
