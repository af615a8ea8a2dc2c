import { test as base, expect, type Page } from '@playwright/test';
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

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };

type WorkerFixtures = { standIn: StandIn; serverLog: string[] };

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
    staticDir,
    log,
  });
}

/** One locale's catalogue as the app ships it. */
export function catalogue(locale: string): Record<string, string> {
  return JSON.parse(readFileSync(`public/translation/${locale}.json`, 'utf8')) as Record<string, string>;
}

/** Writes a file of the page's origin private file system, as another program on the device could. */
export async function writeOpfs(page: Page, name: string, text: string): Promise<void> {
  await page.evaluate(
    async ([file, content]) => {
      const root = await navigator.storage.getDirectory();
      const writable = await (await root.getFileHandle(file, { create: true })).createWritable();
      await writable.write(content);
      await writable.close();
    },
    [name, text],
  );
}

/** Reads a file of the page's origin private file system; null when there is none. */
export async function readOpfs(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    try {
      return await (await (await root.getFileHandle(file)).getFile()).text();
    } catch {
      return null;
    }
  }, name);
}

/** Every test gets a stand-in server (one per worker, reset before each test) serving the built app. */
export const test = base.extend<{ server: StandIn }, WorkerFixtures>({
  serverLog: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use) => {
      await use([]);
    },
    { scope: 'worker' },
  ],
  standIn: [
    async ({ serverLog }, use, workerInfo) => {
      const server = await startTestStandIn(
        (line) => serverLog.push(line),
        APP_DIR,
        workerPort(workerInfo.parallelIndex),
      );
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  server: [
    async ({ standIn, serverLog }, use) => {
      standIn.reset();
      serverLog.length = 0;
      await use(standIn);
    },
    { auto: true },
  ],
  baseURL: async ({ standIn }, use) => {
    await use(standIn.url);
  },
});

export { expect };

/** Signs in with the demo account from the sign-in screen and waits for the summary. */
export async function signIn(page: Page, alias = demo.alias, password = demo.password): Promise<void> {
  await page.goto('./');
  await page.getByTestId('signin-alias').locator('input').fill(alias);
  await page.getByTestId('signin-password').locator('input').fill(password);
  await page.getByTestId('signin-submit').click();
  await expect(page).toHaveURL(/\/summary$/);
}

/** Saves a screenshot under e2e/screenshots (git-ignored). */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/${name}.png`, fullPage: true });
}
