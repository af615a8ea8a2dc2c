import type { Response } from '@playwright/test';
import { test, expect } from '../fixtures';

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
