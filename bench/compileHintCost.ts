/**
 * What the compile hint costs and brings on the chunks of the two large libraries: the app as it
 * ships (hint on the Chart.js chunk, none on the phone metadata) against the app built the other way
 * round on both. Memory is V8's used heap with compiled code, where eagerly compiled functions live;
 * time is the first visit of each chart screen and the returning start to the summary, at 4×.
 * The summary loads the phone metadata and no chart code, so its heap shows the phone metadata's
 * share, and the growth from the summary to after the chart screens the charts' share.
 */
import type { Browser, CDPSession } from '@playwright/test';
import { median, mb, ms, type Report } from './figures';
import {
  changeScreens,
  CONTEXT_OPTIONS,
  ReturningStarts,
  signIn,
  STEP_TIMEOUT_MS,
  throttled,
  type StartTarget,
} from './pages';

/** The libraries the comparison build leaves without the hint: the charts, and not the phone metadata. */
export const FLIPPED_HINTLESS = 'chart.js,chartjs-adapter-luxon';

const SLOW = 4;
const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((f) => f);';
const SUMMARY: Omit<StartTarget, 'url'> = {
  ready: ['[data-testid="summary-status"]'],
  blocker: '[data-testid="loading-overlay"]',
};
/** A hint is worth keeping when its screen's first visit is this much faster. */
const PAYS_AT_LEAST = 0.1;
/** A hint left off must not slow the start by more than this (the noise of a median of a few). */
const NOISE = 0.05;

interface BuildReading {
  heapAtSummary: number;
  heapAfterCharts: number;
  charts: number;
  returning: number;
}

type BuildName = 'shipped' | 'flipped';

/** V8's used heap after forced garbage collection, compiled code included. */
async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * One signed-in visit of the summary and of the two chart screens. The offline worker is kept out:
 * Chromium compiles the scripts a worker caches ahead, which would hide what the hint changes.
 */
async function visit(browser: Browser, origin: string, alias: string, password: string) {
  const context = await browser.newContext({ ...CONTEXT_OPTIONS, serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: NAME_HELPER });
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    await signIn(page, origin, alias, password);
    await page.waitForTimeout(500);
    const cdp = await throttled(context, page, 1);
    const heapAtSummary = await usedHeap(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW });
    // The cycle goes summary → availability → statistics: the first visit of each chart screen.
    const [availability, statistics] = await changeScreens(page, 2, 0, 300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(1000);
    const heapAfterCharts = await usedHeap(cdp);
    await cdp.detach();
    return { heapAtSummary, heapAfterCharts, charts: availability + statistics };
  } finally {
    await context.close();
  }
}

/** Measures both builds in turns and prints the comparison and the verdict on each library's hint. */
export async function compileHintFigures(
  report: Report,
  browser: Browser,
  options: { runs: number; alias: string; password: string; builds: Record<BuildName, string> },
): Promise<void> {
  const { runs, alias, password, builds } = options;
  report.heading(
    `Compile hint on the large libraries' chunks: as built against the other way round (median of ${runs})`,
  );
  const names: BuildName[] = ['shipped', 'flipped'];
  const readings: Record<BuildName, BuildReading[]> = { shipped: [], flipped: [] };
  const starts: Partial<Record<BuildName, ReturningStarts>> = {};
  try {
    for (const name of names)
      starts[name] = await ReturningStarts.open(browser, { url: `${builds[name]}/`, ...SUMMARY }, (page) =>
        signIn(page, builds[name], alias, password),
      );
    for (let run = 0; run < runs; run += 1) {
      const order = run % 2 ? [...names].reverse() : names;
      for (const name of order) {
        const seen = await visit(browser, builds[name], alias, password);
        const returning = (await starts[name]!.start(SLOW)).ms;
        readings[name].push({ ...seen, returning });
      }
    }
  } finally {
    for (const name of names) await starts[name]?.close();
  }
  const mid = (name: BuildName, pick: (r: BuildReading) => number) => median(readings[name].map(pick));
  const chartsHeap = (r: BuildReading) => r.heapAfterCharts - r.heapAtSummary;

  // Charts: built with the hint; the comparison build goes without it.
  const [chartsWith, chartsWithout] = [mid('shipped', (r) => r.charts), mid('flipped', (r) => r.charts)];
  const chartsGain = 1 - chartsWith / chartsWithout;
  const chartsCost = mid('shipped', chartsHeap) - mid('flipped', chartsHeap);
  report.line(
    'hint on the chart chunks: kept',
    ms(chartsWith),
    `without ${ms(chartsWithout)}; costs ${mb(chartsCost)} of heap`,
    `first chart screens 4× ≥ ${PAYS_AT_LEAST * 100} % faster`,
    chartsGain >= PAYS_AT_LEAST,
  );

  // Phone metadata: built without the hint; the comparison build has it.
  const phoneSaved = mid('flipped', (r) => r.heapAtSummary) - mid('shipped', (r) => r.heapAtSummary);
  const [startWithout, startWith] = [mid('shipped', (r) => r.returning), mid('flipped', (r) => r.returning)];
  report.line(
    'hint on the phone metadata: left off',
    ms(startWithout),
    `returning start 4×, with it ${ms(startWith)}; saves ${mb(phoneSaved)}`,
    `start ≤ ${NOISE * 100} % slower`,
    startWithout <= startWith * (1 + NOISE),
  );
}
