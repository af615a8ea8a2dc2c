/*
 * Runs the everyday actions of an expert in French and in English: editing today's hours, pausing,
 * refreshing, relaunching the phone queue, losing the session and choosing a theme. Expected
 * wording comes from the same language catalogues by key, while amounts are matched by pattern
 * because their values vary. Failures are planted on the server just before the action, and the
 * tests then follow the message, its Retry and the result. Each test sets its window size before
 * signing in whenever the layout matters.
 */
import type { Page } from '@playwright/test';
import {
  DESKTOP,
  PHONE,
  catalogue,
  expect,
  signIn,
  test,
  makeTodayAvailable,
  readOpfs,
  openEmptiedForm,
  signInThenForgetSession,
  refusedAtNextCheck,
} from '../fixtures';

const FR = catalogue('fr_FR');
const EN = catalogue('en_GB');
/**
 * Adds the prefix shared by the catalogue's keys, so `key('summary::relaunch-queue-done')` looks
 * up `zoval::application::expert::summary::relaunch-queue-done`.
 */
const key = (path: string) => `zoval::application::expert::${path}`;

/**
 * Asks only for the request log, and keeps the agenda writes so that a test can show that a
 * refused form sent none.
 */
function agendaPuts(server: { requests: Array<{ method: string; path: string }> }) {
  return server.requests.filter((r) => r.method === 'PUT' && r.path.endsWith('/agenda.json'));
}

async function openAvailability(page: Page): Promise<void> {
  await signIn(page);
  // The header's menu button shows only where the menu is a drawer, so one helper serves both
  // sizes. `isVisible` answers at once without waiting, which works here because sign-in comes
  // first.
  if (await page.getByTestId('header-menu').isVisible()) await page.getByTestId('header-menu').click();
  await page.getByTestId('menu-availability').click();
  await expect(page.getByTestId('availability-status')).toBeVisible();
}

/** Waits until the finite animations have ended. */
async function animationsDone(page: Page): Promise<void> {
  // Animations that repeat without end, such as spinners, count as done; waiting for them would
  // never finish.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getComputedTiming().endTime === Infinity),
  );
}

