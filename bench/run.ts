/**
 * `npm run bench`: builds the app and a blank Vite + Vue + Vuetify page, measures both in headless
 * Chromium and prints one line per figure against the targets. Exits 1 when a target is missed.
 */
import { execFile, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { startStandIn, type StandIn } from '../server/standin';
import { serveStatic } from '../server/staticFiles';

const OUT = resolve('bench/.out');
const APP_DIR = join(OUT, 'app');
const BLANK_DIR = join(OUT, 'blank');
const COLD_RUNS = 10;
const TIMED_CHANGES = 100;
/**
 * Pause between two timed changes. A screen starts work of its own once built (a synchronization,
 * its charts); a person's next tap comes after it, so a change is timed on its own, not queued
 * behind the previous screen's start.
 */
const TAP_INTERVAL_MS = 300;
const HEAP_EARLY = 20;
const HEAP_LATE = 200;
const STEP_TIMEOUT_MS = 30_000;
const KB = 1000;

const TARGET = {
  entryRatio: 1.6,
  allJsKb: 450,
  coldRatio: 1.5,
  changeMedianMs: 50,
  changeP95Ms: 100,
  heapRatio: 1.1,
};

/** The screens the changes cycle through; the app shows the first one after signing in. */
const CYCLE = ['summary', 'availability', 'statistics'] as const;

const APP_READY = '[data-testid="signin-submit"]';
const APP_OVERLAY = '[data-testid="loading-overlay"]';
const BLANK_READY = '[data-testid="blank-submit"]';

const CONTEXT_OPTIONS = {
  viewport: { width: 1280, height: 800 },
  locale: 'en-GB',
  timezoneId: 'Europe/Paris',
} as const;

// tsx keeps function names with a `__name` helper that does not exist in the page.
const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((f) => f);';

type Served = { url: string; stop(): Promise<void> };

interface BenchWindow {
  __benchShownAt?: number;
  zovalExpertApp?: { nav?: (screen: string) => void };
}

let missed = 0;
/** This run's secrets, kept out of any message the bench prints. */
const secrets: string[] = [];

function scrub(text: string): string {
  return secrets.reduce((out, secret) => out.split(secret).join('***'), text);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Nearest-rank percentile. */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
}

function gzipSize(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

/** Prints one figure; `ok` false counts as a missed target. */
function report(label: string, value: string, against: string, target: string, ok: boolean): void {
  if (!ok) missed += 1;
  console.log(
    `${label.padEnd(22)} ${value.padStart(10)}   ${against.padEnd(30)} target ${target.padEnd(10)} ${ok ? 'ok' : 'MISSED'}`,
  );
}

function build(args: string[], env: Record<string, string>): void {
  const result = spawnSync(
    'node_modules/.bin/vite',
    ['build', ...args, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    { stdio: 'inherit', env: { ...process.env, ...env } },
  );
  if (result.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
}

/** Serves the blank page with the same static handler as the stand-in, so both pages are served alike. */
async function serveBlank(dir: string): Promise<Served> {
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    serveStatic(dir, req, res, path)
      .then((served) => {
        if (!served) res.writeHead(404).end();
      })
      .catch(() => res.destroy());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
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

/** Records, from inside the page, the first frame in which `ready` is laid out and `blocker` is gone. */
function watchShown(args: { ready: string; blocker: string | null }): void {
  const w = window as unknown as BenchWindow;
  const check = () => {
    const el = document.querySelector(args.ready);
    const blocked = args.blocker !== null && document.querySelector(args.blocker) !== null;
    if (el && !blocked) {
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') {
        w.__benchShownAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** One cold start in a fresh context: milliseconds from navigation start to the shown screen. */
async function coldStart(
  browser: Browser,
  url: string,
  ready: string,
  blocker: string | null,
  onJs?: (path: string) => void,
): Promise<number> {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  try {
    await context.addInitScript({ content: NAME_HELPER });
    await context.addInitScript(watchShown, { ready, blocker });
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    const origin = new URL(url).origin;
    if (onJs)
      page.on('response', (response) => {
        const address = new URL(response.url());
        if (address.origin === origin && address.pathname.endsWith('.js')) onJs(address.pathname);
      });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => (window as unknown as BenchWindow).__benchShownAt, null, {
      timeout: STEP_TIMEOUT_MS,
    });
    return Number(await handle.jsonValue());
  } finally {
    await context.close();
  }
}

/** The gzip size of the JS a page loads until its first screen is shown. */
async function entryJs(browser: Browser, url: string, dir: string, ready: string, blocker: string | null) {
  const paths = new Set<string>();
  await coldStart(browser, url, ready, blocker, (path) => paths.add(path));
  let bytes = 0;
  for (const path of paths) bytes += gzipSize(join(dir, path));
  return { bytes, files: paths.size };
}

function allJs(dir: string): number {
  const assets = join(dir, 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + gzipSize(join(assets, name)), 0);
}

/**
 * Runs `count` guarded screen changes in the page, continuing the cycle at `done` changes already made,
 * and answers each one's milliseconds from the request to the built screen.
 */
function changeScreens(page: Page, count: number, done: number, pauseMs: number): Promise<number[]> {
  return page.evaluate(
    async (args) => {
      const nav = (window as unknown as BenchWindow).zovalExpertApp?.nav;
      if (!nav) throw new Error('window.zovalExpertApp.nav is missing');
      const times: number[] = [];
      for (let i = 0; i < args.count; i += 1) {
        const target = args.cycle[(args.done + i + 1) % args.cycle.length];
        const took = await new Promise<number>((resolveChange, reject) => {
          let start = 0;
          const onBuilt = (event: Event) => {
            if ((event as CustomEvent<string>).detail !== target) return;
            const end = performance.now();
            clearTimeout(timer);
            window.removeEventListener('zoval:screen-built', onBuilt);
            resolveChange(end - start);
          };
          const timer = setTimeout(() => {
            window.removeEventListener('zoval:screen-built', onBuilt);
            reject(new Error(`screen ${target} was not built in time`));
          }, args.timeoutMs);
          window.addEventListener('zoval:screen-built', onBuilt);
          start = performance.now();
          nav(target);
        });
        times.push(took);
        // Lets the frame with the new screen be painted, then waits as a person does between two taps.
        await new Promise((next) => requestAnimationFrame(() => setTimeout(next, args.pauseMs)));
      }
      return times;
    },
    { cycle: [...CYCLE], done, timeoutMs: STEP_TIMEOUT_MS, count, pauseMs },
  );
}

/** What the page holds after garbage collection. */
interface HeapReading {
  /** V8's used heap, compiled code included. */
  used: number;
  /** The JavaScript objects only: the heap snapshot without compiled code and browser-side objects. */
  objects: number;
  domNodes: number;
  listeners: number;
}

/**
 * Reads the heap after garbage collection. Compiled code grows while V8 optimises functions that
 * run often, so the retention figure counts JavaScript objects from a heap snapshot and leaves
 * the code out; the used heap is reported beside it.
 */
async function heapAfterGc(context: BrowserContext, page: Page): Promise<HeapReading> {
  // Both readings are taken on a settled screen: its synchronization answered, its charts drawn.
  await page.waitForTimeout(1000);
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const counters = await cdp.send('Memory.getDOMCounters');
    const chunks: string[] = [];
    const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    const snapshot = JSON.parse(chunks.join('')) as {
      snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
      nodes: number[];
    };
    const fields = snapshot.snapshot.meta.node_fields;
    const types = snapshot.snapshot.meta.node_types[0];
    const typeAt = fields.indexOf('type');
    const sizeAt = fields.indexOf('self_size');
    let objects = 0;
    for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
      const type = types[snapshot.nodes[i + typeAt]];
      if (type !== 'code' && type !== 'native') objects += snapshot.nodes[i + sizeAt];
    }
    return { used: usedSize, objects, domNodes: counters.nodes, listeners: counters.jsEventListeners };
  } finally {
    await cdp.detach();
  }
}

async function screenChanges(browser: Browser, url: string, password: string) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  try {
    await context.addInitScript({ content: NAME_HELPER });
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    await page.goto(`${url}/`);
    await page.locator('[data-testid="signin-alias"] input').fill('demo.expert');
    await page.locator('[data-testid="signin-password"] input').fill(password);
    await page.locator(APP_READY).click();
    await page.waitForURL(/\/summary$/);
    await page.waitForLoadState('networkidle');

    const times = await changeScreens(page, HEAP_EARLY, 0, TAP_INTERVAL_MS);
    const heapEarly = await heapAfterGc(context, page);
    times.push(...(await changeScreens(page, TIMED_CHANGES - HEAP_EARLY, HEAP_EARLY, TAP_INTERVAL_MS)));
    await changeScreens(page, HEAP_LATE - TIMED_CHANGES, TIMED_CHANGES, 0);
    const heapLate = await heapAfterGc(context, page);
    return { times, heapEarly, heapLate };
  } finally {
    await context.close();
  }
}

/** The app build holds this run's API key, so both builds go with the run. */
function removeBuilds(): void {
  rmSync(OUT, { recursive: true, force: true });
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
  let blank: Served | undefined;
  let browser: Browser | undefined;
  try {
    build(['--outDir', APP_DIR], {
      VITE_API_HOST: '/',
      VITE_API_KEY: apiKey,
      VITE_REPORT_URL: '/__standin/reports',
    });
    build(['--config', 'bench/blank/vite.config.ts', '--outDir', BLANK_DIR], {});

    standIn = await startStandIn({
      apiKey,
      demoPassword: password,
      demoAlias: 'demo.expert',
      port: 0,
      seed: 42,
      testMode: true,
      staticDir: APP_DIR,
      log: () => undefined,
    });
    blank = await serveBlank(BLANK_DIR);
    const launched = await chromium.launch({
      headless: true,
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    });
    browser = launched;
    const appUrl = `${standIn.url}/`;
    const blankUrl = `${blank.url}/`;
    console.log(`bench: Chromium ${launched.version()}`);

    // The entry runs also warm the servers and the disk cache before the timed runs.
    const appEntry = await entryJs(launched, appUrl, APP_DIR, APP_READY, APP_OVERLAY);
    const blankEntry = await entryJs(launched, blankUrl, BLANK_DIR, BLANK_READY, null);
    const entryRatio = appEntry.bytes / blankEntry.bytes;
    report(
      'entry JS (gzip)',
      kb(appEntry.bytes),
      `blank ${kb(blankEntry.bytes)}   ratio ${entryRatio.toFixed(2)}`,
      `≤ ${TARGET.entryRatio.toFixed(2)}`,
      entryRatio <= TARGET.entryRatio,
    );
    const total = allJs(APP_DIR);
    report('all JS (gzip)', kb(total), '', `≤ ${TARGET.allJsKb} KB`, total <= TARGET.allJsKb * KB);

    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    for (let run = 0; run < COLD_RUNS; run += 1) {
      // Alternating which page goes first keeps drift in the machine's load off either side.
      const pair = [
        async () => appTimes.push(await coldStart(launched, appUrl, APP_READY, APP_OVERLAY)),
        async () => blankTimes.push(await coldStart(launched, blankUrl, BLANK_READY, null)),
      ];
      if (run % 2) pair.reverse();
      for (const measure of pair) await measure();
    }
    const coldApp = median(appTimes);
    const coldBlank = median(blankTimes);
    const coldRatio = coldApp / coldBlank;
    report(
      `cold start (median ${COLD_RUNS})`,
      ms(coldApp),
      `blank ${ms(coldBlank)}   ratio ${coldRatio.toFixed(2)}`,
      `≤ ${TARGET.coldRatio.toFixed(2)}`,
      coldRatio <= TARGET.coldRatio,
    );

    const changes = await screenChanges(launched, standIn.url, password);
    const changeMedian = median(changes.times);
    const changeP95 = percentile(changes.times, 95);
    report(
      'screen change median',
      ms(changeMedian),
      `over ${changes.times.length} changes`,
      `≤ ${TARGET.changeMedianMs} ms`,
      changeMedian <= TARGET.changeMedianMs,
    );
    report(
      'screen change p95',
      ms(changeP95),
      `max ${ms(Math.max(...changes.times))}`,
      `≤ ${TARGET.changeP95Ms} ms`,
      changeP95 <= TARGET.changeP95Ms,
    );
    const { heapEarly: early, heapLate: late } = changes;
    const heapRatio = late.objects / early.objects;
    report(
      `JS heap ${HEAP_LATE} / ${HEAP_EARLY}`,
      heapRatio.toFixed(2),
      `objects ${mb(late.objects)} / ${mb(early.objects)}`,
      `≤ ${TARGET.heapRatio.toFixed(2)}`,
      heapRatio <= TARGET.heapRatio,
    );
    console.log(
      `${'  with compiled code'.padEnd(22)} ${(late.used / early.used).toFixed(2).padStart(8)}   ` +
        `used ${mb(late.used)} / ${mb(early.used)} (code grows as V8 optimises; not a target)`,
    );
    report(
      `DOM nodes ${HEAP_LATE} / ${HEAP_EARLY}`,
      (late.domNodes / early.domNodes).toFixed(2),
      `${late.domNodes} / ${early.domNodes} nodes`,
      `≤ ${TARGET.heapRatio.toFixed(2)}`,
      late.domNodes / early.domNodes <= TARGET.heapRatio,
    );
    report(
      `JS listeners ${HEAP_LATE} / ${HEAP_EARLY}`,
      (late.listeners / early.listeners).toFixed(2),
      `${late.listeners} / ${early.listeners} listeners`,
      `≤ ${TARGET.heapRatio.toFixed(2)}`,
      late.listeners / early.listeners <= TARGET.heapRatio,
    );
  } finally {
    await browser?.close().catch(() => undefined);
    await standIn?.stop().catch(() => undefined);
    await blank?.stop().catch(() => undefined);
    removeBuilds();
  }
  console.log(`${'npm audit --omit=dev'.padEnd(22)} ${await audited}`);
  console.log(missed ? `${missed} target(s) missed` : 'all targets met');
  process.exitCode = missed ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(`bench failed: ${scrub(error instanceof Error ? error.message : String(error))}`);
  process.exitCode = 1;
});
