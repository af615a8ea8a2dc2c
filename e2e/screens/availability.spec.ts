import type { Page } from '@playwright/test';
import { DateTime } from 'luxon';
import type { Period } from '../../src/account/types';
import type { StandIn } from '../../server/standin';
import {
  DESKTOP,
  PHONE,
  expect,
  screenshot,
  signIn,
  test,
  testClock,
  installClock,
  openEmptiedForm,
  clearRows,
} from '../fixtures';

/** The demo expert's service with the smallest id, which sign-in makes the favourite. */
const SHOWN = '3';
const ZONE = 'Europe/Paris';
/**
 * The position in this list is the day index, so an index from `todayIndex` gives the key of that
 * day in a service's agenda.
 */
const DAY_NAMES = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** Today's day index in the browser's zone (Sunday 0). */
function todayIndex(): number {
  // Luxon numbers Monday 1 to Sunday 7; the remainder turns Sunday into 0 and leaves the others,
  // so Wednesday stays 3.
  return DateTime.fromMillis(testClock.now()).setZone(ZONE).weekday % 7;
}

/**
 * Returns the agenda writes in the order they arrived. Tests keep the length before acting and
 * slice from it, because `ensureAvailable` may itself have written once.
 */
function agendaPuts(server: StandIn) {
  return server.requests.filter((r) => r.method === 'PUT' && r.path.endsWith('/agenda.json'));
}

/**
 * The desktop size comes before the sign-in because the menu entry is clicked directly, with no
 * drawer opened first. The wait on the status lets callers read its attributes straight away.
 */
async function openAvailability(page: Page): Promise<void> {
  await page.setViewportSize(DESKTOP);
  await signIn(page);
  await page.getByTestId('menu-availability').click();
  await expect(page).toHaveURL(/\/availability$/);
  await expect(page.getByTestId('availability-status')).toBeVisible();
}

const status = (page: Page) => page.getByTestId('availability-status');
/**
 * The rings are drawn on a canvas, which has no text to read, so tests check the spoken
 * description in its `aria-label`.
 */
const morningRing = (page: Page) => page.getByTestId('availability-dial-am').locator('canvas');
const afternoonRing = (page: Page) => page.getByTestId('availability-dial-pm').locator('canvas');

/** Taps a whole-day switch and confirms. */
async function switchDay(page: Page, target: 'available' | 'unavailable'): Promise<void> {
  await page.getByTestId(`availability-switch-${target}`).click();
  // Picks the dialog by its content, so that another element with the dialog role cannot be
  // confirmed by mistake.
  const dialog = page.getByRole('dialog').filter({ has: page.getByTestId('confirm-dialog') });
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('confirm-ok').click();
}

/** Makes today available unless it already is. */
async function ensureAvailable(page: Page): Promise<void> {
  if ((await status(page).getAttribute('data-available')) === 'true') return;
  await switchDay(page, 'available');
  // Waiting for the new state here means a caller that counts requests next has this change behind
  // it.
  await expect(status(page)).toHaveAttribute('data-available', 'true');
}

test('today made unavailable then available through the confirmation', async ({ page, server }) => {
  await openAvailability(page);
  await ensureAvailable(page);
  // Counted after `ensureAvailable`, whose own write would otherwise appear in the list compared
  // at the end.
  const before = agendaPuts(server).length;

  // Cancelling the confirmation sends nothing.
  await page.getByTestId('availability-switch-unavailable').click();
  await page.getByTestId('confirm-cancel').click();
  await expect(page.getByTestId('confirm-dialog')).toBeHidden();

  await switchDay(page, 'unavailable');
  await expect(status(page)).toHaveAttribute('data-available', 'false');
  await expect(morningRing(page)).toHaveAttribute('aria-label', 'Morning: away all morning');
  // An unavailable day has no calls to hold back, so the pause button must go, and come back once
  // the day is available.
  await expect(page.getByTestId('availability-pause')).toBeHidden();

  await switchDay(page, 'available');
  await expect(status(page)).toHaveAttribute('data-available', 'true');
  await expect(morningRing(page)).toHaveAttribute('aria-label', 'Morning: available all morning');
  await expect(page.getByTestId('availability-pause')).toBeVisible();

  const sent = agendaPuts(server).slice(before);
  // Exactly two writes: an empty list for a day away, then one period from 00:00 to 24:00 for a
  // full day. A write sent by the cancelled confirmation would make a third entry and fail here.
  expect(sent.map((r) => r.query.periods)).toEqual(['[]', '[["00:00","24:00"]]']);
  for (const request of sent) {
    // Both writes must name today alone and the shown service alone; on a Tuesday `days` is `[2]`,
    // and `ids` is `[3]`.
    expect(request.query.days).toBe(`[${todayIndex()}]`);
    expect(request.query.ids).toBe(`[${SHOWN}]`);
    expect(request.query.timezone).toBe(ZONE);
  }
});

