import { test as base, expect, type Page } from '@playwright/test';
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
    async ({ serverLog }, use) => {
      const server = await startStandIn({
        apiKey: demo.apiKey,
        demoAlias: demo.alias,
        emptyAlias: demo.emptyAlias,
        demoPassword: demo.password,
        port: 0,
        seed: 42,
        testMode: true,
        staticDir: resolve(process.env.ZOVAL_APP_DIR ?? 'dist-test'),
        log: (line) => serverLog.push(line),
      });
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