test.describe('in French', () => {
  test.use({ locale: 'fr-FR' });

  // The same steps run at both sizes because the undo notice is placed against a different layout
  // on each.
  for (const [size, viewport] of [
    ['390', PHONE],
    ['1280', DESKTOP],
  ] as const) {
    test(`editing today at ${size} px: a reversed row is refused, the undo notice stays 6 s`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize(viewport);
      await openAvailability(page);
      const dialog = await openEmptiedForm(page);
      // The weekday is asked of the page itself, so the title is compared with the browser's own
      // date and zone, for example `Horaires du lundi`.
      const weekday = await page.evaluate(() => new Date().toLocaleDateString('fr-FR', { weekday: 'long' }));
      await expect(dialog.getByTestId('form-title')).toHaveText(`Horaires du ${weekday}`);

      // Taken once the form is open and emptied, so any later difference comes from submitting.
      const before = agendaPuts(server).length;
      // The first row is valid and the second ends before it starts. Were its ends swapped
      // silently, 22:45–23:30 would overlap 21:00–23:00 and the two rows could merge.
      for (const [from, to] of [
        ['21:00', '23:00'],
        ['23:30', '22:45'],
      ]) {
        await dialog.getByTestId('form-add').click();
        const row = dialog.getByTestId('form-row').last();
        await row.getByTestId('form-from').locator('input').fill(from);
        await row.getByTestId('form-to').locator('input').fill(to);
      }
      await dialog.getByTestId('form-submit').click();
      const error = dialog.getByTestId('form-row-error');
      // Only the reversed row carries an error; the valid one above it stays unmarked.
      await expect(error).toHaveCount(1);
      await expect(error).toHaveText(FR[key('availability-form::reversed_period')]);
      // The message names the row, whose end field takes the focus.
      await expect(page.getByTestId('live-region')).toHaveText(
        FR[key('a11y::form::row_problem')]
          .replace('%n%', '2')
          .replace('%problem%', FR[key('availability-form::reversed_period')]),
      );
      await expect(
        dialog.getByTestId('form-row').last().getByTestId('form-from').locator('input'),
      ).toBeFocused();
      expect(agendaPuts(server).length).toBe(before);
      await expect(dialog.getByTestId('form-row')).toHaveCount(2); // nothing merged away

      // With the end at 23:45 the second row runs from 23:30 and is valid, so the same form can
      // now be saved.
      await dialog.getByTestId('form-row').last().getByTestId('form-to').locator('input').fill('23:45');
      await dialog.getByTestId('form-submit').click();
      const toast = page.getByTestId('undo-toast');
      const undo = toast.getByTestId('undo-action');
      await expect(undo).toBeVisible();
      // Taken as soon as the notice is seen and before the text checks, so the time they need
      // counts as part of its stay.
      const shownAt = Date.now();
      await expect(undo).toHaveText(FR[key('availability-form::toast-update::undo')]);
      await expect(page.getByTestId('live-region')).toHaveText(
        `${FR[key('availability-form::toast-update::content')]}. ${FR[key('a11y::undo_available')]}`,
      );
      // Saved with a tap: the focus is not taken away to the notice, which goes by itself.
      await expect(undo).not.toBeFocused();
      // The comparison is by identity, which holds because the loop passes the `PHONE` object
      // itself.
      if (viewport === PHONE) {
        // On a phone the notice keeps clear of the status line.
        await animationsDone(page);
        // Measures the visible panel inside the toast, since the outer element need not have the
        // same box.
        const box = await toast.locator('.v-snackbar__wrapper').boundingBox();
        const statusBox = await page.getByTestId('availability-status-block').boundingBox();
        // `boundingBox` gives null for an element that is not shown, so both must exist before
        // their edges are compared.
        expect(box && statusBox).toBeTruthy();
        // Clear means wholly below the status block or wholly above it; touching edges are
        // allowed.
        expect(box!.y >= statusBox!.y + statusBox!.height || box!.y + box!.height <= statusBox!.y).toBe(true);
      }
      // The notice stays at least 6 s from when it showed (read every 100 ms, whatever the checks above took).
      while ((await undo.isVisible()) && Date.now() - shownAt < 12_000) await page.waitForTimeout(100);
      const shownFor = Date.now() - shownAt;
      // The 200 ms under 6 s allow for the notice having appeared slightly before `shownAt` was
      // read.
      expect(shownFor).toBeGreaterThanOrEqual(5_800);
      // The loop gives up at 12 s, so a notice that never leaves fails here instead of holding the
      // test until its timeout.
      expect(shownFor).toBeLessThan(12_000);
    });
  }

  test('a pause shows its end in the status; failed pause and refresh say so with Retry', async ({
    page,
    server,
  }) => {
    await page.setViewportSize(DESKTOP);
    await openAvailability(page);
    // The pause button is offered only on an available day, whatever the stored agenda says about
    // today.
    await makeTodayAvailable(page);
    const status = page.getByTestId('availability-status');
    await expect(status).toHaveClass(/text-available/);

    // One failure only: the first tap shows the message and the Retry sends a pause that succeeds.
    server.setFault('pause', { status: 500, body: { code: '500' }, times: 1 });
    await page.getByTestId('availability-pause').click();
    const failure = page.getByTestId('availability-failure');
    await expect(failure).toHaveText(FR[key('availability::pause_failed')]);
    // The footer keeps the last update beside the warning.
    await expect(page.getByTestId('availability-last-update')).toBeVisible();
    await page.getByTestId('availability-failure-retry').click();
    await expect(failure).toHaveCount(0);
    await expect(page.getByTestId('availability-last-update')).toBeVisible();

    await expect(status).toHaveAttribute('data-paused', 'true');
    // The real clock runs here, so a pause of 20 minutes may already read 19 by the time the text
    // is checked.
    await expect(status).toHaveText(/^En pause · encore (19|20) min$/);
    await expect(page.getByTestId('availability-status-until')).toHaveText(
      /^Les appels reprennent à \d\d:\d\d$/,
    );
    await expect(status).toHaveClass(/text-warning/);

    // No `times` is given, so the fault must be lifted with `clearFaults` before Retry can
    // succeed.
    server.setFault('service_stats', { status: 500, body: { code: '500' } });
    await page.getByTestId('availability-refresh').click();
    await expect(failure).toHaveText(FR[key('availability::refresh_failed')]);
    // The failure is also announced, so that someone using a screen reader learns of it without
    // finding the footer.
    await expect(page.getByTestId('live-region')).toHaveText(FR[key('availability::refresh_failed')]);
    server.clearFaults();
    await page.getByTestId('availability-failure-retry').click();
    await expect(page.getByTestId('availability-last-update')).toBeVisible();
  });

  test('relaunching the phone queue says how it went, with Retry after a failure', async ({
    page,
    server,
  }) => {
    await page.setViewportSize(DESKTOP);
    await signIn(page);
    const notice = page.getByTestId('summary-relaunch-notice');
    // Set after sign-in and for one request, so it meets the first relaunch and leaves the Retry
    // to succeed.
    server.setFault('relaunch_phone_queue', { status: 500, body: { code: '500' }, times: 1 });
    await page.getByTestId('summary-relaunch').click();
    await expect(notice).toHaveAttribute('data-outcome', 'failed');
    await expect(page.getByText(FR[key('summary::relaunch-queue-failed')])).toBeVisible();
    await page.getByTestId('summary-relaunch-retry').click();
    await expect(page.getByText(FR[key('summary::relaunch-queue-done')])).toBeVisible();
    await expect(page.getByTestId('live-region')).toHaveText(FR[key('summary::relaunch-queue-done')]);
    // One request for the tap and one for Retry: the app must not repeat a failed relaunch by
    // itself, nor send one twice.
    expect(server.requests.filter((r) => r.path.endsWith('/relaunch_phone_queue.json'))).toHaveLength(2);
  });

  test('a session the server no longer accepts ends on the sign-in screen saying so', async ({
    page,
    server,
  }) => {
    // The order matters: the app must hold a session before the server forgets it, and notices
    // only at its next check.
    await signInThenForgetSession(page, server);
    await refusedAtNextCheck(page);
    await expect(page.getByTestId('signin-status')).toHaveText(FR[key('account::state::session_ended')]);
  });

  test('amounts are written the French way', async ({ page }) => {
    await page.setViewportSize(DESKTOP);
    await signIn(page);
    // This month's whole amount without group separators; the statistics group their digits.
    await expect(page.getByTestId('summary-month-value')).toHaveText(/^\d+[\u00a0 ]€$/);
    await page.getByTestId('summary-statistics').click();
    // Digits are grouped by three with a narrow or ordinary no-break space, then a comma and two
    // decimals: 12 345,67 € matches, while 12345,67 € does not.
    await expect(page.getByTestId('statistics-daily-va')).toHaveText(
      /^\d{1,3}([\u202f\u00a0]\d{3})*,\d\d[\u00a0 ]€$/,
    );
  });
});

