// What went wrong is said where the expert looks, at a phone's size: under the status card, inside the
// screen, with the last update still in the footer.
import type { Locator, Page } from '@playwright/test';
import type { StandIn } from '../../server/standin';
import { violations } from '../a11y';
import {
  PHONE,
  catalogue,
  demo,
  expect,
  makeTodayAvailable,
  signIn,
  test,
  openEmptiedForm,
  workerInCharge,
} from '../fixtures';

/**
 * Here key returns the English text itself, not a path: key('availability::pause_failed') looks up
 * zoval::application::expert::availability::pause_failed.
 */
const EN = catalogue('en_GB');
const key = (path: string) => EN[`zoval::application::expert::${path}`];

// A weekday afternoon: the hour changes nothing here, but the suite runs on a fixed clock.
test.use({ instant: '2026-12-23T15:40:00+01:00' });

/**
 * Reaches the screen the way a person does, by the header menu, and waits for the status card,
 * which the position checks measure against. A test that edits the service's record does so before
 * this call, so that the screen opens on the edited data.
 */
async function openAvailability(page: Page): Promise<void> {
  await page.setViewportSize(PHONE);
  await signIn(page);
  await page.getByTestId('header-menu').click();
  await page.getByTestId('menu-availability').click();
  await expect(page.getByTestId('availability-status')).toBeVisible();
}

/** The element lies wholly inside the window as it is scrolled now, below the status card. */
async function inViewUnderStatus(page: Page, element: Locator): Promise<void> {
  await expect(element).toBeVisible();
  // boundingBox measures once, without retrying, so the visibility check above has to do the
  // waiting.
  const box = await element.boundingBox();
  const status = await page.getByTestId('availability-status-block').boundingBox();
  // A box is null for an element that is not rendered; this check is what lets the lines below use
  // "!".
  expect(box && status).toBeTruthy();
  // Boxes are measured from the window's top left corner, so no scroll offset is added: a card at
  // y 80 and 200 high demands a y of at least 280.
  expect(box!.y).toBeGreaterThanOrEqual(status!.y + status!.height);
  expect(box!.y + box!.height).toBeLessThanOrEqual(PHONE.height);
}

test.describe('failures of the availability screen', () => {
  const FAILURES = [
    {
      name: 'a pause',
      route: 'pause',
      text: key('availability::pause_failed'),
      act: (page: Page) => page.getByTestId('availability-pause').click(),
    },
    {
      name: 'the periodic refresh',
      route: 'service_stats',
      text: key('availability::refresh_failed'),
      // The format is minutes and seconds, so the clock jumps 61 seconds, and a due timer fires at
      // most once in such a jump.
      act: (page: Page) => page.clock.fastForward('01:01'),
    },
  ] as const;

  for (const failure of FAILURES) {
    test(`${failure.name} that fails says so under the status card, in view, with Retry; the footer keeps the last update`, async ({
      page,
      server,
    }) => {
      await openAvailability(page);
      await makeTodayAvailable(page);
      // Set only once the screen is open and the day available, so that the single failing answer
      // is left for the action under test. With times at 1, the Retry further down gets a normal
      // answer.
      server.setFault(failure.route, { status: 500, body: { code: '500' }, times: 1 });
      await failure.act(page);
      const text = page.getByTestId('availability-failure');
      await expect(text).toHaveText(failure.text);
      // The button is measured, not the text: a message in view is of little use if its Retry lies
      // below the window's edge.
      await inViewUnderStatus(page, page.getByTestId('availability-failure-retry'));
      await expect(page.getByTestId('availability-last-update')).toHaveText(/^Last update/);
      expect(await violations(page, `${failure.name} failed`)).toEqual([]);

      // The fault is spent by now, so the same request succeeds and the message must leave the
      // page, not merely change.
      await page.getByTestId('availability-failure-retry').click();
      await expect(text).toHaveCount(0);
      await expect(page.getByTestId('availability-last-update')).toBeVisible();
    });
  }
});