/** The loading overlay's box, which must be the whole window. */
async function expectOverlayCoversWindow(page: Page, size: { width: number; height: number }): Promise<void> {
  // The box is measured against the viewport, so x and y of 0 with the full width and height leave
  // no uncovered edge.
  const box = await page.getByTestId('availability-loader-content').boundingBox();
  expect(box).toEqual({ x: 0, y: 0, width: size.width, height: size.height });
}

test('a failed update shows the error with Retry, and Retry succeeds', async ({ page, server }) => {
  await openAvailability(page);
  await ensureAvailable(page);
  const before = agendaPuts(server).length;
  // The fault serves one request: the first write gets the 500 and the one sent by Retry goes
  // through.
  server.setFault('agenda', { status: 500, text: 'boom', times: 1 });

  await switchDay(page, 'unavailable');
  const error = page.getByTestId('loader-error');
  await expect(error).toBeVisible();
  await animationsDone(page);
  await expectOverlayCoversWindow(page, DESKTOP);
  // The window is resized with the error still open, to check that the overlay follows the new
  // size and not just the size it opened at.
  await page.setViewportSize(PHONE);
  await expectOverlayCoversWindow(page, PHONE);
  await page.setViewportSize(DESKTOP);
  await expect(error.getByTestId('loader-retry')).toBeVisible();
  await expect(error.getByTestId('loader-close')).toBeVisible();
  // The overlay is modal: a tap outside leaves it open.
  await page.mouse.click(5, 5);
  await expect(error).toBeVisible();
  await animationsDone(page);
  await screenshot(page, 'availability-error-1280');

  await error.getByTestId('loader-retry').click();
  await expect(error).toBeHidden();
  await expect(status(page)).toHaveAttribute('data-available', 'false');
  const sent = agendaPuts(server).slice(before);
  // Retry must repeat the same change: both writes carry the empty list, and only the status
  // differs.
  expect(sent.map((r) => [r.status, r.query.periods])).toEqual([
    [500, '[]'],
    [200, '[]'],
  ]);
});

test('pause, then end the pause with the minutes left counting down', async ({ page, server }) => {
  // Installed before sign-in so that the app's timers run on the controlled clock, which
  // `fastForward` moves later.
  await installClock(page);
  await openAvailability(page);
  await ensureAvailable(page);

  await page.getByTestId('availability-pause').click();
  await expect(status(page)).toHaveAttribute('data-status', 'paused');
  const first = await status(page).textContent();
  // The jump is 61 seconds, just over a minute, so the minutes left shown in the status have to
  // change.
  await page.clock.fastForward('01:01');
  await expect(status(page)).not.toHaveText(first ?? '');

  await page.getByTestId('availability-unpause').click();
  await expect(page.getByTestId('availability-pause')).toBeVisible();
  await expect(page.getByTestId('availability-unpause')).toBeHidden();
  const pauses = server.requests.filter((r) => r.path.endsWith('/pause.json'));
  // The pause asks for 1200 seconds, which is 20 minutes; ending it uses the same path without a
  // duration.
  expect(pauses.map((r) => r.query.duration)).toEqual(['1200', undefined]);
});

test('edited periods are saved, and the undo notice puts the previous ones back', async ({
  page,
  server,
}) => {
  await openAvailability(page);
  const today = DAY_NAMES[todayIndex()];
  // Read before any edit, since saving replaces these periods and the undo must bring back exactly
  // them. A day without an entry counts as no periods.
  const stored: Period[] = server.services(ZONE)[SHOWN].agenda?.[today] ?? [];
  // Adds the leading zero a stored hour may lack, so `9:00` becomes `09:00`, the form compared
  // with the request.
  const pad = (text: string) => (text.length < 5 ? `0${text}` : text);
  const previous = JSON.stringify(stored.map((p) => [pad(p.from), pad(p.to)]));
  const before = agendaPuts(server).length;

  await page.getByTestId('availability-form-open').click();
  const dialog = page.getByTestId('form-dialog');
  await expect(dialog).toBeVisible();
  // Waits until each stored period has its row; clearing earlier could miss rows still to come.
  await expect(dialog.getByTestId('form-row')).toHaveCount(stored.length);
  await clearRows(dialog);

  // Two overlapping rows and one left empty.
  for (const [from, to] of [
    ['10:00', '11:30'],
    ['11:00', '12:15'],
  ]) {
    await dialog.getByTestId('form-add').click();
    const row = dialog.getByTestId('form-row').last();
    await row.getByTestId('form-from').locator('input').fill(from);
    await row.getByTestId('form-to').locator('input').fill(to);
  }
  await dialog.getByTestId('form-add').click();
  await dialog.getByTestId('form-row').last().getByTestId('form-from').locator('input').fill('15:00');
  await dialog.getByTestId('form-submit').click();
  // Overlapping rows are accepted and merged when saved, so the one error belongs to the row with
  // a start and no end.
  await expect(dialog.getByTestId('form-row-error')).toHaveCount(1);
  // A refused form sends nothing, not even its valid rows.
  expect(agendaPuts(server).length).toBe(before);
  await dialog.getByTestId('form-row').last().getByTestId('form-remove').click();
  await animationsDone(page);
  await screenshot(page, 'availability-form-1280');
  await dialog.getByTestId('form-submit').click();

  const toast = page.getByTestId('undo-toast');
  await expect(toast.getByTestId('undo-action')).toBeVisible();
  await expect(dialog).toBeHidden();
  // The saved period crosses noon, so each ring describes its own part: 10:00 to 12:00 in the
  // morning and 12:00 to 12:15 in the afternoon.
  await expect(morningRing(page)).toHaveAttribute('aria-label', /available from 10:00 to 12:00;/);
  await expect(afternoonRing(page)).toHaveAttribute('aria-label', /available from 12:00 to 12:15;/);
  await toast.getByTestId('undo-action').click();

  // Two more writes than before: the save and the undo. The count is polled because the undo's
  // request arrives some time after the tap.
  await expect.poll(() => agendaPuts(server).length).toBe(before + 2);
  const sent = agendaPuts(server).slice(before);
  // The rows 10:00–11:30 and 11:00–12:15 overlap and go out as the single period 10:00–12:15; the
  // second write restores the earlier list.
  expect(sent.map((r) => r.query.periods)).toEqual(['[["10:00","12:15"]]', previous]);
  expect(sent[1].query.days).toBe(`[${todayIndex()}]`);
  await expect(afternoonRing(page)).not.toHaveAttribute('aria-label', /12:15/);
});

