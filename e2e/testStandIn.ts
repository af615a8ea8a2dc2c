/** The stand-in server of the browser tests, and what they share with it (also outside Playwright). */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { startStandIn, type StandIn } from '../server/standin';

/** The demo account the stand-in server knows, from the test run's settings. */
export const demo = {
  alias: process.env.ZOVAL_DEMO_ALIAS ?? 'demo.expert',
  emptyAlias: process.env.ZOVAL_EMPTY_ALIAS ?? 'new.expert',
  password: process.env.ZOVAL_DEMO_PASSWORD ?? '',
  apiKey: process.env.ZOVAL_API_KEY ?? '',
};

/**
 * The time of a test, shared by the stand-in (its demo data, pauses and sessions) and the test's own
 * expectations: the real time, or a stated instant from which time runs on.
 */
export class TestClock {
  private offsetMs = 0;

  /** Milliseconds since the epoch, as the test and the stand-in see them. */
  now(): number {
    return Date.now() + this.offsetMs;
  }

  /** Starts the clock at `instant` (an ISO 8601 text with its offset), or back at the real time. */
  startAt(instant: string | undefined): void {
    this.offsetMs = instant === undefined ? 0 : Date.parse(instant) - Date.now();
  }
}

/** The clock of this worker's tests. */
export const testClock = new TestClock();

/** The build the browser tests run against. */
export const APP_DIR = resolve(process.env.ZOVAL_APP_DIR ?? 'dist-test');

/**
 * The port of the stand-in of worker `index`: a free one, or one counted from ZOVAL_E2E_PORT_BASE,
 * so that a test run can share the machine with a benchmark or another run on known ports.
 */
export function workerPort(index: number): number {
  const text = process.env.ZOVAL_E2E_PORT_BASE;
  if (!text) return 0;
  const base = Number(text);
  if (!Number.isInteger(base) || base < 1024 || base + index > 65535)
    throw new Error(`ZOVAL_E2E_PORT_BASE must be a whole number from 1024, not "${text}"`);
  return base + index;
}

/** A stand-in server in test mode serving the built app (or a copy of it), with the demo account of the run. */
export function startTestStandIn(
  log?: (line: string) => void,
  staticDir = APP_DIR,
  port = 0,
): Promise<StandIn> {
  return startStandIn({
    apiKey: demo.apiKey,
    demoAlias: demo.alias,
    emptyAlias: demo.emptyAlias,
    demoPassword: demo.password,
    port,
    seed: 42,
    testMode: true,
    now: () => testClock.now(),
    staticDir,
    log,
  });
}

/** One locale's catalogue as the app ships it. */
export function catalogue(locale: string): Record<string, string> {
  return JSON.parse(readFileSync(`public/translation/${locale}.json`, 'utf8')) as Record<string, string>;
}
