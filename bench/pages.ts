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
 * Runs `count` screen changes through the app's own `nav` (no tap), continuing the cycle at `done`
 * changes already made, `pauseMs` apart, and answers each one's milliseconds from the request to the
 * first paint holding the new screen (a task posted from the first animation frame after the build).
 * The heap readings use it to reach hundreds of changes quickly.
 */
export function navigateScreens(page: Page, count: number, done: number, pauseMs = 0): Promise<number[]> {
  return page.evaluate(
    async (args) => {
      const nav = (window as unknown as BenchWindow).zovalExpertApp?.nav;
      if (!nav) throw new Error('window.zovalExpertApp.nav is missing');
      const times: number[] = [];
      for (let i = 0; i < args.count; i += 1) {
        const target = args.cycle[(args.done + i + 1) % args.cycle.length];
        const start = performance.now();
        times.push(
          await new Promise<number>((resolveChange, reject) => {
            const onBuilt = (event: Event) => {
              if ((event as CustomEvent<string>).detail !== target) return;
              clearTimeout(timer);
              window.removeEventListener('zoval:screen-built', onBuilt);
              requestAnimationFrame(() => {
                const channel = new MessageChannel();
                channel.port1.onmessage = () => resolveChange(performance.now() - start);
                channel.port2.postMessage(null);
              });
            };
            const timer = setTimeout(() => {
              window.removeEventListener('zoval:screen-built', onBuilt);
              reject(new Error(`screen ${target} was not built in time`));
            }, args.timeoutMs);
            window.addEventListener('zoval:screen-built', onBuilt);
            nav(target);
          }),
        );
        if (args.pauseMs) await new Promise((next) => setTimeout(next, args.pauseMs));
      }
      return times;
    },
    { cycle: [...CYCLE], done, timeoutMs: STEP_TIMEOUT_MS, count, pauseMs },
  );
}

/** How a page's screens are changed by a tap: what to tap at each step, and what the page says once built. */
export interface TapCycle {
  /** In order, from the screen the page opens on: the element tapped, and the screen its change builds (null: any). */
  steps: readonly { tap: string; screen: string | null }[];
  /** The window event the page sends once the new screen is in the page, naming the screen in `detail`. */
  builtEvent: string;
}

/** One timed tap: from its pointer-down to the first paint holding the new screen, and its events' longest entry. */
export interface TapReading {
  ms: number;
  /** From the pointer-down to the new address (the router's `pushState`): the guard and the loads; NaN without one. */
  addressMs: number;
  /** Event Timing's largest duration among the tap's events; 0 when none reached 16 ms (none is reported then). */
  eventMs: number;
}

interface TapWindow {
  __benchTap?: Promise<{ start: number; ms: number; addressMs: number }>;
  __benchEvents?: { start: number; duration: number }[];
}

/** Keeps every Event Timing entry of the page from its pointer and click events (16 ms and longer). */
function recordEventTiming(): void {
  const w = window as unknown as TapWindow;
  w.__benchEvents = [];
  const names = new Set(['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click']);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (names.has(entry.name)) w.__benchEvents?.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

/**
 * Arms the page for the next tap: its time starts at the tap's pointer-down (the event's own time
 * stamp), and ends in a task posted from the first animation frame after the page says the new
 * screen is built, which runs once that frame has been painted.
 */
function armTap(args: { event: string; screen: string | null; timeoutMs: number }): void {
  const w = window as unknown as TapWindow;
  w.__benchTap = new Promise((resolveTap, reject) => {
    let start = Number.NaN;
    let addressAt = Number.NaN;
    const push = history.pushState;
    history.pushState = function (...args: Parameters<History['pushState']>) {
      addressAt = performance.now();
      history.pushState = push;
      return push.apply(this, args);
    };
    window.addEventListener('pointerdown', (event) => (start = event.timeStamp), {
      capture: true,
      once: true,
    });
    const onBuilt = (event: Event) => {
      if (args.screen !== null && (event as CustomEvent<string>).detail !== args.screen) return;
      clearTimeout(timer);
      window.removeEventListener(args.event, onBuilt);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          history.pushState = push;
          resolveTap({ start, ms: performance.now() - start, addressMs: addressAt - start });
        };
        channel.port2.postMessage(null);
      });
    };
    const timer = setTimeout(() => {
      window.removeEventListener(args.event, onBuilt);
      reject(new Error(`the tap's screen ${args.screen ?? ''} was not built in time`));
    }, args.timeoutMs);
    window.addEventListener(args.event, onBuilt);
  });
}

