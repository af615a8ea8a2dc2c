/**
 * `npm run bench`: builds the app and three reference pages (the duty-matched blank with its blank
 * summary, the peer, the floor; see bench/README.md), all with the same build settings and served by
 * the same server, measures them in turns in headless Chromium at full speed and at a 4× CPU
 * slow-down, runs Lighthouse on the sign-in page in turns with the blank, and prints one line per
 * figure against its target, a ratio to its reference where it has one. Exits 1 when a target is missed.
 * `--quick` takes fewer samples (a rough reading while working; the figures to quote come from a full run).
 * `--taps` measures only the screen changes (the app, the peer and the floor), for work on them.
 * `--starts` takes the sizes and the starts only (no screen changes, heap, compile hint or Lighthouse).
 * `--heap` takes the heap readings only (the app alone is built).
 * `BENCH_PORT_BASE=n` puts the bench's servers on ports n to n+5 instead of free ones.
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
  coldStart,
  heapAfterGc,
  installabilityErrors,
  measuredSlowDown,
  navigateScreens,
  newBenchContext,
  onSameScreen,
  ReturningStarts,
  signIn,
  TapSession,
  type HeapReading,
  type StartTarget,
  type TapCycle,
  type TapReading,
} from './pages';

const QUICK = process.argv.includes('--quick');
const TAPS_ONLY = process.argv.includes('--taps');
/** Sizes and starts only: the figures of the start-up, without the builds and runs the others need. */
const STARTS_ONLY = process.argv.includes('--starts');
/** The heap readings alone: the growth per screen change, without the references they do not need. */
const HEAP_ONLY = process.argv.includes('--heap');
const OUT = resolve('bench/.out');
const APP_DIR = join(OUT, 'app');
const BLANK_DIR = join(OUT, 'blank');
const PEER_DIR = join(OUT, 'peer');
const FLOOR_DIR = join(OUT, 'floor');
/** The app with the compile hint on every chunk, the large libraries' too. */
const EVERY_HINT_DIR = join(OUT, 'app-every-hint');
const COLD_RUNS = QUICK ? 3 : 10;
/** Timed taps per page and speed, in blocks of TAP_BLOCK taken in turns by the app, the peer and the floor. */
const TIMED_CHANGES = QUICK ? 24 : 66;
const TAP_BLOCK = QUICK ? 12 : 11;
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
  entryVsBlank: 1.15,
  allJsKb: 400,
  stylesheetKb: 120,
  coldVsBlank: 1.3,
  returningVsBlankSummary: 1.3,
  /** Tap to paint of the new screen, median and p95 each against the kept peer's, at both speeds. */
  changeVsPeer: 1.3,
  /** Event Timing's largest duration of a tap at 4× (median and p95 of the taps). */
  eventMsAt4: 50,
  /** Growth of the heap without compiled code per 200 changes, in bytes. */
  heapGrowthBytes: 0.3e6,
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
const BLANK_SUMMARY: Omit<StartTarget, 'url'> = {
  ready: ['[data-testid="blank-summary-status"]'],
  blocker: null,
};
const FLOOR: Omit<StartTarget, 'url'> = { ready: ['[data-testid="floor-button"]'], blocker: null };

/** The app's taps: the side menu's links, and its title row for the summary. */
const APP_TAPS: TapCycle = {
  steps: [
    { tap: '[data-testid="menu-availability"]', screen: 'availability' },
    { tap: '[data-testid="menu-statistics"]', screen: 'statistics' },
    { tap: '[data-testid="menu-title"]', screen: 'summary' },
  ],
  builtEvent: 'zoval:screen-built',
};
/** The peer's drawer has the same links and title row. */
const PEER_TAPS: TapCycle = { steps: APP_TAPS.steps, builtEvent: 'bench:screen-built' };
const FLOOR_TAPS: TapCycle = {
  steps: [{ tap: '[data-testid="floor-button"]', screen: null }],
  builtEvent: 'bench:screen-built',
};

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
const PORT_OF = { app: 0, blank: 1, peer: 2, floor: 3, served: 4, everyHint: 5 } as const;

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

