/**
 * The text alternative of an earnings chart: the running period's total and how it compares with the
 * previous period's, read from the chart's own model so that it says what the chart draws.
 */
import { trendOf, type EarningsGraph, type Translate } from './earnings';

const KEY = 'zoval::application::expert::a11y::chart::';

/** `format` writes an amount with the service's currency in the interface language. */
export function chartSummary(graph: EarningsGraph, t: Translate, format: (amount: number) => string): string {
  const [currentName, previousName] = graph.series;
  const [current, previous] = graph.data;
  // The current line ends at "now" with the running total; the previous one is flat at its total.
  const total = current[current.length - 1] ?? 0;
  const previousTotal = previous[0] ?? 0;
  return t(`${KEY}summary`)
    .replace('%current%', () => currentName)
    .replace('%total%', () => format(total))
    .replace('%previous%', () => previousName)
    .replace('%previous_total%', () => format(previousTotal))
    .replace('%trend%', () => t(`${KEY}trend_${trendOf(total, previousTotal)}`));
}