test.describe('a session the server refuses during an action', () => {
  /** The offer to sign in again shows within a second; its Sign in opens sign-in with the alias filled. */
  async function signInOffered(page: Page): Promise<void> {
    const offer = page.getByTestId('session-ended');
    await expect(offer).toBeVisible({ timeout: 1000 });
    await expect(offer.getByTestId('session-ended-title')).toHaveText(key('global::session_ended::title'));
    expect(await violations(page, 'session ended')).toEqual([]);
    await offer.getByTestId('session-ended-signin').click();
    await expect(page).toHaveURL(/\/signin$/);
    // The alias is carried over to the sign-in screen but the password is not, and the status line
    // there repeats why the person was sent to it.
    await expect(page.getByTestId('signin-alias').locator('input')).toHaveValue(demo.alias);
    await expect(page.getByTestId('signin-password').locator('input')).toHaveValue('');
    await expect(page.getByTestId('signin-status')).toHaveText(key('account::state::session_ended'));
  }

  test('a refused pause says at once that the session has ended, with Sign in', async ({ page, server }) => {
    await openAvailability(page);
    await makeTodayAvailable(page);
    // The session is dropped after the setup calls, so the pause is the action that meets the
    // refusal.
    server.expireSessions();
    await page.getByTestId('availability-pause').click();
    await signInOffered(page);
  });

  test('a refused reading after a lost answer ends the check and offers to sign in again', async ({
    page,
    server,
  }) => {
    await openAvailability(page);
    await makeTodayAvailable(page);
    // The pause is applied but its answer lost, and the reading that follows gets no answer either.
    server.setFault('pause', { dropAfterApply: true });
    // This fault has no times, so it swallows each reading until clearFaults is called.
    server.setFault('service_stats', { drop: true });
    // A function, not a number, so that the poll below counts afresh on each try. The path is
    // matched by its end because it starts with the locale.
    const reads = () => server.requests.filter((r) => r.path.endsWith('/service_stats.json')).length;
    const before = reads();
    await page.getByTestId('availability-pause').click();
    // Waits for proof that a reading went out while the fault was on. Clearing the faults sooner
    // could let the first reading be refused instead of lost, which is another case.
    await expect.poll(reads).toBeGreaterThan(before);
    // The server forgets the session; the next reading is refused.
    server.clearFaults();
    server.expireSessions();
    // Eleven seconds on the page's clock bring the next reading due without a real wait.
    await page.clock.fastForward('00:11');
    // The checking message has to go as well: a refused reading settles nothing about the pause,
    // but it must not leave the check running behind the offer.
    await expect(page.getByTestId('availability-checking')).toHaveCount(0);
    await signInOffered(page);
  });
});

test.describe('a pause whose answer is lost', () => {
  // Both faults look the same to the page, which gets no answer. They differ on the server:
  // dropAfterApply carries the pause out first, drop does not. Only a later reading can tell them
  // apart, so the screen may not speak of a failure before it.
  for (const { name, fault, applied } of [
    { name: 'applied by the server', fault: { dropAfterApply: true }, applied: true },
    { name: 'never applied', fault: { drop: true }, applied: false },
  ]) {
    test(`says nothing failed until the reading decides (${name})`, async ({ page, server }) => {
      await openAvailability(page);
      await makeTodayAvailable(page);
      // The reading after the lost answer gets no answer either, at first.
      server.setFault('pause', fault);
      server.setFault('service_stats', { drop: true });
      await page.getByTestId('availability-pause').click();
      await expect(page.getByTestId('availability-checking')).toHaveText(
        key('availability::checking_saved'),
        { timeout: 15000 },
      );
      await inViewUnderStatus(page, page.getByTestId('availability-checking'));
      // Checked while the readings are still being dropped, when the outcome is unknown to the
      // page.
      await expect(page.getByTestId('availability-failure')).toHaveCount(0);

      // From here a reading gets through, and its content decides which branch below holds.
      server.clearFaults();
      await page.clock.fastForward('00:11');
      await expect(page.getByTestId('availability-checking')).toHaveCount(0);
      if (applied) {
        // The reading shows the pause in force, so the lost answer did no harm and no failure is
        // reported.
        await expect(page.getByTestId('availability-unpause')).toBeVisible();
        await expect(page.getByTestId('availability-failure')).toHaveCount(0);
      } else {
        // The reading shows no pause: the button to pause is offered again, and only now is the
        // failure said.
        await expect(page.getByTestId('availability-pause')).toBeVisible();
        await expect(page.getByTestId('availability-failure')).toHaveText(key('availability::pause_failed'));
      }
    });
  }
});

