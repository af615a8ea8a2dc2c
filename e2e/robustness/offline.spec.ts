/*
 * Checks what the app does without a connection, during a new deployment, and when a screen's code
 * or a catalogue fails to load. The first group needs the offline worker in control of the page,
 * so its tests wait for that before cutting the connection or changing files. Deployments are
 * played on a temporary copy of the build behind a separate server, which leaves the shared build
 * untouched. The last group blocks workers, because cached files would hide the very failures it
 * provokes.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import {
  APP_DIR,
  SIGNED_IN_SCREENS,
  expect,
  signIn,
  startTestStandIn,
  test,
  workerInCharge,
  workerSparePort,
} from '../fixtures';

/**
 * Start of the untranslated text keys; seeing it in rendered text means a key was shown in place
 * of its translation.
 */
const RAW_KEY = 'zoval::application::expert::';

/**
 * Opens the sign-in screen from a copy of the build of its own, served by a stand-in of its own, with the
 * offline worker in charge; `steps` then change that copy under the open page as a new deployment would.
 */
async function withOwnBuild(page: Page, steps: (dir: string) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zoval-build-'));
  cpSync(APP_DIR, dir, { recursive: true });
  // A separate port is a separate origin, so this copy's worker and caches do not mix with those
  // of the shared server.
  const server = await startTestStandIn(() => {}, dir, workerSparePort(test.info().parallelIndex, 0));
  try {
    await page.goto(`${server.url}/`);
    await expect(page.getByTestId('signin-submit')).toBeVisible();
    // The steps rely on this order: files changed before the worker controls the page would be
    // part of the first version, not an update to it.
    await workerInCharge(page);
    await steps(dir);
  } finally {
    // Runs after a failed step too. The server stops before the directory it serves is deleted.
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Puts a second version of the page into the copy of the build: it carries a `zoval-build` mark. */
function publishSecondPage(dir: string): void {
  // Only the first head tag is replaced. The first version has no such mark, so its presence tells
  // which of the two pages is open.
  const page1 = readFileSync(join(dir, 'index.html'), 'utf8');
  writeFileSync(
    join(dir, 'index.html'),
    page1.replace('<head>', '<head><meta name="zoval-build" content="2">'),
  );
}

/** Every address the worker's caches hold. */
async function cachedUrls(page: Page): Promise<string[]> {
  // The function runs inside the page, where the caches of its origin can be reached. An address
  // held by two caches is listed twice.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** Opens a screen by its name through the app's own navigation. */
async function open(page: Page, screen: string, testId: string): Promise<void> {
  // Navigating through the app's global object reaches screens without needing a menu entry for
  // them and without loading the page again, which matters offline.
  await page.evaluate(
    (name) => (window as unknown as { zovalExpertApp: { nav(n: string): void } }).zovalExpertApp.nav(name),
    screen,
  );
  await expect(page.getByTestId(testId)).toBeVisible();
}

/** Every signed-in screen of the table, by its body's test id; the summary last, to come back home. */
const SCREENS = [...SIGNED_IN_SCREENS.filter((name) => name !== 'summary'), 'summary'].map(
  (name) => [name, `${name}-screen`] as const,
);

test.describe('with the offline worker', () => {
  test('after one visit every screen opens offline, a reload offline starts the app, the API is never cached', async ({
    page,
    context,
  }) => {
    await signIn(page);
    await workerInCharge(page);
    // Read while online, to be compared with the title shown after the offline reload.
    const title = await page.getByTestId('summary-title').textContent();

    await context.setOffline(true);
    await expect(page.getByTestId('offline-notice')).toBeVisible();
    // The screens open one after another and end on the summary, so the reload below starts from
    // there.
    for (const [screen, testId] of SCREENS) await open(page, screen, testId);
    await expect(page.getByTestId('screen-failed-notice')).toHaveCount(0);

    await page.reload();
    await expect(page.getByTestId('summary-screen')).toBeVisible();
    await expect(page.getByTestId('offline-notice')).toBeVisible();
    // The last data of the session, from the session record.
    await expect(page.getByTestId('summary-title')).toHaveText(title ?? '');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

    const urls = await cachedUrls(page);
    expect(urls.some((url) => url.includes('/assets/') && url.endsWith('.css'))).toBe(true);
    // The count covers every catalogue, not just the one in use, so a language can be chosen
    // offline as well. Adding or removing a catalogue changes this number.
    expect(urls.filter((url) => url.includes('/translation/'))).toHaveLength(8);
    // Comparing the filtered list with an empty one makes a failure name the addresses that should
    // not have been stored.
    expect(urls.filter((url) => /zovalapplicationexpert|__standin|avatars/.test(url))).toEqual([]);
  });

  test('a new version waits behind the Reload notice, and Reload takes it', async ({ page }) => {
    await withOwnBuild(page, async (dir) => {
      publishSecondPage(dir);
      const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
      // The worker's script lists each file with a revision. Changing the one for index.html does
      // two things: the script's bytes differ, so the browser installs it as a new worker, and the
      // page counts as changed. A revision such as 12ab would become ffff, of the same length.
      const revision = /url:"index\.html",revision:"([0-9a-f]+)"/.exec(worker)?.[1];
      expect(revision, 'the page has a revision in the worker').toBeDefined();
      writeFileSync(join(dir, 'sw.js'), worker.replace(revision!, 'f'.repeat(revision!.length)));
      // Asks the browser to compare the worker's script now, without waiting for a navigation to
      // trigger it.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

      await expect(page.getByTestId('update-notice')).toBeVisible();
      // Waiting: the open page is still the first version, and nothing changed under the expert.
      await expect(page.locator('meta[name="zoval-build"]')).toHaveCount(0);
      await expect(page.getByTestId('signin-submit')).toBeVisible();

      await page.getByTestId('update-reload').click();
      // The mark shows that the reload brought the second page and not the cached first one.
      await expect(page.locator('meta[name="zoval-build"]')).toHaveAttribute('content', '2');
      await expect(page.getByTestId('signin-submit')).toBeVisible();
      await expect(page.getByTestId('update-notice')).toHaveCount(0);
    });
  });
  test('a worker whose script the host no longer serves removes itself, and the page comes from the host', async ({
    page,
  }) => {
    await withOwnBuild(page, async (dir) => {
      // The host moves on to a second build and no longer serves the worker's script.
      publishSecondPage(dir);
      // Deleted only after the worker has taken control, so the reload meets an installed worker
      // whose script is gone.
      rmSync(join(dir, 'sw.js'));
      await page.reload();

      await expect(page.locator('meta[name="zoval-build"]')).toHaveAttribute('content', '2');
      await expect(page.getByTestId('signin-submit')).toBeVisible();
      // The new page asks for the worker again, and that registration fails on the missing script.
      await expect
        .poll(() =>
          page.evaluate(async () => ({
            registrations: (await navigator.serviceWorker.getRegistrations()).length,
            caches: (await caches.keys()).length,
          })),
        )
        .toEqual({ registrations: 0, caches: 0 });
    });
  });

  test('API and stand-in addresses opened as pages are answered by the host, never by the worker', async ({
    page,
  }) => {
    await page.goto('./');
    await expect(page.getByTestId('signin-submit')).toBeVisible();
    await workerInCharge(page);
    for (const path of [
      '/en_GB/zovalapplicationexpert/v1/auth_user.json',
      '/__standin/services',
      '/img/avatars/3.svg',
    ]) {
      const response = await page.goto(path);
      // A missing response gives undefined, which is not false, so the check fails in that case as
      // well.
      expect(response?.fromServiceWorker(), path).toBe(false);
      // The app page would carry the app's root element.
      await expect(page.locator('#app'), path).toHaveCount(0);
    }
  });
});

test('the app is installable: a linked manifest with standalone display and its icons, touch icon and favicon', async ({
  page,
  request,
}) => {
  await page.goto('./');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(href ?? '')).json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    theme_color: string;
    background_color: string;
    icons: Array<{ src: string; sizes: string; purpose?: string }>;
  };
  // Other manifest fields are ignored here; the colours and icons are checked separately below.
  expect(manifest).toMatchObject({
    name: 'Zoval Pro',
    short_name: 'Zoval Pro',
    start_url: '/',
    display: 'standalone',
  });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  // Sorting makes the order in the manifest irrelevant, and an icon without a purpose counts as
  // any, the standard's default.
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  for (const src of [...manifest.icons.map((icon) => icon.src), touchIcon ?? '', '/favicon.ico']) {
    const answer = await request.get(src);
    expect(answer.status(), src).toBe(200);
    // The type is checked besides the status, because a host that answers unknown paths with the
    // app page would also give 200.
    expect(answer.headers()['content-type'], src).toMatch(/^image\//);
  }
});

test.describe('without a worker', () => {
  // With a worker, the screen's code could come from its cache and the load would not fail
  // offline. Requests a worker makes or answers could also escape the route handler used for the
  // catalogues.
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code cannot load ends with a notice, and Retry opens it once back online', async ({
    page,
    context,
  }) => {
    await signIn(page);
    await context.setOffline(true);
    await page.getByTestId('menu-statistics').click();
    const notice = page.getByTestId('screen-failed-notice');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('This screen could not be opened.');
    await expect(page.getByTestId('main-progress')).toBeHidden();
    // The failed navigation must leave the address on the screen that is still shown.
    await expect(page).toHaveURL(/\/summary$/);

    await context.setOffline(false);
    await notice.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('statistics-screen')).toBeVisible();
    await expect(notice).toHaveCount(0);
  });

  /** Records every text that ever shows a raw key, from the very first paint. */
  async function watchRawKeys(context: BrowserContext): Promise<void> {
    // An init script runs before the page's own scripts, so this has to be registered before the
    // first navigation. The observer runs after a batch of DOM changes and before the next paint,
    // so it catches even a key shown for a moment. The body may not exist yet, hence the fallback
    // to empty text.
    await context.addInitScript((prefix: string) => {
      const seen: string[] = [];
      (window as unknown as { rawKeysSeen: string[] }).rawKeysSeen = seen;
      new MutationObserver(() => {
        const text = document.body?.innerText ?? '';
        if (text.includes(prefix)) seen.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    }, RAW_KEY);
  }

  // Both cases must end with the English button: the first although catalogues arrive late, the
  // second although a French browser gets status 500 for every catalogue it asks for.
  for (const [name, locale, route] of [
    ['delayed by 3 s', 'en-GB', 'delay'],
    ['of the chosen locale failing', 'fr-FR', 'fail'],
  ] as const) {
    test.describe(`a catalogue ${name}`, () => {
      test.use({ locale });

      test('never shows a raw key', async ({ page, context }) => {
        await watchRawKeys(context);
        await context.route('**/translation/*.json', async (request) => {
          if (route === 'fail') return request.fulfill({ status: 500, body: 'down' });
          await new Promise((resolve) => setTimeout(resolve, 3000));
          return request.continue();
        });
        await page.goto('./');
        // The 15 seconds leave room for the 3-second delay. Waiting for the final text first means
        // the recorded list covers the whole loading phase when it is read.
        await expect(page.getByTestId('signin-submit')).toHaveText('Sign in', { timeout: 15_000 });
        expect(
          await page.evaluate(() => (window as unknown as { rawKeysSeen: string[] }).rawKeysSeen),
        ).toEqual([]);
      });
    });
  }
});
