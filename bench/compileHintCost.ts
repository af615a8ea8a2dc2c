/**
 * What the compile hint costs and brings on the chunks of the two large libraries: the app as it
 * ships (no hint on the Chart.js and phone-metadata chunks) against the app with the hint on every
 * chunk. Memory is V8's used heap with compiled code, where eagerly compiled functions live.
 * Time is the main thread's busy time (DevTools' TaskDuration), which a shared machine's load moves
 * far less than wall-clock time: from opening the page to the summary settled (the summary loads the
 * phone metadata and no chart code), and over the first visit of each chart screen at 4×. So the
 * summary's heap shows the phone metadata's share, and the growth from there the charts' share.
 */
import type { Browser, CDPSession } from '@playwright/test';
import { median, mb, ms, type Report } from './figures';
import { CONTEXT_OPTIONS, navigateScreens, signIn, STEP_TIMEOUT_MS, throttled } from './pages';

/** The libraries the comparison build leaves without the hint: none, the hint is on every chunk. */
export const COMPARED_HINTLESS = '';

const SLOW = 4;
const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((f) => f);';
interface BuildReading {
  heapAtSummary: number;
  heapAfterCharts: number;
  /** Main-thread busy milliseconds from opening the page to the summary settled, at full speed. */
  toSummary: number;
  /** Main-thread busy milliseconds over the first visits of the two chart screens, at 4×. */
  charts: number;
  /** The same two changes, request to paint (the bench's screen-change figure), summed. */
  chartsPaint: number;
}

type BuildName = 'shipped' | 'everyChunk';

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
async function visit(
  browser: Browser,
  origin: string,
  alias: string,
  password: string,
): Promise<BuildReading> {
  const context = await browser.newContext({ ...CONTEXT_OPTIONS, serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: NAME_HELPER });
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    const cdp = await throttled(context, page, 1);
    await cdp.send('Performance.enable');
    const busy = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN) * 1000;
    };
    await signIn(page, origin, alias, password);
    await page.waitForTimeout(500);
    const toSummary = await busy();
    const heapAtSummary = await usedHeap(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW });
    const beforeCharts = await busy();
    // The cycle goes summary → availability → statistics: the first visit of each chart screen.
    const paints = await navigateScreens(page, 2, 0, 300);
    await page.waitForTimeout(500);
    const charts = (await busy()) - beforeCharts;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(500);
    const heapAfterCharts = await usedHeap(cdp);
    await cdp.detach();
    return { heapAtSummary, heapAfterCharts, toSummary, charts, chartsPaint: paints[0] + paints[1] };
  } finally {
    await context.close();
  }
}

/**
 * Measures both builds in turns and prints the comparison. No target: on a shared machine the time
 * figures move by more than the hint changes them, while its memory is read exactly (see the README).
 */
export async function compileHintFigures(
  report: Report,
  browser: Browser,
  options: { runs: number; alias: string; password: string; builds: Record<BuildName, string> },
): Promise<void> {
  const { runs, alias, password, builds } = options;
  report.heading(
    `Compile hint on the large libraries' chunks: as built (off) against on every chunk (median of ${runs})`,
  );
  const names: BuildName[] = ['shipped', 'everyChunk'];
  const readings: Record<BuildName, BuildReading[]> = { shipped: [], everyChunk: [] };
  for (let run = 0; run < runs; run += 1) {
    const order = run % 2 ? [...names].reverse() : names;
    for (const name of order) readings[name].push(await visit(browser, builds[name], alias, password));
  }
  const mid = (name: BuildName, pick: (r: BuildReading) => number) => median(readings[name].map(pick));

  // Both libraries are built without the hint; the comparison build has it.
  const chartsHeap = (r: BuildReading) => r.heapAfterCharts - r.heapAtSummary;
  report.line(
    'chart chunks, hint off (as built)',
    ms(mid('shipped', (r) => r.charts)),
    `on ${ms(mid('everyChunk', (r) => r.charts))}; main thread, first chart screens 4×`,
    '',
    null,
  );
  report.line(
    '  to paint, both changes 4×',
    ms(mid('shipped', (r) => r.chartsPaint)),
    `on ${ms(mid('everyChunk', (r) => r.chartsPaint))}`,
    '',
    null,
  );
  report.line(
    '  heap the hint would take',
    mb(mid('everyChunk', chartsHeap) - mid('shipped', chartsHeap)),
    'used heap after the chart screens, less the summary',
    '',
    null,
  );

  report.line(
    'phone metadata, hint off (as built)',
    ms(mid('shipped', (r) => r.toSummary)),
    `on ${ms(mid('everyChunk', (r) => r.toSummary))}; main thread to the summary settled`,
    '',
    null,
  );
  report.line(
    '  heap the hint would take',
    mb(mid('everyChunk', (r) => r.heapAtSummary) - mid('shipped', (r) => r.heapAtSummary)),
    'used heap at the summary',
    '',
    null,
  );
}
