import type { Page } from '@playwright/test';
import { DESKTOP, PHONE, catalogue, demo, expect, signIn, test } from '../fixtures';
import { recordLiveRegion } from '../a11y';

const EN = catalogue('en_GB');
const text = (path: string) => EN[`zoval::application::expert::${path}`];
const status = (path: string) => `${text('availability::status::currently').trim()} ${text(path)}`;

/** What the live region has said since `from` messages were recorded. */
async function spoken(page: Page, from: number): Promise<string[]> {
  const all = await page.evaluate(() => (window as unknown as { spoken: string[] }).spoken);
  return all.slice(from);
}

async function said(page: Page): Promise<number> {
  return (await spoken(page, 0)).length;
}

/** Every element that a screen reader follows for changes, except the fields' own error lines. */
function liveElements(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="status"], [role="alert"], [role="log"], [aria-live]')]
      .filter((e) => e.getAttribute('aria-live') !== 'off' && !e.closest('.v-input'))
      .map((e) => e.getAttribute('data-testid') ?? e.className),
  );
}

test.use({ serviceWorkers: 'block' });

test('every status change is spoken once, through the one live region', async ({ page, context, server }) => {
  await recordLiveRegion(context);
  await page.setViewportSize(DESKTOP);
  // A sign-in that takes a moment speaks its progress (a quicker one arrives before the first message
  // would show); what is still queued when the summary arrives is dropped.
  server.setFault('auth_user', { latencyMs: 600, times: 1 });
  await signIn(page);
  await expect.poll(() => spoken(page, 0)).toContain(text('account::state::check_credentials'));

  // Phone number saved.
  let mark = await said(page);
  await page.getByTestId('summary-phone').click();
  await page.getByTestId('phone-number').locator('input').fill('06 11 22 33 44');
  await page.getByTestId('phone-submit').click();
  await expect.poll(() => spoken(page, mark)).toEqual([text('phone_number::notification-success')]);
  await expect(page.getByTestId('phone-dialog')).toBeHidden();

  // Today made available: the new status, then the save.
  await page.getByTestId('summary-availability').click();
  const state = page.getByTestId('availability-status');
  await expect(state).toBeVisible();
  if ((await state.getAttribute('data-available')) !== 'true') {
    mark = await said(page);
    await page.getByTestId('availability-switch-available').click();
    await page.getByTestId('confirm-ok').click();
    await expect
      .poll(() => spoken(page, mark))
      .toEqual([
        status('availability::status::available'),
        // The switch can be undone from its notice.
        `${text('availability-form::toast-update::content')}. ${text('a11y::undo_available')}`,
      ]);
  }

  // Pause, then its end.
  mark = await said(page);
  await page.getByTestId('availability-pause').click();
  await expect
    .poll(() => spoken(page, mark))
    .toEqual([expect.stringMatching(/: Paused until \d{1,2}:\d{2}, 20 minutes left$/)]);
  mark = await said(page);
  // Ended early: the one word that a pause is over, not the status a second time.
  await page.getByTestId('availability-unpause').click();
  await expect.poll(() => spoken(page, mark)).toEqual([text('availability::pause_over::text')]);

  // Today's hours copied to other days.
  mark = await said(page);
  await page.getByTestId('availability-form-open').click();
  const dialog = page.getByTestId('form-dialog');
  await dialog.getByTestId('copy-every-day').click();
  await dialog.getByTestId('form-submit').click();
  await expect(page.getByTestId('copy-toast')).toBeVisible();
  await expect
    .poll(() => spoken(page, mark))
    .toEqual([expect.stringMatching(/^Hours saved for \w+, .+ and \w+\. /)]);
  // It says that the copy can be undone.
  expect((await spoken(page, mark))[0].endsWith(text('a11y::undo_available'))).toBe(true);
  await expect(page.getByTestId('copy-toast')).toBeHidden({ timeout: 8000 });

  // Offline: the shell's notice, a refresh refused, a screen that cannot load; then back online.
  mark = await said(page);
  await context.setOffline(true);
  await expect(page.getByTestId('offline-notice')).toBeVisible();
  await page.getByTestId('availability-refresh').click();
  await expect(page.getByTestId('availability-offline-toast')).toBeVisible();
  // The alert and the snackbar on screen are quiet: the shell's region is the only live one.
  expect(await liveElements(page)).toEqual(['live-region']);
  await page.getByTestId('menu-statistics').click();
  await expect(page.getByTestId('screen-failed-notice')).toBeVisible();
  expect(await liveElements(page)).toEqual(['live-region']);
  await context.setOffline(false);
  await expect
    .poll(() => spoken(page, mark))
    .toEqual([
      text('global::missing_internet'),
      text('availability::toast-no-connexion::content'),
      text('global::screen_not_opened'),
      text('global::back_online'),
    ]);
});

test.describe('the sign-in screen says what happened last', () => {
  test('a refused password ends on the refusal: no progress text is said after it', async ({
    page,
    context,
  }) => {
    await recordLiveRegion(context);
    await page.setViewportSize(PHONE);
    await page.goto('./');
    await page.getByTestId('signin-alias').locator('input').fill(demo.alias);
    await page.getByTestId('signin-password').locator('input').fill(`${demo.password}-wrong`);
    await page.getByTestId('signin-submit').click();
    await expect(page.getByTestId('signin-password')).toContainText(text('error::bad_password'));
    await expect.poll(() => spoken(page, 0)).toContain(text('error::bad_password'));
    // Longer than a message is held: whatever was still queued would be said by now.
    await page.waitForTimeout(2000);
    const all = await spoken(page, 0);
    expect(all.at(-1)).toBe(text('error::bad_password'));
    await expect(page.getByTestId('live-region')).not.toHaveText(text('account::state::check_credentials'));
  });

  test('signing out is said, and the alias is kept for the next sign-in', async ({ page, context }) => {
    await recordLiveRegion(context);
    await page.setViewportSize(PHONE);
    await signIn(page);
    const mark = await said(page);
    await page.getByTestId('header-menu').click();
    await page.getByTestId('menu-signout').click();
    await page.getByTestId('signout-ok').click();
    await expect(page).toHaveURL(/\/signin$/);
    await expect(page.getByTestId('signin-alias').locator('input')).toHaveValue(demo.alias);
    await expect(page.getByTestId('signin-password').locator('input')).toHaveValue('');
    await expect.poll(() => spoken(page, mark)).toContain(text('account::state::signed_out'));
  });
});
