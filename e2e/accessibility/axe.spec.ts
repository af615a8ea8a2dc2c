/*
 * Runs axe over the app's screens, dialogs and failure messages, and fails a test when the list of
 * findings is not empty. Each test gathers its findings in an array and compares it with an empty
 * one only at the end, so a single run reports the findings of all its variants. The signed-in
 * screens and the dialogs share one loop, which takes an optional opener; the status, sign-in and
 * failure tests have their own loops because they must first bring the app into a certain state.
 * After sign-in the order is fixed: store the variant, change screen so that it takes effect, then
 * scan.
 */
import type { Page } from '@playwright/test';
import { demo, expect, signIn, test, SIGNED_IN_SCREENS, makeTodayAvailable } from '../fixtures';
import { SIZES, VARIANTS, goTo, settled, useVariant, violations, type Variant } from '../a11y';

/**
 * Prefixes each finding, so a failure tells which round it came from: the first variant gives
 * "phone fr_FR dark".
 */
const name = (v: Variant) => `${v.size} ${v.locale} ${v.theme}`;

/** Shows `screen` in every variant, opens what `open` opens there, and gathers what axe finds. */
async function checkEveryVariant(
  page: Page,
  screen: string,
  label: string,
  open?: (page: Page, variant: Variant) => Promise<void>,
): Promise<string[]> {
  // One sign-in serves all 12 rounds (2 sizes, 3 languages, 2 themes); each round only overwrites
  // the stored language and theme.
  await signIn(page);
  const found: string[] = [];
  for (const variant of VARIANTS) {
    await useVariant(page, variant);
    // Through another screen, so the side menu is built anew with the stored theme.
    await goTo(page, screen === 'about' ? 'summary' : 'about');
    await goTo(page, screen);
    // Runs after the last navigation, so whatever it opens is still on the page when axe looks. It
    // need not wait for the final transition, since `violations` waits for the page to settle.
    if (open) await open(page, variant);
    found.push(...(await violations(page, `${label} ${name(variant)}`)));
    // Closes what was opened and waits until no overlay is active; one left over would cover the
    // page in the next round. An opener that shows no overlay passes this wait at once.
    if (open) {
      await page.keyboard.press('Escape');
      await expect(page.locator('.v-overlay--active')).toHaveCount(0);
    }
  }
  return found;
}

for (const screen of SIGNED_IN_SCREENS) {
  test(`axe finds nothing on the ${screen} screen at both sizes, in three languages and both themes`, async ({
    page,
  }) => {
    test.setTimeout(180_000);
    expect(await checkEveryVariant(page, screen, screen)).toEqual([]);
  });
}

// The status colours depend on the hour otherwise: each status is shown and checked, in both themes.
test('axe finds nothing in the available and the unavailable status, in both themes', async ({ page }) => {
  test.setTimeout(180_000);
  await signIn(page);
  const found: string[] = [];
  for (const available of [true, false]) {
    await goTo(page, 'availability');
    const status = page.getByTestId('availability-status');
    // The attribute holds text, so the boolean is compared as "true" or "false". The switch is
    // clicked only when the status differs, because the first pass may find the day already as
    // wanted.
    if ((await status.getAttribute('data-available')) !== String(available)) {
      await page.getByTestId(`availability-switch-${available ? 'available' : 'unavailable'}`).click();
      await page.getByTestId('confirm-ok').click();
      await expect(status).toHaveAttribute('data-available', String(available));
    }
    // Leaves two variants, dark and light on the desktop in English. With two statuses and two
    // screens that makes eight scans.
    for (const variant of VARIANTS.filter((v) => v.size === 'desktop' && v.locale === 'en_GB')) {
      await useVariant(page, variant);
      for (const screen of ['summary', 'availability']) {
        // Reaches each screen from the other one, so that the side menu is rebuilt with the theme
        // just stored.
        await goTo(page, screen === 'summary' ? 'availability' : 'summary');
        await goTo(page, screen);
        found.push(...(await violations(page, `${screen} available ${available} ${name(variant)}`)));
      }
    }
  }
  expect(found).toEqual([]);
});

