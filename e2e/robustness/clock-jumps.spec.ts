/**
 * Screens that follow the clock when it moves on without them: a phone that slept (timers stood still,
 * the clock did not) and a summary left open while a period begins.
 */
import type { Page } from '@playwright/test';
import { DateTime } from 'luxon';
import type { Period } from '../../src/account/types';
import type { StandIn } from '../../server/standin';
import { catalogue, expect, installClock, signIn, test, testClock } from '../fixtures';

const ZONE = 'Europe/Paris';
const DAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;
const EN = catalogue('en_GB');
const text = (path: string) => EN[`zoval::application::expert::${path}`];

/** A clock time of the day, "HH:mm", from minutes since midnight. */
function clockTime(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/**
 * The periods of a day covering the minutes from `from` to `to` after the stand-in's present moment,
 * in Paris time; a span over midnight becomes its two pieces, so every day can hold the same list.
 */
function around(from: number, to: number, at = testClock.now()): Period[] {
  const now = DateTime.fromMillis(at).setZone(ZONE);
  const start = (((now.hour * 60 + now.minute + from) % 1440) + 1440) % 1440;
  const end = start + (to - from);
  if (end <= 1440) return [{ from: clockTime(start), to: end === 1440 ? '24:00' : clockTime(end) }];
  return [
    { from: '00:00', to: clockTime(end - 1440) },
    { from: clockTime(start), to: '24:00' },
  ];
}

/** The favourite service (id 3) gets the same periods on every day and no pause, before sign-in. */
function everyDay(server: StandIn, periods: Period[]): void {
  server.editService(3, (record) => {
    record.agendaZone = ZONE;
    record.agenda = Object.fromEntries<Period[]>(DAYS.map((day) => [day, periods]));
    record.pauseEndDate = null;
  });
}

const syncs = (server: StandIn) =>
  server.requests.filter((r) => r.path.endsWith('/service_stats.json')).length;

/** The page shown again after the phone slept `ms`: the clock jumps, no timer fires on the way. */
async function sleepAndWake(page: Page, ms: number): Promise<void> {
  // The clock runs on while it is read: pausing a moment ahead can find that moment gone on a busy machine.
  for (let attempt = 1; ; attempt += 1) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 200 * attempt);
      break;
    } catch (error) {
      if (attempt === 5) throw error;
    }
  }
  const paused = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(paused + ms);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

test('back from an hour of sleep, the availability screen shows the status and the last update at once, and synchronizes', async ({
  page,
  server,
}) => {
  everyDay(server, around(-5, 30));
  await installClock(page);
  await signIn(page);
  await page.getByTestId('summary-availability').click();
  await expect(page.getByTestId('availability-status')).toHaveText(text('availability::status::available'));
  await expect(page.getByTestId('availability-last-update')).toContainText(
    text('units::second::other').replace('%n%', ''),
  );
  const before = syncs(server);

  await sleepAndWake(page, 60 * 60 * 1000);
  // No timer has fired since the jump: what shows was recomputed on waking.
  await expect(page.getByTestId('availability-status')).toHaveText(text('availability::status::unavailable'));
  await expect(page.getByTestId('availability-last-update')).toContainText(
    text('units::hour::one').replace('%n%', '01'),
  );
  await expect.poll(() => syncs(server)).toBe(before + 1);
  // The copy just received: once time runs again, the last update counts from it.
  await page.clock.resume();
  await expect(page.getByTestId('availability-last-update')).toContainText(
    text('units::second::other').replace('%n%', ''),
  );
});

test('a summary left open before a period begins says available once the period has begun', async ({
  page,
  server,
}) => {
  const at = testClock.now();
  everyDay(server, around(3, 40, at));
  // The period's first moment (Paris is a whole number of hours from UTC: its minutes are UTC's).
  const start = Math.floor(at / 60_000) * 60_000 + 3 * 60_000;
  await installClock(page);
  // The summary's synchronization on entry must be answered first: a clock moved further than the
  // request's time-out while it runs gives it up, and the call check then rightly reports it.
  const entrySync = page.waitForResponse((response) => response.url().includes('/service_stats.json'));
  await signIn(page);
  await (await entrySync).finished();
  const status = page.getByTestId('summary-status-text');
  const card = page.getByTestId('call-check');
  await expect(status).toHaveText(text('summary::status::unavailable'));
  await expect(card).toHaveAttribute('data-reachable', 'false');
  // A second before the period, the clock stands still; then it runs past the start by half a second,
  // far less than the call check's 30 seconds between rechecks: both change at the start itself.
  await page.clock.pauseAt(start - 1000);
  await page.clock.runFor(100);
  await expect(status).toHaveText(text('summary::status::unavailable'));
  await expect(card).toHaveAttribute('data-reachable', 'false');
  await page.clock.runFor(1400);
  // Read at once: later work of the page (a record announced) would recheck the card anyway.
  expect(await card.getAttribute('data-reachable')).toBe('true');
  await expect(status).toHaveText(text('summary::status::available'));
  // Back from a sleep past the period's end, it says so at once.
  await sleepAndWake(page, 60 * 60 * 1000);
  await expect(status).toHaveText(text('summary::status::unavailable'));
});
