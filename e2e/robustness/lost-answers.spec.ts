// A change the server applied but whose answer never reached the app: the screens read the service
// again and show what the server holds, and the editing dialog opens on the server's rows.
import type { Page } from '@playwright/test';
import type { StandIn } from '../../server/standin';
import { DESKTOP, catalogue, expect, signIn, test, testClock, openEmptiedForm } from '../fixtures';

const SHOWN = '3';
const ZONE = 'Europe/Paris';
const texts = catalogue('en_GB');
const CHECKING = texts['zoval::application::expert::availability::checking_saved'];

const status = (page: Page) => page.getByTestId('availability-status');

async function openAvailability(page: Page): Promise<void> {
  await page.setViewportSize(DESKTOP);
  await signIn(page);
  await page.getByTestId('menu-availability').click();
  await expect(status(page)).toBeVisible();
}

/**
 * Returns right after the confirmation, without waiting for the outcome: callers wait for the new
 * status or for the error, depending on whether a fault is set.
 */
async function switchDay(page: Page, target: 'available' | 'unavailable'): Promise<void> {
  await page.getByTestId(`availability-switch-${target}`).click();
  await page.getByTestId('confirm-ok').click();
}

/**
 * Checks that the app really lost the answer: every request of the route since `since` (an index of the
 * server's request log) ended without an answer, the browser's own retry of it included.
 */
function expectNoAnswer(server: StandIn, since: number, method: string, route: string): void {
  const sent = server.requests
    .slice(since)
    .filter((r) => r.method === method && r.path.endsWith(`/${route}.json`))
    .map((r) => r.status);
  // Without this the next check would pass on nothing: with no matching request, an empty list
  // equals an empty list.
  expect(sent.length, `${method} ${route} sent`).toBeGreaterThan(0);
  // The log keeps status 0 for a request that got no answer. A send and its retry logged as [0, 0]
  // pass; [0, 200] fails, since the app then did receive an answer.
  expect(sent, `${method} ${route} answered`).toEqual(sent.map(() => 0));
}

/** Brings today to `available` (true or false) through the screen, with the server answering. */
async function startFrom(page: Page, available: boolean): Promise<void> {
  // The attribute is read once, without retrying, so the status must already be on screen, as
  // openAvailability ensures. When the day is already as wanted, nothing is sent.
  if ((await status(page).getAttribute('data-available')) === String(available)) return;
  await switchDay(page, available ? 'available' : 'unavailable');
  await expect(status(page)).toHaveAttribute('data-available', String(available));
}