test.describe('the whole-day switch can be undone', () => {
  const DAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
  for (const { name, periods, button } of [
    {
      name: 'Unavailable all day',
      periods: [
        { from: '09:00', to: '12:30' },
        { from: '14:00', to: '19:00' },
      ],
      button: 'availability-switch-unavailable',
    },
    {
      name: 'Available all day',
      periods: [{ from: '08:00', to: '11:00' }],
      button: 'availability-switch-available',
    },
  ]) {
    test(`${name}, then Undo in its notice sends back the periods the day had`, async ({ page, server }) => {
      // All seven days get the same periods and any pause is removed, before the screen opens. The
      // switch then replaces a known day, and Undo has something definite to bring back.
      server.editService(3, (record) => {
        record.agendaZone = 'Europe/Paris';
        record.agenda = Object.fromEntries(DAYS.map((day) => [day, periods]));
        record.pauseEndDate = null;
      });
      await openAvailability(page);
      await page.getByTestId(button).click();
      await page.getByTestId('confirm-ok').click();
      const undo = page.getByTestId('day-undo-toast').getByTestId('day-undo-action');
      await expect(undo).toHaveText(key('availability-form::toast-update::undo'));
      expect(await violations(page, `undo after ${name}`)).toEqual([]);
      await undo.click();
      await expect(page.getByTestId('day-restored-toast')).toBeVisible();
      // Wednesday at the suite's instant.
      await expect.poll(() => server.services()['3'].agenda?.wednesday).toEqual(periods);
      const puts = server.requests.filter((r) => r.method === 'PUT' && r.path.endsWith('/agenda.json'));
      // One write for the switch and one for Undo. The count is absolute, so no agenda write may
      // come before the switch in this test.
      expect(puts).toHaveLength(2);
    });
  }
});

test.describe('times typed as people type them', () => {
  // Returns the form's dialog with its periods emptied, so that the row a test adds is the only
  // one it has to deal with.
  async function openEmptyDay(page: Page) {
    await openAvailability(page);
    return openEmptiedForm(page);
  }

  // The same time with and without its colon; both must end up stored as 24:00.
  for (const end of ['24:00', '2400']) {
    test(`"${end}" is taken as the end of the day, saved and read back as 24:00`, async ({
      page,
      server,
    }) => {
      const dialog = await openEmptyDay(page);
      await dialog.getByTestId('form-add').click();
      await dialog.getByTestId('form-from').locator('input').fill('20:00');
      await dialog.getByTestId('form-to').locator('input').fill(end);
      // Leaves the field first, so that the absence of an error is judged on a finished entry.
      await dialog.getByTestId('form-to').locator('input').blur();
      await expect(dialog.getByTestId('form-row-error')).toHaveCount(0);
      await dialog.getByTestId('form-submit').click();
      await expect(dialog).toBeHidden();
      await expect
        .poll(() => server.services()['3'].agenda?.wednesday)
        .toEqual([{ from: '20:00', to: '24:00' }]);
      // Opens the form again to see the saved value. The dialog locator is looked up anew on each
      // use, so it also finds the reopened form.
      await page.getByTestId('availability-form-open').click();
      await expect(dialog.getByTestId('form-to').locator('input')).toHaveValue('24:00');
    });
  }

  test('a whole day reads 00:00 to 24:00 in the editor', async ({ page, server }) => {
    // Starts from an empty agenda without a pause, so that the single row expected below can only
    // come from making today available.
    server.editService(3, (record) => {
      record.agenda = {};
      record.pauseEndDate = null;
    });
    await openAvailability(page);
    await makeTodayAvailable(page);
    await page.getByTestId('availability-form-open').click();
    const row = page.getByTestId('form-dialog').getByTestId('form-row');
    await expect(row).toHaveCount(1);
    await expect(row.getByTestId('form-from').locator('input')).toHaveValue('00:00');
    // The end reads 24:00, not 00:00, which would look like a period of no length.
    await expect(row.getByTestId('form-to').locator('input')).toHaveValue('24:00');
  });

  // Hour 25 and minute 60 are both out of range, written without and with the colon.
  for (const typed of ['2560', '25:60']) {
    test(`"${typed}" is said to be no time, and nothing is sent`, async ({ page, server }) => {
      const dialog = await openEmptyDay(page);
      await dialog.getByTestId('form-add').click();
      await dialog.getByTestId('form-from').locator('input').fill(typed);
      // The end is a valid time, so the row's error can only be about the start.
      await dialog.getByTestId('form-to').locator('input').fill('18:00');
      const puts = () => server.requests.filter((r) => r.path.endsWith('/agenda.json')).length;
      const before = puts();
      await dialog.getByTestId('form-submit').click();
      await expect(dialog.getByTestId('form-row-error')).toHaveText(key('availability-form::not_a_time'));
      // Read after the error is shown, when the form has dealt with the press: the count of agenda
      // requests must not have moved.
      expect(puts()).toBe(before);
    });
  }
});

