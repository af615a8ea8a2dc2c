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
function around(from: number, to: number): Period[] {
  const now = DateTime.fromMillis(testClock.now()).setZone(ZONE);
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
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1);
  await page.clock.setSystemTime(now + 1 + ms);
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
  everyDay(server, around(3, 40));
  await installClock(page);
  await signIn(page);
  const status = page.getByTestId('summary-status-text');
  await expect(status).toHaveText(text('availability::status::unavailable'));
  await page.clock.fastForward('04:00');
  await expect(status).toHaveText(text('availability::status::available'));
  // Back from a sleep past the period's end, it says so at once.
  await sleepAndWake(page, 60 * 60 * 1000);
  await expect(status).toHaveText(text('availability::status::unavailable'));
});
