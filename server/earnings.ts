import { DateTime } from 'luxon';
import type { ServiceStats, StatsPeriodFigures } from '../src/account/types';
import { mixSeed, mulberry32, randomInt } from './random';

/** One paid consultation: when it ended, what the expert earned and what the customer paid. */
export interface Earning {
  at: number;
  amount: number;
  sale: number;
  newBuyer: boolean;
}

/** The loyalty bonus figures of a service. */
export interface LoyaltyBonus {
  exclusive: boolean;
  commission: number;
}

const MIN_AMOUNT = 12.5;
const MAX_AMOUNT = 65.8;
const FIRST_MINUTE = 8 * 60;
const LAST_MINUTE = 23 * 60 + 45;
const DETAIL_KEY_FORMAT = "yyyy-MM-dd'T'HH:mm:ss";

/** Rounds an amount to cents. */
export function roundCents(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The consultations of one local day; the same (seed, service, date) always gives the same day. */
function earningsOfDay(seed: number, serviceId: number, day: DateTime): Earning[] {
  const random = mulberry32(mixSeed(seed, serviceId, day.year * 10000 + day.month * 100 + day.day));
  const count = randomInt(random, 2, 15);
  const minutes = new Set<number>();
  while (minutes.size < count) minutes.add(randomInt(random, FIRST_MINUTE, LAST_MINUTE));
  return [...minutes]
    .sort((a, b) => a - b)
    .map((minute) => {
      const amount = roundCents(MIN_AMOUNT + random() * (MAX_AMOUNT - MIN_AMOUNT));
      return {
        at: day
          .set({ hour: Math.floor(minute / 60), minute: minute % 60, second: randomInt(random, 0, 59) })
          .toMillis(),
        amount,
        // The customer pays the platform's price; the expert's share is roughly half of it.
        sale: roundCents(amount * (1.6 + random() * 0.6)),
        newBuyer: random() < 0.2,
      };
    });
}

/**
 * Consultations of a service by local day of `zone`, from a little before the start of the previous
 * month to two days after `now`, in chronological order. Entries after `now` are held back by `statsAt`
 * until their time comes, so a long-running server keeps earning.
 */
export function generateEarnings(seed: number, serviceId: number, now: number, zone: string): Earning[] {
  const today = DateTime.fromMillis(now, { zone }).startOf('day');
  const last = today.plus({ days: 2 });
  const earnings: Earning[] = [];
  for (
    let day = today.startOf('month').minus({ months: 1, days: 2 });
    day <= last;
    day = day.plus({ days: 1 })
  ) {
    earnings.push(...earningsOfDay(seed, serviceId, day));
  }
  return earnings;
}

/** Local date-time texts of the earnings, made unique (two entries in one second get the next free one). */
function detailOf(earnings: Earning[], zone: string): Record<string, number> {
  const detail: Record<string, number> = {};
  for (const earning of earnings) {
    let at = DateTime.fromMillis(earning.at, { zone });
    let key = at.toFormat(DETAIL_KEY_FORMAT);
    while (key in detail) {
      at = at.plus({ seconds: 1 });
      key = at.toFormat(DETAIL_KEY_FORMAT);
    }
    detail[key] = earning.amount;
  }
  return detail;
}

function sum(earnings: Earning[], pick: (earning: Earning) => number): number {
  return roundCents(earnings.reduce((total, earning) => total + pick(earning), 0));
}

function between(earnings: Earning[], start: number, end: number): Earning[] {
  return earnings.filter((earning) => earning.at >= start && earning.at <= end);
}

function periodFigures(
  earnings: Earning[],
  now: DateTime,
  zone: string,
  unit: 'day' | 'week' | 'month',
): StatsPeriodFigures {
  const currentStart = now.startOf(unit);
  const previousStart = currentStart.minus({ [`${unit}s`]: 1 });
  const samePoint = DateTime.min(previousStart.plus(now.diff(currentStart)), currentStart);
  const current = between(earnings, currentStart.toMillis(), now.toMillis());
  const previous = between(earnings, previousStart.toMillis(), currentStart.toMillis() - 1);
  return {
    current: {
      all: {
        ca_detail: detailOf(current, zone),
        consultations: current.length,
        va: sum(current, (earning) => earning.sale),
      },
      new_buyers: current.filter((earning) => earning.newBuyer).length,
    },
    previous: {
      all: {
        ca_total: sum(previous, (earning) => earning.amount),
        consultations: previous.length,
        consultations_same_period: previous.filter((earning) => earning.at <= samePoint.toMillis()).length,
      },
    },
  };
}

/** The statistics of a service at instant `now`, with periods and detail keys in the wall clock of `zone`. */
export function statsAt(earnings: Earning[], now: number, zone: string, bonus: LoyaltyBonus): ServiceStats {
  const localNow = DateTime.fromMillis(now, { zone });
  return {
    daily: periodFigures(earnings, localNow, zone, 'day'),
    weekly: periodFigures(earnings, localNow, zone, 'week'),
    monthly: periodFigures(earnings, localNow, zone, 'month'),
    loyalty_bonus: {
      is_exclusiveness: { status: bonus.exclusive },
      comission_value: bonus.commission,
    },
  };
}