test.describe('an answer lost after the server applied the change', () => {
  // One lost answer each: the stand-in drops the browser's own retry of the same request too.
  test('whole-day switch: after Close the status and the editing dialog show what the server holds', async ({
    page,
    server,
  }) => {
    await openAvailability(page);
    await startFrom(page, false);
    // Taken after startFrom, whose own PUT agenda may have been answered; counted in, its status
    // would make expectNoAnswer fail.
    const since = server.requests.length;
    server.setFault('PUT agenda', { dropAfterApply: true, times: 1 });
    await switchDay(page, 'available');
    await expect(page.getByTestId('loader-error')).toBeVisible({ timeout: 15000 });
    expectNoAnswer(server, since, 'PUT', 'agenda');
    server.clearFaults();
    await page.getByTestId('loader-close').click();

    // The day started as unavailable and the app got no answer to its change, so true here must
    // come from reading the server again.
    await expect(status(page)).toHaveAttribute('data-available', 'true');
    await expect(page.getByTestId('availability-checking')).toHaveCount(0);
    await page.getByTestId('availability-form-open').click();
    const row = page.getByTestId('form-dialog').getByTestId('form-row');
    // A whole available day is held as one period from midnight, hence a single row starting at
    // 00:00.
    await expect(row).toHaveCount(1);
    await expect(row.getByTestId('form-from').locator('input')).toHaveValue('00:00');
  });

  test('offline when the answer is lost: the check waits for the connection, and the dialog for the check', async ({
    page,
    context,
    server,
  }) => {
    await openAvailability(page);
    await startFrom(page, true);
    const since = server.requests.length;
    // The latency holds the answer back for a second, which is the time the poll below has to see
    // the change and the test has to cut the connection. An agenda without an entry for today
    // reads as null and keeps the poll going; only an empty list, a day without periods, ends it.
    server.setFault('PUT agenda', { dropAfterApply: true, latencyMs: 1000, times: 1 });
    await switchDay(page, 'unavailable');
    // The change reaches the server; the connection goes before its answer comes back.
    await expect
      .poll(() => server.services(ZONE)[SHOWN].agenda?.[todayName()] ?? null, { timeout: 5000 })
      .toEqual([]);
    await context.setOffline(true);
    await expect(page.getByTestId('loader-error')).toBeVisible({ timeout: 15000 });
    await expect(page.getByTestId('loader-checking')).toHaveText(CHECKING);
    expectNoAnswer(server, since, 'PUT', 'agenda');
    await page.getByTestId('loader-close').click();
    await expect(page.getByTestId('availability-checking')).toHaveText(CHECKING);
    // The toast is awaited first, so the missing dialog is a refusal and not just a dialog that
    // has yet to open.
    await page.getByTestId('availability-form-open').click();
    await expect(page.getByTestId('availability-offline-toast')).toBeVisible();
    await expect(page.getByTestId('form-dialog')).toHaveCount(0);

    // The fault goes before the connection returns, so that it cannot touch the check that starts
    // once the app is online.
    server.clearFaults();
    await context.setOffline(false);
    await expect(status(page)).toHaveAttribute('data-available', 'false');
    await expect(page.getByTestId('availability-checking')).toHaveCount(0);
    await page.getByTestId('availability-form-open').click();
    await expect(page.getByTestId('form-dialog')).toBeVisible();
    await expect(page.getByTestId('form-dialog').getByTestId('form-row')).toHaveCount(0);
  });

  test('save of the editing dialog: the dialog opens again on the rows the server holds', async ({
    page,
    server,
  }) => {
    // Starting from unavailable makes the later status telling: it can turn to available only
    // through the saved period.
    await openAvailability(page);
    await startFrom(page, false);
    const dialog = await openEmptiedForm(page);
    await dialog.getByTestId('form-add').click();
    // A period of this hour, so that the status says available whatever the hour.
    const { from, to } = thisHour();
    await dialog.getByTestId('form-from').locator('input').fill(from);
    await dialog.getByTestId('form-to').locator('input').fill(to);
    // Noted just before the submit, so that only requests sent by this save are judged.
    const since = server.requests.length;
    server.setFault('PUT agenda', { dropAfterApply: true, times: 1 });
    await dialog.getByTestId('form-submit').click();
    await expect(dialog.getByTestId('form-error')).toBeVisible({ timeout: 15000 });
    expectNoAnswer(server, since, 'PUT', 'agenda');
    server.clearFaults();
    // The failed save leaves the form with unsaved rows, so closing it asks for a confirmation.
    // These rows are thrown away, and what the reopened dialog shows has to come from the server.
    await dialog.getByTestId('form-close').click();
    await page.getByTestId('discard-ok').click();
    await expect(dialog).toBeHidden();

    await expect(status(page)).toHaveAttribute('data-available', 'true');
    await page.getByTestId('availability-form-open').click();
    await expect(dialog.getByTestId('form-row')).toHaveCount(1);
    await expect(dialog.getByTestId('form-from').locator('input')).toHaveValue(from);
    await expect(dialog.getByTestId('form-to').locator('input')).toHaveValue(to);
  });

  test('pause: the running pause shows, and its failure notice goes', async ({ page, server }) => {
    await openAvailability(page);
    await startFrom(page, true);
    const since = server.requests.length;
    server.setFault('pause', { dropAfterApply: true, times: 1 });
    await page.getByTestId('availability-pause').click();
    await expect(page.getByTestId('availability-unpause')).toBeVisible({ timeout: 15000 });
    // Checked although the screen already shows a running pause: an ordinary answered request
    // would lead to the same button, and the test would then prove nothing about a lost answer.
    expectNoAnswer(server, since, 'PUT', 'pause');
    server.clearFaults();
    expect(server.services(ZONE)[SHOWN].pause_end_date).not.toBeNull();
    await expect(page.getByTestId('availability-failure')).toHaveCount(0);
  });

  test('phone number: the number the server took is shown as saved', async ({ page, server }) => {
    await page.setViewportSize(DESKTOP);
    await signIn(page);
    const since = server.requests.length;
    server.setFault('phone_number', { dropAfterApply: true, times: 1 });
    await page.getByTestId('summary-phone').click();
    await page.getByTestId('phone-number').locator('input').fill('06 12 34 56 78');
    await page.getByTestId('phone-submit').click();
    await expect(page.getByTestId('phone-success')).toBeVisible({ timeout: 15000 });
    expectNoAnswer(server, since, 'PUT', 'phone_number');
    server.clearFaults();
    // The national number typed above is stored in international form: the leading 0 gives way to
    // +33, so 06 12 34 56 78 becomes +33612345678. The screens show that stored number with
    // spaces.
    expect(server.services(ZONE)[SHOWN].phonenumber).toBe('+33612345678');
    await expect(page.getByTestId('summary-phone-number')).toHaveText('+33 6 12 34 56 78');
    await expect(page.getByTestId('menu-phone')).toHaveText('+33 6 12 34 56 78');
  });
});

/** Today's day name in the demo expert's zone, by the stand-in's clock. */
function todayName(): string {
  // The lower-case English name, such as monday, is the agenda's key for the day. The zone matters
  // near midnight: at 23:30 UTC on a Sunday it is already Monday in Paris.
  return new Intl.DateTimeFormat('en-GB', { timeZone: ZONE, weekday: 'long' })
    .format(new Date(testClock.now()))
    .toLowerCase();
}

/** The hour now in the demo expert's zone, by the stand-in's clock, as a period: "23:00" to "23:59". */
function thisHour(): { from: string; to: string } {
  // The h23 cycle writes midnight as 00, never 24, which would be no valid start. At 09:20 the
  // result is 09:00 to 09:59, a period that contains the present minute.
  const hour = new Intl.DateTimeFormat('en-GB', { timeZone: ZONE, hour: '2-digit', hourCycle: 'h23' }).format(
    new Date(testClock.now()),
  );
  return { from: `${hour}:00`, to: `${hour}:59` };
}