test.describe('data that may be stale looks stale', () => {
  // A stand-in of the test's own, so that a test may stop it.
  test.use({ ownServer: true });

  // cut takes the server away and back restores it. A case without back has no recovery to test
  // and ends before the Retry steps.
  const OUT_OF_REACH: Array<{ name: string; cut(server: StandIn): unknown; back?(server: StandIn): void }> = [
    {
      name: 'a server that answers no call',
      // The star puts the fault on every route, and without times it lasts until clearFaults.
      cut: (server) => server.setFault('*', { drop: true }),
      back: (server) => server.clearFaults(),
    },
    // Its port refuses every connection: only the offline worker answers the page.
    { name: 'the server stopped', cut: (server) => server.stop() },
  ];

  for (const { name, cut, back } of OUT_OF_REACH) {
    test(`with ${name}, the worker serves the screens, a bar says the platform is out of reach since the last synchronisation, and a change names the cause`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize(PHONE);
      await signIn(page);
      // The worker must control the page and the network be quiet before the cut; otherwise the
      // reload could find nobody to answer it.
      await workerInCharge(page);
      await page.waitForLoadState('networkidle');
      const title = await page.getByTestId('summary-title').textContent();
      // One cut may return a promise and the other a plain value; await takes both.
      await cut(server);
      const reloaded = await page.reload();
      expect(reloaded?.fromServiceWorker(), 'the page comes from the offline worker').toBe(true);
      // The same title as before the cut shows that the screen has its data, not just its frame.
      await expect(page.getByTestId('summary-title')).toHaveText(title ?? '');
      const bar = page.getByTestId('unreachable-notice');
      await expect(bar).toBeVisible();
      // The suite's instant is 15:40 in Paris; the last synchronisation was a moment ago.
      const [head, tail] = key('global::cannot_reach').split('%time%');
      await expect(bar).toContainText(head);
      // The last digit is left open because time passes during the test: 15:40 to 15:49 all match.
      // The full stop is escaped to match itself, and "$" lets nothing follow the sentence.
      await expect(bar).toContainText(new RegExp(`15:4\\d${tail.replace('.', '\\.')}$`));
      const box = await bar.boundingBox();
      // The bar has to end within the top third of the phone's height, leaving the rest to the
      // screen.
      expect(box!.y + box!.height).toBeLessThanOrEqual(PHONE.height / 3);
      expect(await violations(page, `unreachable bar, ${name}`)).toEqual([]);

      await page.getByTestId('header-menu').click();
      await page.getByTestId('menu-availability').click();
      const off = page.getByTestId('availability-switch-unavailable');
      const on = page.getByTestId('availability-switch-available');
      // Which button shows depends on the day's state. This waits for either, which the next step
      // needs because isVisible answers at once without waiting.
      await expect(off.or(on)).toBeVisible();
      await expect(bar).toBeVisible();
      await ((await off.isVisible()) ? off : on).click();
      await page.getByTestId('confirm-ok').click();
      await expect(page.getByTestId('loader-error')).toContainText(key('global::change_not_reached'));
      await expect(bar).toBeVisible();

      // With the server stopped there is nothing to come back to, so that case ends here.
      if (!back) return;
      back(server);
      // Retry sends the change again; its success must remove both the error and the bar, without
      // a reload.
      await page.getByTestId('loader-retry').click();
      await expect(page.getByTestId('availability-loader-content')).toHaveCount(0);
      await expect(bar).toHaveCount(0);
    });
  }
});