/**
 * A page kept open whose screen changes are timed from real taps (the driver's mouse events at the
 * tapped element's centre, so the page sees pointer, mouse and click events as from a person).
 */
export class TapSession {
  private done = 0;
  private readonly centres = new Map<string, { x: number; y: number }>();
  private readonly starts: number[] = [];
  private readonly times: number[] = [];
  private readonly addresses: number[] = [];

  private constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly cycle: TapCycle,
  ) {}

  /** Opens `url` (or lets `prepare` bring the page to its first screen), then follows its events' timing. */
  static async open(
    browser: Browser,
    url: string,
    cycle: TapCycle,
    prepare?: (page: Page) => Promise<void>,
  ): Promise<TapSession> {
    const context = await newBenchContext(browser);
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    if (prepare) await prepare(page);
    else await page.goto(url, { waitUntil: 'networkidle' });
    await page.evaluate(recordEventTiming);
    const cdp = await context.newCDPSession(page);
    return new TapSession(context, page, cdp, cycle);
  }

  /** Times `count` taps at the CPU slow-down `rate`, one every `pauseMs` as a person taps. */
  async changes(count: number, rate: number, pauseMs: number): Promise<void> {
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate });
    try {
      for (let i = 0; i < count; i += 1) {
        const step = this.cycle.steps[this.done % this.cycle.steps.length];
        const centre = await this.centre(step.tap);
        await this.page.evaluate(armTap, {
          event: this.cycle.builtEvent,
          screen: step.screen,
          timeoutMs: STEP_TIMEOUT_MS,
        });
        await this.page.mouse.click(centre.x, centre.y);
        const tap = await this.page.evaluate(() => (window as unknown as TapWindow).__benchTap);
        if (!tap || !Number.isFinite(tap.ms)) throw new Error(`no pointer-down reached ${step.tap}`);
        this.starts.push(tap.start);
        this.times.push(tap.ms);
        this.addresses.push(tap.addressMs);
        this.done += 1;
        await this.page.waitForTimeout(pauseMs);
      }
    } finally {
      await this.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  }

  /** Every tap timed since the last reading, with its events' longest entry; starts a new reading. */
  async readings(): Promise<TapReading[]> {
    const events = await this.page.evaluate(() => (window as unknown as TapWindow).__benchEvents ?? []);
    const readings = this.times.map((ms, i) => {
      const [from, to] = [this.starts[i] - 1, this.starts[i + 1] ?? Number.POSITIVE_INFINITY];
      const own = events.filter((event) => event.start >= from && event.start < to);
      return {
        ms,
        addressMs: this.addresses[i],
        eventMs: Math.max(0, ...own.map((event) => event.duration)),
      };
    });
    this.times.length = 0;
    this.starts.length = 0;
    this.addresses.length = 0;
    return readings;
  }

  close(): Promise<void> {
    return this.context.close();
  }

  /** The page's DevTools session (for a profile of the taps). */
  devTools(): CDPSession {
    return this.cdp;
  }

  private async centre(selector: string): Promise<{ x: number; y: number }> {
    let centre = this.centres.get(selector);
    if (!centre) {
      const box = await this.page.locator(selector).boundingBox();
      if (!box) throw new Error(`${selector} is not shown`);
      centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      this.centres.set(selector, centre);
    }
    return centre;
  }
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
  // Both readings are taken on a settled screen: its synchronization answered, its charts drawn, and
  // and the live region done speaking (its messages, queued after a change, run on for a few seconds).
  await page.waitForTimeout(1000);
  await page
    .waitForFunction(
      () => !document.querySelector('[data-testid="live-region"]')?.textContent?.trim(),
      null,
      {
        timeout: 10_000,
      },
    )
    .catch(() => undefined);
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