function sizes(app: { bytes: number }, blank: { bytes: number }, floor: { bytes: number }) {
  report.heading('Sizes');
  const vsBlank = app.bytes / blank.bytes;
  report.line(
    'entry JS (gzip) to ready vs blank',
    kb(app.bytes),
    `blank ${kb(blank.bytes)}   ratio ${ratio(vsBlank)}   floor ${kb(floor.bytes)}`,
    `≤ ${ratio(TARGET.entryVsBlank)}`,
    vsBlank <= TARGET.entryVsBlank,
  );
  const total = allJs(APP_DIR);
  report.line(
    'all JS (gzip)',
    kb(total),
    `blank ${kb(allJs(BLANK_DIR))}`,
    `≤ ${TARGET.allJsKb} KB`,
    total <= TARGET.allJsKb * KB,
  );
  const css = mainStylesheet(APP_DIR);
  report.line(
    'main stylesheet (raw)',
    kb(css),
    `blank ${kb(mainStylesheet(BLANK_DIR))}   floor ${kb(mainStylesheet(FLOOR_DIR))}`,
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

/** Cold starts of a first visit to the sign-in screen, the duty-matched blank and the floor, in turns. */
async function firstVisits(browser: Browser, app: StartTarget, blank: StartTarget, floor: StartTarget) {
  report.heading(
    `Cold start of a first visit to the sign-in screen with its language selector (median of ${COLD_RUNS})`,
  );
  for (const speed of SPEEDS) {
    const times = { app: [] as number[], blank: [] as number[], floor: [] as number[] };
    for (let run = 0; run < COLD_RUNS; run += 1) {
      // Rotating which page goes first keeps drift in the machine's load off any one of them.
      const order = (['app', 'blank', 'floor'] as const).map((_, i, all) => all[(i + run) % all.length]);
      const targets = { app, blank, floor };
      for (const name of order) times[name].push((await coldStart(browser, targets[name], speed)).ms);
    }
    const [a, b, f] = [median(times.app), median(times.blank), median(times.floor)];
    report.line(
      `cold start ${speedLabel(speed)}`,
      ms(a),
      `blank ${ms(b)}   ratio ${ratio(a / b)}   floor ${ms(f)}`,
      `≤ ${ratio(TARGET.coldVsBlank)}`,
      a / b <= TARGET.coldVsBlank,
    );
  }
}

/** Cold starts of a returning expert, session stored, to the summary; against the blank summary, in turns. */
async function returningVisits(
  browser: Browser,
  app: StartTarget,
  blankSummary: StartTarget,
  password: string,
  appOrigin: string,
) {
  report.heading(`Cold start of a returning expert to the summary (median of ${COLD_RUNS})`);
  const appStarts = await ReturningStarts.open(browser, app, (page) =>
    signIn(page, appOrigin, DEMO_ALIAS, password),
  );
  // Started the same way: a new tab with the HTTP cache emptied, the origin's stored files kept.
  const blankStarts = await ReturningStarts.open(browser, blankSummary, async (page) => {
    await page.goto(blankSummary.url, { waitUntil: 'networkidle' });
  });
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
        `blank summary ${ms(b)}   ratio ${ratio(a / b)}`,
        `≤ ${ratio(TARGET.returningVsBlankSummary)}`,
        a / b <= TARGET.returningVsBlankSummary,
      );
    }
    return summaryScripts;
  } finally {
    await appStarts.close();
    await blankStarts.close();
  }
}

type Timed = 'app' | 'peer' | 'floor';

