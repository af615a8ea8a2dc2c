/** Measurements inside headless Chromium: cold starts, screen changes, heap, installability. */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

/** A page to start: its address, what must all be shown for it to be ready, and what must be gone first. */
export interface StartTarget {
  url: string;
  ready: readonly string[];
  blocker: string | null;
}

export const STEP_TIMEOUT_MS = 30_000;

export const CONTEXT_OPTIONS = {
  viewport: { width: 1280, height: 800 },
  locale: 'en-GB',
  timezoneId: 'Europe/Paris',
} as const;

// tsx keeps function names with a `__name` helper that does not exist in the page.
const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((f) => f);';

/** The screens the changes cycle through; the app shows the first one after signing in. */
const CYCLE = ['summary', 'availability', 'statistics'] as const;

/** The first count of changes from `changes` on that ends on the same screen as `like` changes do. */
export function onSameScreen(changes: number, like: number): number {
  return changes + ((((like - changes) % CYCLE.length) + CYCLE.length) % CYCLE.length);
}

interface BenchWindow {
  __benchShownAt?: number;
  /** The paths of the scripts of the page's origin fetched by the ready frame. */
  __benchScripts?: string[];
  zovalExpertApp?: { nav?: (screen: string) => void };
}

export async function newBenchContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  await context.addInitScript({ content: NAME_HELPER });
  return context;
}

/**
 * A DevTools session on the page with the CPU slowed down `rate` times. Set before the navigation, it
 * holds from the page's first script on.
 */
export async function throttled(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * Records, from inside the page, the first frame in which every `ready` element is laid out and
 * `blocker` is gone, and the scripts of the page's origin fetched by then (still in flight, a script
 * cannot have been needed for that frame).
 */
function watchShown(args: { ready: readonly string[]; blocker: string | null }): void {
  const w = window as unknown as BenchWindow;
  const shown = (selector: string) => {
    const el = document.querySelector(selector);
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const check = () => {
    const blocked = args.blocker !== null && document.querySelector(args.blocker) !== null;
    if (!blocked && args.ready.every(shown)) {
      w.__benchShownAt = performance.now();
      w.__benchScripts = performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name))
        .filter((address) => address.origin === location.origin && address.pathname.endsWith('.js'))
        .map((address) => address.pathname);
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** What one start measured: milliseconds from navigation start to the ready frame, and the scripts fetched by then. */
export interface StartReading {
  ms: number;
  scripts: string[];
}

/** Times one start of `target` in `page` at the CPU slow-down `rate`. */
async function timeStart(
  context: BrowserContext,
  page: Page,
  target: StartTarget,
  rate: number,
): Promise<StartReading> {
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  const cdp = await throttled(context, page, rate);
  try {
    await page.goto(target.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as BenchWindow).__benchShownAt, null, {
      timeout: STEP_TIMEOUT_MS,
    });
    return await page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      return { ms: w.__benchShownAt ?? Number.NaN, scripts: w.__benchScripts ?? [] };
    });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** One cold start of a first visit, in a fresh context: nothing cached, nothing stored. */
export async function coldStart(browser: Browser, target: StartTarget, rate: number): Promise<StartReading> {
  const context = await newBenchContext(browser);
  try {
    await context.addInitScript(watchShown, { ready: target.ready, blocker: target.blocker });
    const page = await context.newPage();
    return await timeStart(context, page, target, rate);
  } finally {
    await context.close();
  }
}

/** Puts back, before any script of the page runs, the session store a previous tab of the origin left. */
function restoreSession(args: { origin: string; entries: [string, string][] }): void {
  if (location.origin !== args.origin) return;
  for (const [key, value] of args.entries) sessionStorage.setItem(key, value);
}

/**
 * Cold starts of a returning user: one context keeps what the page stored on disk (the app user
 * record), and each new tab gets the session store as the prepared tab left it, as a tab that is
 * reloaded keeps it. Each start opens a new tab (a new renderer) with the HTTP cache emptied, so only
 * the stored data differs from a first visit.
 */
export class ReturningStarts {
  private constructor(
    private readonly context: BrowserContext,
    private readonly target: StartTarget,
  ) {}

  static async open(
    browser: Browser,
    target: StartTarget,
    prepare?: (page: Page) => Promise<void>,
  ): Promise<ReturningStarts> {
    const context = await newBenchContext(browser);
    if (prepare) {
      const page = await context.newPage();
      page.setDefaultTimeout(STEP_TIMEOUT_MS);
      await prepare(page);
      const entries = await page.evaluate(() => Object.entries(sessionStorage));
      await context.addInitScript(restoreSession, { origin: new URL(target.url).origin, entries });
      await page.close();
    }
    await context.addInitScript(watchShown, { ready: target.ready, blocker: target.blocker });
    return new ReturningStarts(context, target);
  }

  async start(rate: number): Promise<StartReading> {
    const page = await this.context.newPage();
    try {
      const cdp = await this.context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
      return await timeStart(this.context, page, this.target, rate);
    } finally {
      await page.close();
    }
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

/** Signs the demo expert in through the sign-in screen and waits for the summary to settle. */
export async function signIn(page: Page, url: string, alias: string, password: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.locator('[data-testid="signin-alias"] input').fill(alias);
  await page.locator('[data-testid="signin-password"] input').fill(password);
  await page.locator('[data-testid="signin-submit"]').click();
  await page.waitForURL(/\/summary$/);
  await page.waitForLoadState('networkidle');
}

/**
 * Runs `count` guarded screen changes in the page, continuing the cycle at `done` changes already made,
 * and answers each one's milliseconds from the request to the next painted frame after the screen is
 * built: the second animation frame after the build event starts once the first one has been painted.
 */
export function changeScreens(page: Page, count: number, done: number, pauseMs: number): Promise<number[]> {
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
            clearTimeout(timer);
            window.removeEventListener('zoval:screen-built', onBuilt);
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolveChange(performance.now() - start)),
            );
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
        // Waits as a person does between two taps.
        await new Promise((next) => setTimeout(next, args.pauseMs));
      }
      return times;
    },
    { cycle: [...CYCLE], done, timeoutMs: STEP_TIMEOUT_MS, count, pauseMs },
  );
}

