/**
 * `npm run bench`: builds the app and two reference pages (blank: the sign-in screen's Vuetify
 * components; minimal: one v-app, v-card and v-text-field), all three with the same build settings
 * and served by the same server, measures them side by side in headless Chromium at full speed and at
 * a 4× CPU slow-down, runs Lighthouse on the sign-in page, and prints one line per figure against its
 * target. Exits 1 when a target is missed.
 * `--quick` takes fewer samples (a rough reading while working; the figures to quote come from a full run).
 * `BENCH_PORT_BASE=n` puts the bench's servers on ports n to n+4 instead of free ones.
 */
import { execFile, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { startStandIn, type StandIn } from '../server/standin';
import { growthPer, KB, kb, mb, median, ms, percentile, ratio, Report } from './figures';
import { COMPARED_HINTLESS, compileHintFigures } from './compileHintCost';
import { lighthouseRun, lighthouseSummaryAccessibility, type LighthouseFigures } from './lighthouse';
import {
  changeScreens,
  coldStart,
  heapAfterGc,
  installabilityErrors,
  measuredSlowDown,
  newBenchContext,
  onSameScreen,
  ReturningStarts,
  signIn,
  throttled,
  type HeapReading,
  type StartTarget,
} from './pages';

const QUICK = process.argv.includes('--quick');
const OUT = resolve('bench/.out');
const APP_DIR = join(OUT, 'app');
const BLANK_DIR = join(OUT, 'blank');
const MINIMAL_DIR = join(OUT, 'minimal');
/** The app with the compile hint on every chunk, the large libraries' too. */
const EVERY_HINT_DIR = join(OUT, 'app-every-hint');
const COLD_RUNS = QUICK ? 3 : 10;
const TIMED_CHANGES = QUICK ? 40 : 100;
const LIGHTHOUSE_RUNS = QUICK ? 1 : 3;
/**
 * Pause between two timed changes. A screen starts work of its own once built (a synchronization,
 * its charts); a person's next tap comes after it, so a change is timed on its own, not queued
 * behind the previous screen's start.
 */
const TAP_INTERVAL_MS = 300;
/**
 * The heap is read after about this many changes, each reading on the same screen as the first (so
 * after 20, 200 and 401); its growth is the slope through the readings.
 */
const HEAP_AT = [20, 200, 400].map((changes) => onSameScreen(changes, 20));
const HEAP_PER = 200;
/** Full speed and the CPU slow-down of a mid-range phone. */
const SPEEDS = [1, 4] as const;
type Speed = (typeof SPEEDS)[number];
const DEMO_ALIAS = 'demo.expert';

const TARGET = {
  entryVsBlank: 1.25,
  entryVsMinimal: 1.8,
  allJsKb: 400,
  stylesheetKb: 120,
  coldVsBlank: { 1: 1.3, 4: 1.3 } as Record<Speed, number>,
  returningVsBlank: { 1: 1.5, 4: 1.5 } as Record<Speed, number>,
  change: { 1: { median: 20, p95: 33 }, 4: { median: 50, p95: 100 } } as Record<
    Speed,
    { median: number; p95: number }
  >,
  /** Growth of the heap per 200 changes, as a share of the reading after the first 20. */
  heapGrowth: 0.02,
  performance: 98,
  accessibility: 100,
  bestPractices: 100,
  /** The slow-down measured on a fixed loop must be near the one asked for, or the 4× figures mean nothing. */
  slowDownAtLeast: 3,
};

/** Code that must load only with its screen: a string found only in that library's code. */
const LAZY_CODE = [
  { name: 'charts', marker: '_chartjs' },
  { name: 'phone metadata', marker: 'country_calling_codes' },
];

/** The sign-in screen is ready when its button and its language selector are both shown. */
const APP_SIGNIN: Omit<StartTarget, 'url'> = {
  ready: ['[data-testid="signin-submit"]', '[data-testid="signin-language"]'],
  blocker: '[data-testid="loading-overlay"]',
};
const APP_SUMMARY: Omit<StartTarget, 'url'> = {
  ready: ['[data-testid="summary-status"]'],
  blocker: '[data-testid="loading-overlay"]',
};
const BLANK: Omit<StartTarget, 'url'> = {
  ready: ['[data-testid="blank-submit"]', '[data-testid="blank-language"]'],
  blocker: null,
};
const MINIMAL: Omit<StartTarget, 'url'> = { ready: ['[data-testid="minimal-field"]'], blocker: null };

/** Free ports, or consecutive ones from BENCH_PORT_BASE. */
function portPlan(): (index: number) => number {
  const text = process.env.BENCH_PORT_BASE;
  if (text === undefined || text === '') return () => 0;
  const base = Number(text);
  if (!Number.isInteger(base) || base < 1024 || base > 65530)
    throw new Error(`BENCH_PORT_BASE must be a whole number from 1024 to 65530, not "${text}"`);
  return (index) => base + index;
}
const PORT = portPlan();
/** Which port of the plan each server takes. */
const PORT_OF = { app: 0, blank: 1, minimal: 2, served: 3, everyHint: 4 } as const;

const report = new Report();
/** This run's secrets, kept out of any message the bench prints. */
const secrets: string[] = [];

function scrub(text: string): string {
  return secrets.reduce((out, secret) => out.split(secret).join('***'), text);
}

const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const speedLabel = (speed: Speed) => (speed === 1 ? 'full speed' : `${speed}× slower`);

function build(args: string[], env: Record<string, string>): void {
  const result = spawnSync(
    'node_modules/.bin/vite',
    ['build', ...args, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    { stdio: 'inherit', env: { ...process.env, ...env } },
  );
  if (result.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
}

/** Runs `npm audit` alongside the measures; a registry that does not answer is reported, not failed. */
function audit(): Promise<string> {
  return new Promise((done) => {
    execFile(
      'npm',
      ['audit', '--omit=dev', '--json'],
      { timeout: 60_000, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout) => {
        // npm audit exits 1 when it finds advisories, so the answer is read before the exit code.
        try {
          const parsed = JSON.parse(stdout) as {
            metadata?: { vulnerabilities?: Record<string, number> };
            message?: string;
            error?: { summary?: string };
          };
          const counts = parsed.metadata?.vulnerabilities;
          if (counts) {
            const serious = (counts.high ?? 0) + (counts.critical ?? 0);
            const list = ['critical', 'high', 'moderate', 'low', 'info'].map((k) => `${k} ${counts[k] ?? 0}`);
            done(`${list.join(', ')}   ${serious ? 'HIGH OR CRITICAL ADVISORY' : 'ok'}`);
            return;
          }
          const reason = parsed.message ?? parsed.error?.summary ?? 'no answer';
          done(`could not run (${reason.split('\n')[0]})`);
        } catch {
          done(`could not run (${error ? error.message.split('\n')[0] : 'unreadable answer'})`);
        }
      },
    );
  });
}

/** The gzip size of the scripts a page has fetched by the frame that shows its first screen, and their paths. */
async function entryJs(browser: Browser, target: StartTarget, dir: string) {
  const paths = new Set((await coldStart(browser, target, 1)).scripts);
  let bytes = 0;
  for (const path of paths) bytes += gzipSize(join(dir, path));
  return { bytes, paths };
}

function allJs(dir: string): number {
  const assets = join(dir, 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + gzipSize(join(assets, name)), 0);
}

/** The raw size of the stylesheets the built index.html links: what every start loads. */
function mainStylesheet(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const links = [...html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  if (links.length === 0) throw new Error(`no stylesheet linked from ${dir}/index.html`);
  return links.reduce((sum, href) => sum + readFileSync(join(dir, href)).length, 0);
}

/** Which lazy libraries the given scripts hold, and whether each library is in the build at all. */
function lazyCodeIn(dir: string, paths: Iterable<string>) {
  const text = (path: string) => readFileSync(join(dir, path), 'utf8');
  const assets = readdirSync(join(dir, 'assets')).filter((name) => name.endsWith('.js'));
  const loaded = [...paths].map(text);
  return LAZY_CODE.map(({ name, marker }) => ({
    name,
    built: assets.some((file) => text(join('assets', file)).includes(marker)),
    loaded: loaded.some((code) => code.includes(marker)),
  }));
}

function sizes(app: { bytes: number }, blank: { bytes: number }, minimal: { bytes: number }) {
  report.heading('Sizes');
  const vsBlank = app.bytes / blank.bytes;
  const vsMinimal = app.bytes / minimal.bytes;
  report.line(
    'entry JS (gzip) to ready vs blank',
    kb(app.bytes),
    `blank ${kb(blank.bytes)}   ratio ${ratio(vsBlank)}`,
    `≤ ${ratio(TARGET.entryVsBlank)}`,
    vsBlank <= TARGET.entryVsBlank,
  );
  report.line(
    'entry JS (gzip) to ready vs minimal',
    kb(app.bytes),
    `minimal ${kb(minimal.bytes)}   ratio ${ratio(vsMinimal)}`,
    `≤ ${ratio(TARGET.entryVsMinimal)}`,
    vsMinimal <= TARGET.entryVsMinimal,
  );
  const total = allJs(APP_DIR);
  report.line('all JS (gzip)', kb(total), '', `≤ ${TARGET.allJsKb} KB`, total <= TARGET.allJsKb * KB);
  const css = mainStylesheet(APP_DIR);
  report.line(
    'main stylesheet (raw)',
    kb(css),
    `blank ${kb(mainStylesheet(BLANK_DIR))}   minimal ${kb(mainStylesheet(MINIMAL_DIR))}`,
    `≤ ${TARGET.stylesheetKb} KB`,
    css <= TARGET.stylesheetKb * KB,
  );
}

/** Checks which lazy libraries were loaded; `uses` names those the screen itself needs (no target). */
function lazyCode(label: string, paths: Iterable<string>, uses: Record<string, string> = {}): void {
  for (const { name, built, loaded } of lazyCodeIn(APP_DIR, paths)) {
    const state = !built ? 'not found in the build' : loaded ? 'loaded' : 'not loaded';
    if (uses[name]) report.line(`${name} at ${label}`, state, uses[name], '', null);
    else report.line(`${name} at ${label}`, state, '', 'not loaded', built && !loaded);
  }
}

/** Cold starts of a first visit to the sign-in screen and of both reference pages, in turns. */
async function firstVisits(browser: Browser, app: StartTarget, blank: StartTarget, minimal: StartTarget) {
  report.heading(
    `Cold start of a first visit to the sign-in screen with its language selector (median of ${COLD_RUNS})`,
  );
  for (const speed of SPEEDS) {
    const times = { app: [] as number[], blank: [] as number[], minimal: [] as number[] };
    for (let run = 0; run < COLD_RUNS; run += 1) {
      // Rotating which page goes first keeps drift in the machine's load off any one of them.
      const order = (['app', 'blank', 'minimal'] as const).map((_, i, all) => all[(i + run) % all.length]);
      const targets = { app, blank, minimal };
      for (const name of order) times[name].push((await coldStart(browser, targets[name], speed)).ms);
    }
    const [a, b, m] = [median(times.app), median(times.blank), median(times.minimal)];
    report.line(
      `cold start ${speedLabel(speed)}`,
      ms(a),
      `blank ${ms(b)} ratio ${ratio(a / b)}`,
      `≤ ${ratio(TARGET.coldVsBlank[speed])}`,
      a / b <= TARGET.coldVsBlank[speed],
    );
    report.line('  against minimal', ratio(a / m), `minimal ${ms(m)}`, '', null);
  }
}

/** Cold starts of a returning expert, session stored, to the summary; against the blank page. */
async function returningVisits(
  browser: Browser,
  app: StartTarget,
  blank: StartTarget,
  password: string,
  appOrigin: string,
) {
  report.heading(`Cold start of a returning expert to the summary (median of ${COLD_RUNS})`);
  const appStarts = await ReturningStarts.open(browser, app, (page) =>
    signIn(page, appOrigin, DEMO_ALIAS, password),
  );
  const blankStarts = await ReturningStarts.open(browser, blank);
  try {
    // The first start also checks what the summary loads.
    const summaryScripts = new Set((await appStarts.start(1)).scripts);
    await blankStarts.start(1);
    for (const speed of SPEEDS) {
      const times = { app: [] as number[], blank: [] as number[] };
      for (let run = 0; run < COLD_RUNS; run += 1) {
        const pair = [
          async () => times.app.push((await appStarts.start(speed)).ms),
          async () => times.blank.push((await blankStarts.start(speed)).ms),
        ];
        if (run % 2) pair.reverse();
        for (const measure of pair) await measure();
      }
      const [a, b] = [median(times.app), median(times.blank)];
      report.line(
        `returning start ${speedLabel(speed)}`,
        ms(a),
        `blank ${ms(b)} ratio ${ratio(a / b)}`,
        `≤ ${ratio(TARGET.returningVsBlank[speed])}`,
        a / b <= TARGET.returningVsBlank[speed],
      );
    }
    return summaryScripts;
  } finally {
    await appStarts.close();
    await blankStarts.close();
  }
}

function changeFigures(speed: Speed, times: number[]): void {
  const target = TARGET.change[speed];
  const [mid, p95] = [median(times), percentile(times, 95)];
  report.line(
    `screen change ${speedLabel(speed)} median`,
    ms(mid),
    `over ${times.length} changes`,
    `≤ ${target.median} ms`,
    mid <= target.median,
  );
  report.line(
    `screen change ${speedLabel(speed)} p95`,
    ms(p95),
    `max ${ms(Math.max(...times))}`,
    `≤ ${target.p95} ms`,
    p95 <= target.p95,
  );
}

/** Screen changes of a signed-in expert at one speed; at full speed also the heap after each of HEAP_AT changes. */
async function screenChanges(browser: Browser, origin: string, password: string, speed: Speed) {
  const context = await newBenchContext(browser);
  try {
    const page = await context.newPage();
    await signIn(page, origin, DEMO_ALIAS, password);
    // The offline worker registers once the first screen is idle and fills its cache once: wait for it,
    // so that neither the timings nor the heap readings catch that one-time work.
    await page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker?.ready.then(() => true) ?? Promise.resolve(false),
        new Promise((done) => setTimeout(() => done(false), 15_000)),
      ]),
    );
    const cdp = await throttled(context, page, speed);
    const readHeap = speed === 1;
    const times: number[] = [];
    const heap: { changes: number; reading: HeapReading }[] = [];
    let done = 0;
    // Timed changes first, then untimed ones up to each heap reading; the heap is read at full speed only.
    const stops = [...new Set([...(readHeap ? HEAP_AT : []), TIMED_CHANGES])].sort((a, b) => a - b);
    for (const stop of stops) {
      const timed = Math.max(0, Math.min(stop, TIMED_CHANGES) - done);
      times.push(...(await changeScreens(page, timed, done, TAP_INTERVAL_MS)));
      await changeScreens(page, stop - done - timed, done + timed, 0);
      done = stop;
      if (done === TIMED_CHANGES) {
        changeFigures(speed, times);
        await cdp.detach();
      }
      if (readHeap && HEAP_AT.includes(stop))
        heap.push({ changes: stop, reading: await heapAfterGc(context, page) });
    }
    return readHeap ? heap : undefined;
  } finally {
    await context.close();
  }
}

function memoryFigures(readings: { changes: number; reading: HeapReading }[]): void {
  const counts = readings.map((r) => r.changes);
  report.heading(`Memory after ${counts.join(', ')} changes (full speed, after forced GC)`);
  const first = readings[0].reading;
  const share = (pick: (reading: HeapReading) => number) =>
    growthPer(
      readings.map((r) => ({ x: r.changes, y: pick(r.reading) })),
      HEAP_PER,
    ) / pick(first);
  const growth = share((r) => r.withNative);
  report.line(
    `heap growth per ${HEAP_PER} changes`,
    `${(growth * 100).toFixed(1)} %`,
    `${readings.map((r) => mb(r.reading.withNative)).join(' / ')}, no code, native in`,
    `≤ ${(TARGET.heapGrowth * 100).toFixed(0)} %`,
    growth <= TARGET.heapGrowth,
  );
  for (let i = 1; i < readings.length; i += 1) {
    const [before, after] = [readings[i - 1], readings[i]];
    const step = (after.reading.withNative - before.reading.withNative) / first.withNative;
    const per = (step * HEAP_PER) / (after.changes - before.changes);
    report.line(
      `  from ${before.changes} to ${after.changes}`,
      `${(per * 100).toFixed(1)} %`,
      `per ${HEAP_PER} changes`,
      '',
      null,
    );
  }
  const rows = [
    ['  JS objects only', (r: HeapReading) => r.jsOnly, mb],
    ['  used heap, code included', (r: HeapReading) => r.used, mb],
    ['  DOM nodes', (r: HeapReading) => r.domNodes, String],
    ['  JS event listeners', (r: HeapReading) => r.listeners, String],
  ] as const;
  for (const [label, pick, format] of rows)
    report.line(
      label,
      `${(share(pick) * 100).toFixed(1)} %`,
      readings.map((r) => format(pick(r.reading))).join(' / '),
      '',
      null,
    );
}

async function lighthouseFigures(url: string, chromePath: string): Promise<void> {
  report.heading(`Lighthouse 12, mobile preset, sign-in page (median of ${LIGHTHOUSE_RUNS})`);
  const runs: LighthouseFigures[] = [];
  for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) runs.push(await lighthouseRun(url, chromePath));
  const mid = (pick: (figures: LighthouseFigures) => number) => median(runs.map(pick));
  const rows = [
    ['performance', mid((f) => f.performance), TARGET.performance],
    ['accessibility', mid((f) => f.accessibility), TARGET.accessibility],
    ['best practices', mid((f) => f.bestPractices), TARGET.bestPractices],
  ] as const;
  for (const [label, value, target] of rows)
    report.line(
      `Lighthouse ${label}`,
      String(value),
      `runs ${runs.map((f) => f[label === 'best practices' ? 'bestPractices' : label]).join(' ')}`,
      `≥ ${target}`,
      value >= target,
    );
  const failing = [...new Set(runs.flatMap((f) => f.failing))];
  if (failing.length) report.line('  failed audits', '', failing.join(', '), '', null);
  report.line(
    'Lighthouse first contentful paint',
    ms(mid((f) => f.fcpMs)),
    'simulated mid-range phone, slow 4G',
    '',
    null,
  );
}