function tapFigures(speed: Speed, readings: Record<Timed, TapReading[]>): void {
  const pick = (name: Timed, field: keyof TapReading) => readings[name].map((reading) => reading[field]);
  for (const [label, stat] of [
    ['median', median],
    ['p95', (values: number[]) => percentile(values, 95)],
  ] as const) {
    const [app, peer, floor] = (['app', 'peer', 'floor'] as const).map((name) => stat(pick(name, 'ms')));
    report.line(
      `tap to paint ${speedLabel(speed)} ${label}`,
      ms(app),
      `peer ${ms(peer)}   ratio ${ratio(app / peer)}   floor ${ms(floor)}`,
      `≤ ${ratio(TARGET.changeVsPeer)}`,
      app / peer <= TARGET.changeVsPeer,
    );
  }
  for (const [label, stat] of [
    ['median', median],
    ['p95', (values: number[]) => percentile(values, 95)],
  ] as const) {
    const [app, peer] = (['app', 'peer'] as const).map((name) => stat(pick(name, 'eventMs')));
    const target = speed === 4 ? TARGET.eventMsAt4 : null;
    report.line(
      `  Event Timing largest, ${label}`,
      ms(app),
      `peer ${ms(peer)}   (0: no event of 16 ms or more)`,
      target === null ? '' : `≤ ${target} ms`,
      target === null ? null : app <= target,
    );
  }
  // Where the time goes: the guard and the loads up to the new address, then the build and its paint.
  const split = (name: 'app' | 'peer') => {
    const taps = readings[name].filter((reading) => Number.isFinite(reading.addressMs));
    return [median(taps.map((r) => r.addressMs)), median(taps.map((r) => r.ms - r.addressMs))];
  };
  const [[appAddress, appBuild], [peerAddress, peerBuild]] = [split('app'), split('peer')];
  report.line(
    '  tap to new address, median',
    ms(appAddress),
    `peer ${ms(peerAddress)}   (the guard and the loads)`,
    '',
    null,
  );
  report.line(
    '  new address to paint, median',
    ms(appBuild),
    `peer ${ms(peerBuild)}   ratio ${ratio(appBuild / peerBuild)}   (the build and its paint)`,
    '',
    null,
  );
  report.line(
    '  taps timed',
    String(readings.app.length),
    `each page, max ${ms(Math.max(...pick('app', 'ms')))}`,
    '',
    null,
  );
}

/**
 * Screen changes from real taps, the app, the kept peer and the floor in turns (a block of taps each),
 * at each speed; the figures are ratios of the app to the peer taken in the same run.
 */
async function tapChanges(browser: Browser, origins: Record<Timed, string>, password: string): Promise<void> {
  report.heading(
    `Screen change, a tap on the side menu to the first paint of the new screen (${TIMED_CHANGES} taps each, in turns)`,
  );
  const sessions = {
    app: await TapSession.open(browser, origins.app, APP_TAPS, async (page) => {
      await signIn(page, origins.app, DEMO_ALIAS, password);
      // The offline worker registers once the first screen is idle and fills its cache once: wait for
      // it, so that the taps do not catch that one-time work.
      await page.evaluate(() =>
        Promise.race([
          navigator.serviceWorker?.ready.then(() => true) ?? Promise.resolve(false),
          new Promise((done) => setTimeout(() => done(false), 15_000)),
        ]),
      );
    }),
    peer: await TapSession.open(browser, `${origins.peer}/summary`, PEER_TAPS),
    floor: await TapSession.open(browser, `${origins.floor}/`, FLOOR_TAPS),
  };
  try {
    // One untimed round first: each page's screens built once, their chunks loaded.
    for (const session of Object.values(sessions)) {
      await session.changes(3, 1, TAP_INTERVAL_MS);
      await session.readings();
    }
    for (const speed of SPEEDS) {
      const readings: Record<Timed, TapReading[]> = { app: [], peer: [], floor: [] };
      for (let block = 0; block * TAP_BLOCK < TIMED_CHANGES; block += 1) {
        const order = (['app', 'peer', 'floor'] as const).map((_, i, all) => all[(i + block) % all.length]);
        for (const name of order) {
          await sessions[name].changes(TAP_BLOCK, speed, TAP_INTERVAL_MS);
          readings[name].push(...(await sessions[name].readings()));
        }
      }
      tapFigures(speed, readings);
    }
  } finally {
    for (const session of Object.values(sessions)) await session.close();
  }
}

/** The heap after HEAP_AT changes through the app's own navigation, at full speed. */
async function heapReadings(browser: Browser, origin: string, password: string) {
  const context = await newBenchContext(browser);
  try {
    const page = await context.newPage();
    await signIn(page, origin, DEMO_ALIAS, password);
    const heap: { changes: number; reading: HeapReading }[] = [];
    let done = 0;
    for (const stop of HEAP_AT) {
      await navigateScreens(page, stop - done, done);
      done = stop;
      heap.push({ changes: stop, reading: await heapAfterGc(context, page) });
    }
    return heap;
  } finally {
    await context.close();
  }
}

