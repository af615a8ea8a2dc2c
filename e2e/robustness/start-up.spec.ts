import type { Response } from '@playwright/test';
import { test, expect, signIn } from '../fixtures';

test('every script of the app asks to be compiled as it loads', async ({ page }) => {
  const scripts: Response[] = [];
  const collect = (response: Response) => {
    if (/^\/assets\/.+\.js$/.test(new URL(response.url()).pathname)) scripts.push(response);
  };
  page.on('response', collect);
  await page.goto('./');
  await expect(page.getByTestId('signin-language')).toBeVisible();
  page.off('response', collect);
  expect(scripts.length).toBeGreaterThan(3);
  for (const script of scripts) {
    expect((await script.text()).split('\n', 1)[0], script.url()).toBe('//# allFunctionsCalledOnLoad');
  }
});

test('the language selector still comes when its code fails to load at first', async ({ page }) => {
  // Every request for its code fails during the first half second, the preload's and the import's.
  let failingUntil = 0;
  let refused = 0;
  await page.route(/\/assets\/LanguageSelect-[^/]+\.js$/, async (route) => {
    failingUntil ||= Date.now() + 500;
    if (Date.now() < failingUntil) {
      refused += 1;
      return route.abort('connectionfailed');
    }
    return route.continue();
  });
  await page.goto('./');
  await expect(page.getByTestId('signin-submit')).toBeVisible();
  await expect(page.getByTestId('signin-language')).toBeVisible({ timeout: 10_000 });
  expect(refused).toBeGreaterThan(0);
});

test("a signed-in expert's first screen is asked for while the page is parsed, before the app's own script runs", async ({
  page,
}) => {
  const chunks = /\/assets\/(SigninScreen|LanguageSelect|SummaryScreen|FirstScreens)-[^/]+\.js$/;
  /** Opens the page with the entry script refused, and answers which first-screen chunks it asked for. */
  const askedWithoutEntry = async (open: () => Promise<unknown>) => {
    const asked = new Set<string>();
    const collect = (request: { url(): string }) => {
      const match = chunks.exec(new URL(request.url()).pathname);
      if (match) asked.add(match[1]);
    };
    await page.route(/\/assets\/entry-[^/]+\.js$/, (route) => route.abort('connectionfailed'));
    page.on('request', collect);
    await open();
    // Asked for by the page itself: nothing of the app runs, so nothing else can ask.
    await page.waitForLoadState('load');
    page.off('request', collect);
    await page.unroute(/\/assets\/entry-[^/]+\.js$/);
    return [...asked].sort();
  };

  // The sign-in screen's code waits for the app: on a slow network it would hold back the first paint.
  expect(await askedWithoutEntry(() => page.goto('./'))).toEqual([]);
  await signIn(page);
  // The summary's chunk holds its side menu and header; the chunk it shares with the sign-in screen comes too.
  expect(await askedWithoutEntry(() => page.reload())).toEqual(['FirstScreens', 'SummaryScreen']);
  // A key holding anything but a record (as an older version left at sign-out) is no session.
  await page.evaluate(() => sessionStorage.setItem('zovalApp.zoval_user', 'null'));
  expect(await askedWithoutEntry(() => page.reload())).toEqual([]);
});

test('the loading screen shows its spinner only once the start takes a moment', async ({ page }) => {
  // Notes when the loading screen and its spinner first show, on the page's own clock.
  await page.addInitScript(() => {
    const seen: { overlay?: number; spinner?: number } = {};
    (window as unknown as { loadingSeen: typeof seen }).loadingSeen = seen;
    new MutationObserver(() => {
      const overlay = document.querySelector('[data-testid="loading-overlay"]');
      if (overlay && seen.overlay === undefined) seen.overlay = performance.now();
      if (overlay?.querySelector('.v-progress-circular') && seen.spinner === undefined)
        seen.spinner = performance.now();
    }).observe(document, { subtree: true, childList: true });
  });
  // The sign-in screen's code is held back for 2.5 s: the start takes that long.
  await page.route(/\/assets\/SigninScreen-[^/]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await route.continue();
  });
  await page.goto('./');
  await expect(page.getByTestId('signin-submit')).toBeVisible({ timeout: 15_000 });
  const seen = await page.evaluate(
    () => (window as unknown as { loadingSeen: { overlay?: number; spinner?: number } }).loadingSeen,
  );
  expect(seen.overlay).toBeDefined();
  expect(seen.spinner).toBeDefined();
  expect(seen.spinner! - seen.overlay!).toBeGreaterThan(500);
});

test.describe('with the offline worker kept out, so that every script request can be held back', () => {
  test.use({ serviceWorkers: 'block' });

  test('a screen change that takes a moment shows the progress bar until the screen is there', async ({
    page,
  }) => {
    await signIn(page);
    const bar = page.getByTestId('main-progress');
    // Each screen's code is held back a second the first time: that change takes that long.
    for (const [screen, code] of [
      ['statistics', /\/assets\/StatisticsScreen-[^/]+\.js$/],
      ['availability', /\/assets\/AvailabilityScreen-[^/]+\.js$/],
    ] as const) {
      await page.route(code, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        await route.continue();
      });
      await page.getByTestId(`menu-${screen}`).click();
      await expect(bar).toHaveClass(/v-progress-linear--active/);
      await expect(page.getByTestId(`${screen}-screen`)).toBeVisible();
      await expect(bar).not.toHaveClass(/v-progress-linear--active/);
    }
  });
});
