import { test as base, expect, type Locator, type Page } from '@playwright/test';
import type { StandIn } from '../server/standin';
import { SCREEN_TABLE } from '../src/app/screenTable';
import type { ScreenName } from '../src/frame/screens';
import { mayRunOnRealClock } from './clocks';
import { APP_DIR, demo, startTestStandIn, testClock, workerPort, workerSparePort } from './testStandIn';

export {
  APP_DIR,
  catalogue,
  demo,
  startTestStandIn,
  testClock,
  workerPort,
  workerSparePort,
} from './testStandIn';

export { SCREEN_TABLE };

/** The screens of the app's screen table that a signed-in expert reaches, in the table's order. */
export const SIGNED_IN_SCREENS = (Object.keys(SCREEN_TABLE) as ScreenName[]).filter(
  (name) => !SCREEN_TABLE[name].signedOut,
);

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };

/** How far the browser's clock runs ahead of the stand-in's in the projects at a stated instant. */
const BROWSER_LEAD_MS = 1000;

type WorkerFixtures = { standIn: StandIn; serverLog: string[] };
type TestFixtures = { server: StandIn; instant: string | undefined; ownServer: boolean };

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
    // While the app replaces the file, Chromium refuses a read for a moment (NotReadableError): it is
    // read again, as the app itself does; a file that is not there is null.
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await (await (await root.getFileHandle(file)).getFile()).text();
      } catch (error) {
        if ((error as DOMException).name === 'NotFoundError' || attempt >= 20) return null;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  }, name);
}

/**
 * Every test gets a stand-in server (one per worker, reset before each test) serving the built app;
 * with `ownServer`, a stand-in of its own that the test may stop (`server.stop()`), its port refusing
 * connections from then on, while the worker's stand-in goes on for the next tests.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  // A project runs its tests at a stated instant (see e2e/clocks.ts), or, for the few test files allowed, at
  // the real time.
  instant: [undefined, { option: true }],
  ownServer: [false, { option: true }],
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
    async ({ standIn, serverLog, instant, ownServer }, use, testInfo) => {
      if (instant === undefined && !mayRunOnRealClock(testInfo.file))
        throw new Error(
          `${testInfo.file} runs on the real clock: give its project an instant, or name it in REAL_CLOCK of e2e/clocks.ts`,
        );
      testClock.startAt(instant);
      serverLog.length = 0;
      if (!ownServer) {
        standIn.reset();
        await use(standIn);
        return;
      }
      const own = await startTestStandIn(
        (line) => serverLog.push(line),
        APP_DIR,
        workerSparePort(testInfo.parallelIndex, 2),
      );
      try {
        await use(own);
      } finally {
        await own.stop();
      }
    },
    { auto: true },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  // The browser's clock starts from the stand-in's (set by `server`), a moment ahead: as at the real
  // time, where an answer reaches the browser after the stand-in wrote its time into it, so that a
  // remaining time of 20 minutes never reads as 21.
  context: async ({ context, instant, server: _startedFirst }, use) => {
    if (instant !== undefined) await context.clock.install({ time: testClock.now() + BROWSER_LEAD_MS });
    await use(context);
  },
});

export { expect };

/**
 * Installs the browser's fake clock at the stand-in's time, a moment ahead (see `BROWSER_LEAD_MS`), so
 * that the test can move it with `page.clock`.
 */
export async function installClock(page: Page): Promise<void> {
  await page.clock.install({ time: testClock.now() + BROWSER_LEAD_MS });
}

/** Resolves once the offline worker controls the page and has stored the whole build. */
export async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready; // installed: the precache is complete
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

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

/** Makes today available on the availability screen (confirmed) unless it already is. */
export async function makeTodayAvailable(page: Page): Promise<void> {
  const status = page.getByTestId('availability-status');
  if ((await status.getAttribute('data-available')) === 'true') return;
  await page.getByTestId('availability-switch-available').click();
  await page.getByTestId('confirm-ok').click();
  await expect(status).toHaveAttribute('data-available', 'true');
}

/** Removes every row of the editing dialog, one by one as a person does; the dialog is shown first. */
export async function clearRows(dialog: Locator): Promise<void> {
  await expect(dialog).toBeVisible();
  while ((await dialog.getByTestId('form-row').count()) > 0)
    await dialog.getByTestId('form-remove').first().click();
}

/** Opens today's editing dialog from the availability screen and empties it. */
export async function openEmptiedForm(page: Page): Promise<Locator> {
  await page.getByTestId('availability-form-open').click();
  const dialog = page.getByTestId('form-dialog');
  await clearRows(dialog);
  return dialog;
}

/**
 * Signs in on the test's clock and, once the summary's first reading is answered (a refused one
 * would end the session there), has the server forget the session.
 */
export async function signInThenForgetSession(page: Page, server: StandIn): Promise<void> {
  await installClock(page);
  await signIn(page);
  await expect(page.getByTestId('summary-title')).not.toBeEmpty();
  await page.waitForLoadState('networkidle');
  server.expireSessions();
}

/** Past the session check's five minutes, a screen change asks the server, is refused and leads to sign-in. */
export async function refusedAtNextCheck(page: Page): Promise<void> {
  await page.clock.fastForward('05:01');
  await page.getByTestId('menu-availability').click();
  await expect(page).toHaveURL(/\/signin$/);
}