function memoryFigures(readings: { changes: number; reading: HeapReading }[]): void {
  const counts = readings.map((r) => r.changes);
  report.heading(`Memory after ${counts.join(', ')} changes (full speed, after forced GC)`);
  const slope = (pick: (reading: HeapReading) => number) =>
    growthPer(
      readings.map((r) => ({ x: r.changes, y: pick(r.reading) })),
      HEAP_PER,
    );
  const growth = slope((r) => r.withNative);
  report.line(
    `heap growth per ${HEAP_PER} changes`,
    mb(growth),
    `${readings.map((r) => mb(r.reading.withNative)).join(' / ')}, no code, native in`,
    `≤ ${mb(TARGET.heapGrowthBytes)}`,
    growth <= TARGET.heapGrowthBytes,
  );
  for (let i = 1; i < readings.length; i += 1) {
    const [before, after] = [readings[i - 1], readings[i]];
    const per =
      ((after.reading.withNative - before.reading.withNative) * HEAP_PER) / (after.changes - before.changes);
    report.line(`  from ${before.changes} to ${after.changes}`, mb(per), `per ${HEAP_PER} changes`, '', null);
  }
  const flat = [
    ['DOM nodes', (r: HeapReading) => r.domNodes],
    ['JS event listeners', (r: HeapReading) => r.listeners],
  ] as const;
  for (const [label, pick] of flat) {
    const values = readings.map((r) => pick(r.reading));
    const grown = values[values.length - 1] - values[0];
    report.line(`  ${label}`, String(grown), values.join(' / '), 'flat (0)', grown <= 0);
  }
  const rows = [
    ['  JS objects only', (r: HeapReading) => r.jsOnly],
    ['  used heap, code included', (r: HeapReading) => r.used],
  ] as const;
  for (const [label, pick] of rows)
    report.line(label, mb(slope(pick)), readings.map((r) => mb(pick(r.reading))).join(' / '), '', null);
}

