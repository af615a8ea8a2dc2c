import type { Page } from '@playwright/test';
import { expect, makeTodayAvailable, screenshot, signIn, test } from '../fixtures';
import { goTo, settled, useVariant, type Variant } from '../a11y';
import { dashedRows, geometryFaults, paintFaults, ringOnFocusedHeading } from '../looks';
import { LOCALES, type Locale } from '../../src/config/locales';

// A weekday morning: today has periods, the week strip a today, the charts a day under way.
test.use({ instant: '2026-12-23T10:10:00+01:00' });

const WIDTHS = [320, 360, 390, 1280] as const;

interface Row {
  width: number;
  locale: Locale;
  theme: 'dark' | 'light';
  /** Contrast and focus outlines too, read from a screenshot of each case. */
  paint: boolean;
}

/**
 * The rows. Where things fit depends on the width and the language, so every language at every width
 * has a row (in the dark theme). What they are painted in depends on the theme: both themes at a
 * phone and a desktop width, in the languages whose texts differ most in length and form (German,
 * French, Turkish, English), with contrast and focus rings read from the pixels.
 */
const ROWS: Row[] = [
  ...WIDTHS.flatMap((width) =>
    LOCALES.map((locale): Row => ({
      width,
      locale,
      theme: 'dark',
      paint: (width === 360 || width === 1280) && (locale === 'en_GB' || locale === 'tr_TR'),
    })),
  ),
  ...[360, 1280].flatMap((width) =>
    (['de_DE', 'en_GB', 'fr_FR', 'tr_TR'] as const).map((locale): Row => ({
      width,
      locale,
      theme: 'light',
      paint: true,
    })),
  ),
];

interface Case {
  name: string;
  screen: string;
  /** Opens the dialog or menu of the case; it is closed with Escape afterwards. */
  open?: (page: Page, phone: boolean) => Promise<void>;
  /** Only where the layout has it (the side menu is a drawer on a phone). */
  phoneOnly?: boolean;
}

async function openDrawer(page: Page, phone: boolean): Promise<void> {
  if (!phone) return;
  await page.getByTestId('header-menu').click();
  await expect(page.getByTestId('side-drawer')).toBeInViewport();
}

/** Every screen and dialog a signed-in expert sees, in an order that needs few screen changes. */
const CASES: Case[] = [
  { name: 'summary', screen: 'summary' },
  { name: 'side menu', screen: 'summary', open: openDrawer, phoneOnly: true },
  {
    name: 'phone dialog',
    screen: 'summary',
    open: async (page, phone) => {
      await openDrawer(page, phone);
      await page.getByTestId('menu-phone-block').click();
      await expect(page.getByTestId('phone-dialog')).toBeVisible();
    },
  },
  {
    name: 'sign-out confirmation',
    screen: 'summary',
    open: async (page, phone) => {
      await openDrawer(page, phone);
      await page.getByTestId('menu-signout').click();
      await expect(page.getByTestId('signout-dialog')).toBeVisible();
    },
  },
  { name: 'availability', screen: 'availability' },
  {
    name: 'editing dialog with two copy days',
    screen: 'availability',
    open: async (page) => {
      await page.getByTestId('availability-form-open').click();
      await expect(page.getByTestId('form-dialog')).toBeVisible();
      // Today is a Wednesday: Monday and Friday are other days.
      for (const day of [1, 5]) await page.getByTestId(`copy-day-${day}`).click();
      await expect(page.getByTestId('copy-day-5')).toHaveAttribute('aria-checked', 'true');
    },
  },
  {
    name: 'editing dialog with a refused row',
    screen: 'availability',
    open: async (page) => {
      await page.getByTestId('availability-form-open').click();
      const dialog = page.getByTestId('form-dialog');
      await dialog.getByTestId('form-add').click();
      // A start without an end: the save is refused and the row says why.
      await dialog.getByTestId('form-row').last().getByTestId('form-from').locator('input').fill('15:00');
      await dialog.getByTestId('form-submit').click();
      await expect(dialog.getByTestId('form-row-error')).toHaveCount(1);
    },
  },
  {
    name: 'confirmation',
    screen: 'availability',
    open: async (page) => {
      await page.getByTestId('availability-apply-all').click();
      await expect(page.getByTestId('confirm-dialog')).toBeVisible();
    },
  },
  { name: 'statistics', screen: 'statistics' },
  { name: 'settings', screen: 'parameters' },
  { name: 'about', screen: 'about' },
];