test('axe finds nothing on the sign-in screen at both sizes and in three languages', async ({ page }) => {
  test.setTimeout(180_000);
  const found: string[] = [];
  await page.goto('./');
  // Before anyone signs in no side menu has applied a stored theme: the sign-in screen is always dark.
  for (const variant of VARIANTS.filter((v) => v.theme === 'dark')) {
    // Sets the size directly and picks the language in the page's own list, where `useVariant`
    // would write to the app user record. The dark filter leaves six rounds.
    await page.setViewportSize(SIZES[variant.size]);
    await page.getByTestId('signin-language').click();
    await page.getByTestId(`language-${variant.locale}`).click();
    await expect(page.locator('html')).toHaveAttribute('lang', variant.locale.replace('_', '-'));
    // A bad password shows the error texts too.
    await page.getByTestId('signin-alias').locator('input').fill('nobody');
    // Another wrong password each round: the button waits for a change after a refusal.
    await page
      .getByTestId('signin-password')
      .locator('input')
      .fill(`wrong-${name(variant)}`);
    await page.getByTestId('signin-submit').click();
    await expect(page.getByTestId('signin-password')).toContainText(/\S/);
    await expect(page.getByTestId('signin-submit')).toBeVisible();
    found.push(...(await violations(page, `signin ${name(variant)}`)));
  }
  expect(found).toEqual([]);
});

/** Opens the side menu when it is a drawer. */
async function openDrawer(page: Page, variant: Variant): Promise<void> {
  if (variant.size === 'phone') {
    await page.getByTestId('header-menu').click();
    await expect(page.getByTestId('side-drawer')).toBeInViewport();
    // The viewport check passes as soon as part of the drawer shows, while it may still be
    // sliding. Openers go on to click inside it, so the movement has to end first.
    await settled(page);
  }
}

/**
 * Each entry holds the label for the test title and findings, the screen to start from, and the
 * opener. An opener must work in every variant and leave its target open, as `checkEveryVariant`
 * scans right after it and then presses Escape. Labels must differ, since Playwright refuses two
 * tests with the same title in a file.
 */
const DIALOGS: ReadonlyArray<[string, string, (page: Page, variant: Variant) => Promise<void>]> = [
  ['side menu', 'summary', openDrawer],
  [
    'phone number dialog',
    'summary',
    async (page, variant) => {
      await openDrawer(page, variant);
      await page.getByTestId('menu-phone-block').click();
      await expect(page.getByTestId('phone-dialog')).toBeVisible();
    },
  ],
  [
    'header overflow menu',
    'summary',
    async (page) => {
      await page.getByTestId('header-overflow').click();
      await expect(page.getByTestId('header-parameters')).toBeVisible();
    },
  ],
  [
    'availability form',
    'availability',
    async (page) => {
      await page.getByTestId('availability-form-open').click();
      await expect(page.getByTestId('form-dialog')).toBeVisible();
    },
  ],
  [
    'confirmation dialog',
    'availability',
    async (page) => {
      await page.getByTestId('availability-apply-all').click();
      await expect(page.getByTestId('confirm-dialog')).toBeVisible();
    },
  ],
  [
    'sign-out confirmation',
    'summary',
    async (page, variant) => {
      await openDrawer(page, variant);
      await page.getByTestId('menu-signout').click();
      await expect(page.getByTestId('signout-dialog')).toBeVisible();
    },
  ],
  [
    'status line of a running pause',
    'availability',
    async (page) => {
      const status = page.getByTestId('availability-status');
      await makeTodayAvailable(page);
      // Escape does not end a pause, so a later round may find one still running; the button is
      // then left alone and only the result is awaited.
      if ((await status.getAttribute('data-paused')) !== 'true')
        await page.getByTestId('availability-pause').click();
      await expect(page.getByTestId('availability-unpause')).toBeVisible();
    },
  ],
  [
    'summary day switch question',
    'summary',
    async (page) => {
      // Matches whichever of the two buttons the current day status shows. Playwright's click is
      // strict, so it would fail if both were there at once.
      await page.locator('[data-testid="summary-stop-calls"], [data-testid="summary-take-calls"]').click();
      await expect(page.getByTestId('confirm-dialog')).toBeVisible();
    },
  ],
  [
    'service chooser with each status',
    'summary',
    async (page, variant) => {
      await openDrawer(page, variant);
      await page.getByTestId('menu-services-toggle').click();
      await expect(page.getByTestId('menu-services')).toBeVisible();
      await settled(page);
    },
  ],
  [
    'language list',
    'parameters',
    async (page) => {
      await page.getByTestId('parameters-language').click();
      await expect(page.getByTestId('language-de_DE')).toBeVisible();
    },
  ],
];

