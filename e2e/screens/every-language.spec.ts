/*
 * Walks through summary, statistics, availability and the editing dialog in three languages and
 * two sizes, taking a screenshot of each. At each stop the page body is searched for the catalogue
 * prefix, which would show up where a key was displayed without its translation.
 */
import type { Page } from '@playwright/test';
import { DESKTOP, PHONE, expect, screenshot, signIn, test, makeTodayAvailable } from '../fixtures';

/** No catalogue key shows instead of a text. */
async function noRawKeys(page: Page): Promise<void> {
  // Each catalogue key starts with this prefix. The check covers what is in the page at that
  // moment, so it is repeated after each change of screen.
  await expect(page.locator('body')).not.toContainText('zoval::');
}

for (const [tag, locale] of [
  ['en', 'en-GB'],
  ['tr', 'tr-TR'],
  ['fr', 'fr-FR'],
] as const) {
  for (const [size, viewport] of [
    ['390', PHONE],
    ['1280', DESKTOP],
  ] as const) {
    test.describe(`everyday screens in ${locale} at ${size} px`, () => {
      test.use({ locale, viewport });

      test('summary, statistics, availability and the editing dialog show translated texts', async ({
        page,
      }) => {
        // Below 960 px the menu is a drawer and has to be opened before its entries can be
        // clicked.
        const phone = viewport.width < 960;
        await signIn(page);
        await noRawKeys(page);
        await screenshot(page, `everyday-summary-${tag}-${size}`);

        await page.getByTestId('summary-statistics').click();
        await expect(page.getByTestId('statistics-daily-chart')).toBeVisible();
        await noRawKeys(page);
        await screenshot(page, `everyday-statistics-${tag}-${size}`);

        if (phone) await page.getByTestId('header-menu').click();
        await page.getByTestId('menu-availability').click();
        const status = page.getByTestId('availability-status');
        // Puts the day in a known state first, so that the pause button can be used.
        await makeTodayAvailable(page);
        await page.getByTestId('availability-pause').click();
        await expect(status).toHaveAttribute('data-paused', 'true');
        await noRawKeys(page);
        await screenshot(page, `everyday-availability-paused-${tag}-${size}`);

        await page.getByTestId('availability-form-open').click();
        await expect(page.getByTestId('form-dialog')).toBeVisible();
        await page.waitForFunction(() =>
          document.getAnimations().every((a) => a.effect?.getComputedTiming().endTime === Infinity),
        );
        await noRawKeys(page);
        await screenshot(page, `everyday-form-${tag}-${size}`);
      });
    });
  }
}