/** Waits until the finite animations (dialog growth, drawer slide, ripples) have ended; spinners run on. */
async function animationsDone(page: Page): Promise<void> {
  // An animation that repeats without end has an infinite end time and is ignored. With no
  // animation at all the condition holds at once.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getComputedTiming().endTime === Infinity),
  );
}

test('screenshots at phone and desktop sizes', async ({ page }) => {
  await openAvailability(page);
  await expect(page.getByTestId('clock')).toHaveCount(2);
  // Waits for the age of the last update to be shown in seconds, so the screenshot does not catch
  // the line before it is filled.
  await expect(page.getByTestId('availability-last-update')).toHaveText(/\d\d ?sec$/);
  await animationsDone(page);
  await screenshot(page, 'availability-1280');

  await page.setViewportSize(PHONE);
  await expect(page.getByTestId('header-menu')).toBeVisible();
  // Below the desktop width the menu becomes a drawer, which must have slid out of view before the
  // picture is taken.
  await expect(page.getByTestId('side-drawer')).not.toBeInViewport();
  await animationsDone(page);
  await screenshot(page, 'availability-390');

  await page.getByTestId('availability-form-open').click();
  await expect(page.getByTestId('form-dialog')).toBeVisible();
  await animationsDone(page);
  await screenshot(page, 'availability-form-390');
  // The editing dialog closes on a tap outside it.
  await page.mouse.click(5, PHONE.height - 5);
  await expect(page.getByTestId('form-dialog')).toBeHidden();

  await page.getByTestId('availability-apply-all').click();
  await expect(page.getByRole('dialog').filter({ has: page.getByTestId('confirm-dialog') })).toBeVisible();
  await animationsDone(page);
  await screenshot(page, 'availability-confirm-390');
});

test.describe('in a browser set to American English', () => {
  // American English writes times with AM and PM by default, so this locale would reveal an editor
  // that followed the browser's format.
  test.use({ locale: 'en-US' });

  test('the time editors keep the 24-hour clock and step by quarter hours', async ({ page, server }) => {
    await openAvailability(page);
    const before = agendaPuts(server).length;
    const dialog = await openEmptiedForm(page);
    await dialog.getByTestId('form-add').click();
    const from = dialog.getByTestId('form-from').locator('input');
    const to = dialog.getByTestId('form-to').locator('input');

    // Keys are pressed one by one, as a person types, and leaving the field completes `9` to
    // `09:00`. Each arrow press then moves a quarter hour.
    await from.pressSequentially('9');
    await from.press('Tab');
    await expect(from).toHaveValue('09:00');
    await from.press('ArrowUp');
    await expect(from).toHaveValue('09:15');
    // The digits are read as 18:30, and one step down gives 18:15.
    await to.pressSequentially('1830');
    await to.press('ArrowDown');
    await expect(to).toHaveValue('18:15');
    await expect(dialog).not.toContainText(/AM|PM/);
    await animationsDone(page);
    await screenshot(page, 'availability-form-en-us-1280');

    await dialog.getByTestId('form-submit').click();
    await expect(dialog).toBeHidden();
    await expect.poll(() => agendaPuts(server).length).toBe(before + 1);
    // `before` is the count taken earlier, hence also the index of the first new write.
    expect(agendaPuts(server)[before].query.periods).toBe('[["09:15","18:15"]]');
  });
});