test.describe('in English, on a light device', () => {
  // The device's scheme is fixed to light so that the first theme, still following the device, has
  // a known value.
  test.use({ locale: 'en-GB', colorScheme: 'light' });

  test('amounts, plurals and the theme: light first, then Dark and Same as the device from the settings', async ({
    page,
  }) => {
    await page.setViewportSize(DESKTOP);
    await signIn(page);
    const app = page.locator('.v-application');
    await expect(app).toHaveClass(/v-theme--light/);
    // In English the sign comes before the digits, and this whole amount has no group separator.
    await expect(page.getByTestId('summary-month-value')).toHaveText(/^€\d+$/);
    // The figure depends on the server's data, so it is read first and decides which wording to
    // expect.
    const count = Number(
      await page.getByTestId('summary-newcustomers').locator('.figure-value').textContent(),
    );
    // The singular applies to exactly 1; a count of 0 takes the plural, like 2 or more.
    await expect(page.getByTestId('summary-newcustomers')).toContainText(
      EN[key(count === 1 ? 'count::newcustomers::one' : 'newcustomers')],
    );

    await page.getByTestId('header-overflow').click();
    await page.getByTestId('header-parameters').click();
    await expect(page).toHaveURL(/\/parameters$/);
    const theme = page.getByTestId('parameters-theme');
    // Shows that the light theme seen above came from the device and not from a stored choice.
    await expect(theme).toContainText('Same as the device');
    await theme.click();
    await page.getByRole('option', { name: 'Dark' }).click();
    await expect(app).toHaveClass(/v-theme--dark/);
    // The page shows the choice at once; a reload keeps it once the device has stored it.
    await expect
      .poll(
        async () => (JSON.parse((await readOpfs(page, 'app_user.json')) ?? '{}') as { theme?: string }).theme,
      )
      .toBe('dark');
    // The device is still light, so a dark page after the reload can only come from the stored
    // choice.
    await page.reload();
    await expect(page.locator('.v-application')).toHaveClass(/v-theme--dark/);
    await page.getByTestId('parameters-theme').click();
    await page.getByRole('option', { name: 'Same as the device' }).click();
    await expect(page.locator('.v-application')).toHaveClass(/v-theme--light/);
    // Changing the device's scheme on the open page, with no reload, shows that this choice keeps
    // following the device.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.locator('.v-application')).toHaveClass(/v-theme--dark/);
  });
});