/** What the page holds after garbage collection. */
export interface HeapReading {
  /** V8's used heap, compiled code included, browser-side objects left out. */
  used: number;
  /** The heap snapshot without compiled code, browser-side (native) objects included. */
  withNative: number;
  /** The heap snapshot without compiled code and without native objects. */
  jsOnly: number;
  domNodes: number;
  listeners: number;
}

const INSPECTOR_RECORD = 'blink::NetworkResourcesData';

/**
 * Reads the heap after forced garbage collection. Compiled code grows while V8 optimises functions
 * that run often, so it is left out; DOM nodes and other browser-side objects a leak would keep
 * are counted, all but the DevTools record of the page's requests.
 */
export async function heapAfterGc(context: BrowserContext, page: Page): Promise<HeapReading> {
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
    // The snapshot collects garbage again before it walks the heap.
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    const snapshot = JSON.parse(chunks.join('')) as {
      snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
      nodes: number[];
      strings: string[];
    };
    const fields = snapshot.snapshot.meta.node_fields;
    const types = snapshot.snapshot.meta.node_types[0];
    const typeAt = fields.indexOf('type');
    const sizeAt = fields.indexOf('self_size');
    const nameAt = fields.indexOf('name');
    let withNative = 0;
    let native = 0;
    for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
      const type = types[snapshot.nodes[i + typeAt]];
      const size = snapshot.nodes[i + sizeAt];
      if (type === 'code') continue;
      // DevTools' own copy of the page's requests, kept for the browser driver (it grows with every
      // request the page makes); a page without DevTools attached holds none of it.
      if (type === 'native' && snapshot.strings[snapshot.nodes[i + nameAt]]?.startsWith(INSPECTOR_RECORD))
        continue;
      withNative += size;
      if (type === 'native') native += size;
    }
    return {
      used: usedSize,
      withNative,
      jsOnly: withNative - native,
      domNodes: counters.nodes,
      listeners: counters.jsEventListeners,
    };
  } finally {
    await cdp.detach();
  }
}

/**
 * Chromium's own installability check of the page's web app manifest. A Playwright context is an
 * off-the-record profile, which Chromium always reports; that one reason is left out.
 */
export async function installabilityErrors(browser: Browser, url: string): Promise<string[]> {
  const context = await newBenchContext(browser);
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    await page.goto(url, { waitUntil: 'load' });
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors: errors } = await cdp.send('Page.getInstallabilityErrors');
    return errors.map((error) => error.errorId).filter((id) => id !== 'in-incognito');
  } finally {
    await context.close();
  }
}

/**
 * Checks that the slow-down is in force from a page's first script: a fixed loop, timed in a page
 * opened at full speed and in one opened at `rate`. Answers the slow-down measured.
 */
export async function measuredSlowDown(browser: Browser, url: string, rate: number): Promise<number> {
  const loopMs = async (speed: number) => {
    const context = await newBenchContext(browser);
    try {
      const page = await context.newPage();
      const cdp = await throttled(context, page, speed);
      await page.goto(url, { waitUntil: 'load' });
      const took = await page.evaluate(() => {
        const start = performance.now();
        let sum = 0;
        for (let i = 0; i < 2e7; i += 1) sum = (sum + i * i) % 1000003;
        return { took: performance.now() - start, sum };
      });
      await cdp.detach();
      return took.took;
    } finally {
      await context.close();
    }
  };
  const full = await loopMs(1);
  const slow = await loopMs(rate);
  return slow / full;
}
