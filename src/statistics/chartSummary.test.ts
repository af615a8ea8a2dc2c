/*
 * Checks the sentence that stands in for an earnings chart, using hand-made chart models, the
 * translation catalogue of each locale and the amount formatter the app uses. The totals come from
 * the ends of the model's lines, so a case needs just the two series names, the current line and
 * the previous total.
 */
import { describe, expect, it } from 'vitest';
import { catalogueOf } from '@/testing/catalogue';
import { formatAmount } from '@/support/numberFormat';
import { chartSummary } from './chartSummary';
import type { EarningsGraph } from './earnings';

const catalogue = catalogueOf;

/** A chart model as the earnings series builds it: the current line stops at "now". */
function graph(series: [string, string], current: number[], previousTotal: number): EarningsGraph {
  // The previous line has one value more than the current one, because it runs on to the period's
  // end. Labels stay empty since the summary does not read them.
  return {
    series,
    labels: [],
    data: [current, Array.from({ length: current.length + 1 }, () => previousTotal)],
    colors: ['#000', '#000'],
    datasetOverride: [] as unknown as EarningsGraph['datasetOverride'],
    options: {},
  };
}

describe('the earnings chart summary', () => {
  // The cases cover all three trends: 16 against 12 is up, 0 against 7719 down, 40 against 40 the
  // same. In French, 1200 is grouped with a narrow no-break space and a no-break space precedes
  // the euro sign, hence the escapes.
  it.each([
    [
      'en_GB',
      'GBP',
      graph(['Today', 'Yesterday'], [0, 10, 16, 16], 12),
      'Earnings chart. Today: £16. Yesterday: £12. Up on the previous period.',
    ],
    [
      'en_GB',
      'GBP',
      graph(['This Week', 'Last Week'], [0, 0], 7719),
      'Earnings chart. This Week: £0. Last Week: £7,719. Down on the previous period.',
    ],
    [
      'en_GB',
      'EUR',
      graph(['Current Month', 'Previous Month'], [0, 40, 40], 40),
      'Earnings chart. Current Month: €40. Previous Month: €40. The same as the previous period.',
    ],
    [
      'fr_FR',
      'EUR',
      graph(["Aujourd'hui", 'Hier'], [0, 1200, 1200], 900),
      "Graphique des gains. Aujourd'hui\u202f: 1\u202f200\u00a0€. Hier\u202f: 900\u00a0€. En hausse par rapport à la période précédente.",
    ],
    [
      'tr_TR',
      'EUR',
      graph(['Bugün', 'Dün'], [0, 3], 5),
      'Kazanç grafiği. Bugün: €3. Dün: €5. Önceki döneme göre daha düşük.',
    ],
  ])('%s, %s: %#', (locale, currency, model, expected) => {
    const texts = catalogue(locale);
    const text = chartSummary(
      model,
      (key) => texts[key] ?? key,
      (amount) => formatAmount(amount, currency, locale, 0),
    );
    expect(text).toBe(expected);
  });

  it('reads a missing running total as nothing earned', () => {
    const texts = catalogue('en_GB');
    // An empty current line has no last value, so the total falls back to 0 and, against a
    // previous total of 0, compares as the same.
    const model = graph(['Today', 'Yesterday'], [], 0);
    expect(
      chartSummary(
        model,
        (key) => texts[key] ?? key,
        (amount) => String(amount),
      ),
    ).toBe('Earnings chart. Today: 0. Yesterday: 0. The same as the previous period.');
  });
});