/** Lighthouse on the app's sign-in page and on the blank, in turns; each figure the best of its runs. */
async function lighthouseFigures(url: string, blankUrl: string, chromePath: string): Promise<void> {
  report.heading(
    `Lighthouse 12, mobile preset, sign-in page (best of ${LIGHTHOUSE_RUNS}, in turns with blank)`,
  );
  const runs: LighthouseFigures[] = [];
  const blankRuns: LighthouseFigures[] = [];
  for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
    const pair = [
      async () => runs.push(await lighthouseRun(url, chromePath)),
      async () => blankRuns.push(await lighthouseRun(blankUrl, chromePath)),
    ];
    if (run % 2) pair.reverse();
    for (const measure of pair) await measure();
  }
  const best = (list: LighthouseFigures[], pick: (figures: LighthouseFigures) => number) =>
    Math.max(...list.map(pick));
  const rows = [
    ['performance', (f: LighthouseFigures) => f.performance, TARGET.performance],
    ['accessibility', (f: LighthouseFigures) => f.accessibility, TARGET.accessibility],
    ['best practices', (f: LighthouseFigures) => f.bestPractices, TARGET.bestPractices],
  ] as const;
  for (const [label, pick, target] of rows) {
    const value = best(runs, pick);
    report.line(
      `Lighthouse ${label}`,
      String(value),
      `runs ${runs.map(pick).join(' ')}   blank ${blankRuns.map(pick).join(' ')}`,
      `≥ ${target}`,
      value >= target,
    );
  }
  const failing = [...new Set(runs.flatMap((f) => f.failing))];
  if (failing.length) report.line('  failed audits', '', failing.join(', '), '', null);
  report.line(
    'Lighthouse first contentful paint',
    ms(Math.min(...runs.map((f) => f.fcpMs))),
    `blank ${ms(Math.min(...blankRuns.map((f) => f.fcpMs)))}; simulated phone, slow 4G`,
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
  const audited =
    TAPS_ONLY || STARTS_ONLY || HEAP_ONLY ? Promise.resolve('not run (a partial reading)') : audit();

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
    if (!TAPS_ONLY && !HEAP_ONLY)
      build(['--config', 'bench/blank/vite.config.ts', '--outDir', BLANK_DIR], {});
    if (!STARTS_ONLY && !HEAP_ONLY)
      build(['--config', 'bench/peer/vite.config.ts', '--outDir', PEER_DIR], {});
    if (!HEAP_ONLY) build(['--config', 'bench/floor/vite.config.ts', '--outDir', FLOOR_DIR], {});
    if (!TAPS_ONLY && !STARTS_ONLY && !HEAP_ONLY)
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
    if (HEAP_ONLY) {
      browser = await chromium.launch({
        headless: true,
        executablePath: chromiumPath(),
        args: [...CHROMIUM_ARGS],
      });
      console.log(`bench: Chromium ${browser.version()}, heap readings only`);
      memoryFigures(await heapReadings(browser, standIn.url, password));
      conclude();
      return;
    }
    // The reference pages are served by the same server as the app: same compression, cache and headers.
    // Without a peer build (sizes and starts only), the peer's server serves the floor: it is not timed.
    for (const [dir, index] of [
      [BLANK_DIR, PORT_OF.blank],
      [STARTS_ONLY ? FLOOR_DIR : PEER_DIR, PORT_OF.peer],
      [FLOOR_DIR, PORT_OF.floor],
    ] as const)
      references.push(await startStandIn({ ...standInOptions, staticDir: dir, port: PORT(index) }));
    const [blankServer, peerServer, floorServer] = references;
    const app: StartTarget = { url: `${standIn.url}/`, ...APP_SIGNIN };
    const blank: StartTarget = { url: `${blankServer.url}/`, ...BLANK };
    const floor: StartTarget = { url: `${floorServer.url}/`, ...FLOOR };

    const executablePath = chromiumPath();
    const launched = await chromium.launch({ headless: true, executablePath, args: [...CHROMIUM_ARGS] });
    browser = launched;
    const kind = [
      QUICK && 'quick run (fewer samples)',
      STARTS_ONLY && 'sizes and starts only',
      TAPS_ONLY && 'screen changes only',
    ].filter(Boolean);
    console.log(`bench: Chromium ${launched.version()}${kind.map((text) => `, ${text}`).join('')}`);
    if (TAPS_ONLY) {
      await tapChanges(
        launched,
        { app: standIn.url, peer: peerServer.url, floor: floorServer.url },
        password,
      );
      conclude();
      return;
    }

    const slowDown = await measuredSlowDown(launched, floor.url, 4);
    report.line(
      'CPU slow-down in force',
      `${slowDown.toFixed(1)}×`,
      'a fixed loop, page opened at 4× against 1×',
      `≥ ${TARGET.slowDownAtLeast}×`,
      slowDown >= TARGET.slowDownAtLeast,
    );

    // The entry runs also warm the servers and the disk cache before the timed runs.
    const appEntry = await entryJs(launched, app, APP_DIR);
    sizes(appEntry, await entryJs(launched, blank, BLANK_DIR), await entryJs(launched, floor, FLOOR_DIR));
    lazyCode('sign-in', appEntry.paths);

    await firstVisits(launched, app, blank, floor);
    const summaryScripts = await returningVisits(
      launched,
      { url: `${standIn.url}/`, ...APP_SUMMARY },
      { url: `${blankServer.url}/summary`, ...BLANK_SUMMARY },
      password,
      standIn.url,
    );
    lazyCode('summary', summaryScripts, {
      'phone metadata': 'the summary and side menu format the phone number',
    });

    if (!STARTS_ONLY) {
      await tapChanges(
        launched,
        { app: standIn.url, peer: peerServer.url, floor: floorServer.url },
        password,
      );
      // The heap is read at full speed only: the slow-down changes time, not what is kept.
      memoryFigures(await heapReadings(launched, standIn.url, password));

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
      await lighthouseFigures(`${served.url}/`, blank.url, executablePath);
      const summary = await lighthouseSummaryAccessibility(served.url, DEMO_ALIAS, password, executablePath);
      report.line(
        'Lighthouse accessibility, summary',
        String(summary.accessibility),
        summary.failing.length ? summary.failing.join(', ') : 'signed in, audited as shown (snapshot)',
        `≥ ${TARGET.accessibility}`,
        summary.accessibility >= TARGET.accessibility,
      );
    }
  } finally {
    await browser?.close().catch(() => undefined);
    await standIn?.stop().catch(() => undefined);
    await served?.stop().catch(() => undefined);
    for (const reference of references) await reference.stop().catch(() => undefined);
    removeBuilds();
  }
  console.log(`\n${'npm audit --omit=dev'.padEnd(34)} ${await audited}`);
  conclude();
}

/** Prints the targets missed and sets the exit code. */
function conclude(): void {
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
