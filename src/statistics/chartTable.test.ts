/*
 * Checks the table form of an earnings chart from raw statistics to finished text. `tableOf` has
 * computeEarnings build the real chart model and passes the wanted period's graph to chartTable,
 * so a change in how the model lays out its labels or points shows up here too. Captions and
 * headers come from the real catalogues.
 */
import { describe, expect, it } from 'vitest';
import { catalogueOf } from '@/testing/catalogue';
import { testService } from '@/testing/testApp';
import type { Service, ServiceStats } from '@/account/types';
import { formatAmount } from '@/support/numberFormat';
import { chartTable } from './chartTable';
import { computeEarnings, type EarningsPeriod } from './earnings';

const catalogue = catalogueOf;

// Wednesday 23 December 2026, 16:20 local time.
const NOW = new Date(2026, 11, 23, 16, 20);

function service(stats: ServiceStats): Service {
  return testService(3, { title: 'Tarot', locale: 'en_GB', stats });
}

/** The table of one period's chart, built from the model the chart itself draws. */
function tableOf(stats: ServiceStats, period: EarningsPeriod, locale: string) {
  const texts = catalogue(locale);
  const t = (key: string) => texts[key] ?? key;
  // The three graphs are built together even when `stats` holds one period; the others come out
  // flat and are left unused.
  const graphs = computeEarnings(service(stats), { theme: 'dark', t, currencySymbol: '€', locale, now: NOW });
  const graph = { daily: graphs.dailyGraph, weekly: graphs.weeklyGraph, monthly: graphs.monthlyGraph }[
    period
  ];
  return chartTable(graph, t, locale, (amount) => formatAmount(amount, 'EUR', locale));
}

/**
 * The table shows rounded running totals: 31.25 gives 31 and 31.25 + 37.5 = 68.75 gives 69. After
 * the 1200 of Monday the same details give 1231 and 1269. The seconds of 14:40:10 do not appear in
 * the row.
 */
const DAY = {
  '2026-12-23T09:05:00': 31.25,
  '2026-12-23T14:40:10': 37.5,
};

describe('the earnings chart as a table', () => {
  it.each([
    [
      'the day, in English',
      { daily: { current: { all: { ca_detail: DAY } }, previous: { all: { ca_total: 52 } } } },
      'daily',
      'en_GB',
      {
        caption: 'Points of the earnings chart: Today',
        headers: ['When', 'Total so far'],
        rows: [
          ['09:05', '€31'],
          ['14:40', '€69'],
        ],
      },
    ],
    [
      'the week, in French, with the day of each point',
      {
        weekly: {
          current: { all: { ca_detail: { '2026-12-21T18:00:00': 1200, ...DAY } } },
          previous: { all: { ca_total: 19 } },
        },
      },
      'weekly',
      'fr_FR',
      {
        caption: 'Points du graphique des gains\u202f: Cette semaine',
        headers: ['Moment', 'Cumul'],
        rows: [
          ['lundi 21 décembre à 18:00', '1\u202f200\u00a0€'],
          ['mercredi 23 décembre à 09:05', '1\u202f231\u00a0€'],
          ['mercredi 23 décembre à 14:40', '1\u202f269\u00a0€'],
        ],
      },
    ],
  ] as const)(
    '%s: one row per step of the line, neither the start nor now',
    (_name, stats, period, locale, expected) => {
      // The match leaves `empty` unchecked, but `rows` must agree in length as well, so an extra
      // row for the start or for "now" would fail.
      expect(tableOf(stats, period, locale)).toMatchObject(expected);
    },
  );

  it('says there is nothing yet where the period has no earnings', () => {
    // Without details the current line is [0, 0], just start and "now", so no step lies between
    // them and no row is made.
    const table = tableOf({ monthly: { current: { all: { ca_detail: {} } } } }, 'monthly', 'de_DE');
    expect(table.rows).toEqual([]);
    expect(table.empty).toBe('Noch keine Einnahmen.');
    expect(table.caption).toBe('Punkte des Einnahmendiagramms: Aktueller Monat');
  });
});