for (const [label, screen, open] of DIALOGS) {
  test(`axe finds nothing in the ${label} at both sizes, in three languages and both themes`, async ({
    page,
  }) => {
    test.setTimeout(240_000);
    expect(await checkEveryVariant(page, screen, label, open)).toEqual([]);
  });
}

// What the availability screen says when something goes wrong: a failure under the status card, the
// undo of a whole-day switch, the bar of a platform out of reach, and the end of a refused session.
test('axe finds nothing in what the availability screen says when things go wrong, in three languages and both themes', async ({
  page,
  server,
}) => {
  test.setTimeout(300_000);
  await signIn(page);
  const found: string[] = [];
  // Six rounds, phone size only. The steps within a round depend on each other: each leaves the
  // app in the state the next one starts from.
  for (const variant of VARIANTS.filter((v) => v.size === 'phone')) {
    await useVariant(page, variant);
    await goTo(page, 'summary');
    await goTo(page, 'availability');
    // The pause and the switch to unavailable below both start from an available day.
    await makeTodayAvailable(page);

    server.setFault('pause', { status: 500, body: { code: '500' }, times: 1 });
    await page.getByTestId('availability-pause').click();
    await expect(page.getByTestId('availability-failure-notice')).toBeVisible();
    found.push(...(await violations(page, `failure notice ${name(variant)}`)));

    await page.getByTestId('availability-switch-unavailable').click();
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByTestId('day-undo-toast')).toBeVisible();
    found.push(...(await violations(page, `day undo ${name(variant)}`)));
    await page.getByTestId('day-undo-action').click();
    // Waits for the undo to bring the day back to available, because the pause is used again
    // further down in the same round.
    await expect(page.getByTestId('availability-status')).toHaveAttribute('data-available', 'true');

    server.setFault('*', { drop: true });
    await page.getByTestId('availability-refresh').click();
    await expect(page.getByTestId('unreachable-notice')).toBeVisible();
    found.push(...(await violations(page, `unreachable bar ${name(variant)}`)));
    // The dropped connection was set for all requests with no count, so it is lifted here, before
    // the refused session is staged; otherwise the 401 answer could not be told from an
    // unreachable platform.
    server.clearFaults();

    server.setFault('pause', { status: 401, body: { code: '401' }, times: 1 });
    await page.getByTestId('availability-pause').click();
    await expect(page.getByTestId('session-ended')).toBeVisible();
    found.push(...(await violations(page, `session ended ${name(variant)}`)));
    // The refused session has to be replaced within the round: the next one begins by storing a
    // variant in the user record, which needs a signed-in user. Only the password is typed, and
    // the wait for the summary address keeps the next round from starting too early.
    await page.getByTestId('session-ended-signin').click();
    await expect(page).toHaveURL(/\/signin$/);
    await page.getByTestId('signin-password').locator('input').fill(demo.password);
    await page.getByTestId('signin-submit').click();
    await expect(page).toHaveURL(/\/summary$/);
  }
  expect(found).toEqual([]);
});