/** The cases and languages whose screenshots are kept (e2e/screenshots), to be looked at. */
const SHOWN = new Set([
  'summary',
  'availability',
  'editing dialog with two copy days',
  'statistics',
  'settings',
]);
const SHOWN_LOCALES = new Set<Locale>(['de_DE', 'en_GB', 'fr_FR', 'tr_TR']);

/** What is wrong with the page as it stands, each line named after its case. */
async function faults(page: Page, label: string, row: Row): Promise<string[]> {
  await settled(page);
  const found = [...(await geometryFaults(page))];
  if (row.paint) found.push(...(await paintFaults(page)));
  return found.map((line) => `${label}: ${line}`);
}

for (const row of ROWS) {
  const label = `${row.width} px ${row.locale} ${row.theme}`;
  test(`looks as designed at ${label}${row.paint ? ', with its contrast' : ''}`, async ({ page }) => {
    test.setTimeout(120_000);
    const phone = row.width < 960;
    await page.setViewportSize({ width: row.width, height: 800 });
    const found: string[] = [];

    // The sign-in screen, in the row's language (before anyone signs in it is always dark).
    await page.goto('./');
    await expect(page.getByTestId('signin-submit')).toBeVisible();
    await settled(page);
    found.push(...(await ringOnFocusedHeading(page)).map((line) => `sign-in, first load: ${line}`));
    await page.getByTestId('signin-language').click();
    await page.getByTestId(`language-${row.locale}`).click();
    await expect(page.locator('html')).toHaveAttribute('lang', row.locale.replace('_', '-'));
    if (row.theme === 'dark') found.push(...(await faults(page, 'sign-in', row)));

    await signIn(page);
    const variant = { size: phone ? 'phone' : 'desktop', locale: row.locale, theme: row.theme };
    await useVariant(page, variant as Variant);
    await page.setViewportSize({ width: row.width, height: 800 });
    // Through another screen, so that the side menu is built anew in the stored theme.
    await goTo(page, 'about');
    await goTo(page, 'availability');
    await makeTodayAvailable(page);
    if (row.paint) {
      await page.reload();
      await expect(page.getByTestId('availability-screen')).toBeVisible();
      await settled(page);
      found.push(...(await ringOnFocusedHeading(page)).map((line) => `after a reload: ${line}`));
    }

    for (const entry of CASES) {
      if (entry.phoneOnly && !phone) continue;
      if (!page.url().includes(`/${entry.screen}`)) await goTo(page, entry.screen);
      if (entry.open) await entry.open(page, phone);
      found.push(...(await faults(page, entry.name, row)));
      if (SHOWN.has(entry.name) && (row.width === 360 || row.width === 1280) && SHOWN_LOCALES.has(row.locale))
        await screenshot(
          page,
          `looks-${entry.name.replace(/ /g, '-')}-${row.width}-${row.locale}-${row.theme}`,
        );
      if (entry.open) {
        await page.keyboard.press('Escape');
        // The editing dialog with chosen days asks before it closes without saving.
        if (await page.getByTestId('discard-ok').isVisible()) await page.getByTestId('discard-ok').click();
        await expect(page.locator('.v-overlay--active')).toHaveCount(0);
        if (
          phone &&
          (await page.getByTestId('side-drawer').evaluate((d) => d.matches('.v-navigation-drawer--active')))
        ) {
          await page
            .locator('.v-navigation-drawer__scrim')
            .click({ position: { x: row.width - 10, y: 400 } });
          await expect(page.getByTestId('side-drawer')).not.toBeInViewport();
        }
      }
    }
    expect(found).toEqual([]);
  });
}

// In the light theme both series are black: the previous period's line and its legend mark are dashed.
for (const theme of ['light', 'dark'] as const) {
  test(`the statistics chart tells the two periods apart in the ${theme} theme`, async ({ page }) => {
    await signIn(page);
    await useVariant(page, { size: 'desktop', locale: 'en_GB', theme });
    await goTo(page, 'about');
    await goTo(page, 'statistics');
    const canvas = page.getByTestId('statistics-chart-canvas').first();
    await expect(canvas).toBeVisible();
    await settled(page);
    const rows = await dashedRows(page, canvas);
    // The legend sits above the drawing: a dashed mark there, and a dashed line below it.
    expect(
      rows.some((y) => y < 40),
      `dashed legend mark in rows ${rows.join(',')}`,
    ).toBe(true);
    expect(
      rows.some((y) => y > 40),
      `dashed line in rows ${rows.join(',')}`,
    ).toBe(true);
  });
}
