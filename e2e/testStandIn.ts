/** The stand-in server of the browser tests, and what they share with it (also outside Playwright). */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { startStandIn, type StandIn } from '../server/standin';
import { testPort } from '../server/testPorts';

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

/** Ports of a Playwright worker: its stand-in's, then spares for servers a test starts beside it. */
const PORTS_PER_WORKER = 4;

/** The port of the stand-in of Playwright worker `index` (see server/testPorts.ts). */
export function workerPort(index: number): number {
  return testPort('browser', index * PORTS_PER_WORKER);
}

/** Spare port `spare` (0 to 2) of Playwright worker `index`. */
export function workerSparePort(index: number, spare: number): number {
  if (spare < 0 || spare >= PORTS_PER_WORKER - 1) throw new Error(`no spare port ${spare}`);
  return testPort('browser', index * PORTS_PER_WORKER + 1 + spare);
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