async function main(): Promise<void> {
  process.once('SIGINT', () => {
    removeBuilds();
    process.exit(130);
  });
  // Fresh secrets per run, known only to this process, the build and the stand-in.
  const apiKey = randomBytes(16).toString('hex');
  const password = randomBytes(9).toString('base64url');
  secrets.push(apiKey, password);
  const audited = audit();

  let standIn: StandIn | undefined;
  let served: StandIn | undefined;
  const references: StandIn[] = [];
  let browser: Browser | undefined;
  try {
    build(['--outDir', APP_DIR], {
      VITE_API_HOST: '/',
      VITE_API_KEY: apiKey,
      VITE_REPORT_URL: '/__standin/reports',
    });
    build(['--config', 'bench/blank/vite.config.ts', '--outDir', BLANK_DIR], {});
    build(['--config', 'bench/minimal/vite.config.ts', '--outDir', MINIMAL_DIR], {});
    build(['--outDir', EVERY_HINT_DIR], {
      VITE_API_HOST: '/',
      VITE_API_KEY: apiKey,
      VITE_REPORT_URL: '/__standin/reports',
      ZOVAL_HINTLESS: COMPARED_HINTLESS,
    });

    const standInOptions = {
      apiKey,
      demoPassword: password,
      demoAlias: DEMO_ALIAS,
      staticDir: APP_DIR,
      seed: 42,
      testMode: true,
      log: () => undefined,
    };
    standIn = await startStandIn({ ...standInOptions, port: PORT(PORT_OF.app) });
    // The reference pages are served by the same server as the app: same compression, cache and headers.
    for (const [dir, index] of [
      [BLANK_DIR, PORT_OF.blank],
      [MINIMAL_DIR, PORT_OF.minimal],
    ] as const)
      references.push(await startStandIn({ ...standInOptions, staticDir: dir, port: PORT(index) }));
    const app: StartTarget = { url: `${standIn.url}/`, ...APP_SIGNIN };
    const blank: StartTarget = { url: `${references[0].url}/`, ...BLANK };
    const minimal: StartTarget = { url: `${references[1].url}/`, ...MINIMAL };

    const executablePath = chromiumPath();
    const launched = await chromium.launch({ headless: true, executablePath, args: [...CHROMIUM_ARGS] });
    browser = launched;
    console.log(`bench: Chromium ${launched.version()}${QUICK ? ', quick run (fewer samples)' : ''}`);

    const slowDown = await measuredSlowDown(launched, blank.url, 4);
    report.line(
      'CPU slow-down in force',
      `${slowDown.toFixed(1)}×`,
      'a fixed loop, page opened at 4× against 1×',
      `≥ ${TARGET.slowDownAtLeast}×`,
      slowDown >= TARGET.slowDownAtLeast,
    );

    // The entry runs also warm the servers and the disk cache before the timed runs.
    const appEntry = await entryJs(launched, app, APP_DIR);
    sizes(appEntry, await entryJs(launched, blank, BLANK_DIR), await entryJs(launched, minimal, MINIMAL_DIR));
    lazyCode('sign-in', appEntry.paths);

    await firstVisits(launched, app, blank, minimal);
    const summaryScripts = await returningVisits(
      launched,
      { url: `${standIn.url}/`, ...APP_SUMMARY },
      blank,
      password,
      standIn.url,
    );
    lazyCode('summary', summaryScripts, {
      'phone metadata': 'the summary and side menu format the phone number',
    });

    report.heading(`Screen changes, request to the next painted frame (${TIMED_CHANGES} at each speed)`);
    const readings = [];
    for (const speed of SPEEDS) readings.push(await screenChanges(launched, standIn.url, password, speed));
    // The heap is read in the full-speed run only: the slow-down changes time, not what is kept.
    const memory = readings.find((reading) => reading !== undefined);
    if (memory) memoryFigures(memory);

    const everyHint = await startStandIn({
      ...standInOptions,
      staticDir: EVERY_HINT_DIR,
      port: PORT(PORT_OF.everyHint),
    });
    references.push(everyHint);
    await compileHintFigures(report, launched, {
      runs: QUICK ? 3 : 7,
      password,
      alias: DEMO_ALIAS,
      builds: { shipped: standIn.url, everyChunk: everyHint.url },
    });

    // What `npm start` runs: the stand-in serving the production build, without its test hooks.
    served = await startStandIn({
      ...standInOptions,
      seed: undefined,
      testMode: false,
      port: PORT(PORT_OF.served),
    });
    report.heading('Installability');
    const errors = await installabilityErrors(launched, `${served.url}/`);
    report.line(
      'installable (Chromium check)',
      errors.length ? 'no' : 'yes',
      errors.join(', '),
      'yes',
      !errors.length,
    );
    await launched.close();
    browser = undefined;
    await lighthouseFigures(`${served.url}/`, executablePath);
    const summary = await lighthouseSummaryAccessibility(served.url, DEMO_ALIAS, password, executablePath);
    report.line(
      'Lighthouse accessibility, summary',
      String(summary.accessibility),
      summary.failing.length ? summary.failing.join(', ') : 'signed in, audited as shown (snapshot)',
      `≥ ${TARGET.accessibility}`,
      summary.accessibility >= TARGET.accessibility,
    );
  } finally {
    await browser?.close().catch(() => undefined);
    await standIn?.stop().catch(() => undefined);
    await served?.stop().catch(() => undefined);
    for (const reference of references) await reference.stop().catch(() => undefined);
    removeBuilds();
  }
  console.log(`\n${'npm audit --omit=dev'.padEnd(34)} ${await audited}`);
  const { missed } = report;
  console.log(
    missed.length
      ? `${missed.length} target(s) missed: ${missed.join('; ')}\n(the README's benchmark section profiles each miss)`
      : 'all targets met',
  );
  process.exitCode = missed.length ? 1 : 0;
}

/** The app build holds this run's API key, so every build goes with the run. */
function removeBuilds(): void {
  rmSync(OUT, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(
    `bench failed: ${scrub(error instanceof Error ? (error.stack ?? error.message) : String(error))}`,
  );
  process.exitCode = 1;
});
