import type { Page } from '@playwright/test';
import { DateTime } from 'luxon';
import type { StandIn } from '../../server/standin';
import type { ServiceRecord } from '../../server/demoData';
import { DESKTOP, PHONE, expect, screenshot, signIn, test, testClock } from '../fixtures';

const ZONE = 'Europe/Paris';
const DAY_NAMES = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
/**
 * Luxon numbers weekdays 1 (Monday) to 7 (Sunday); the remainder turns Sunday into 0, the first
 * name, and leaves Monday at 1.
 */
const today = () => DAY_NAMES[DateTime.fromMillis(testClock.now()).setZone(ZONE).weekday % 7];

/** Changes the favourite service (id 3) before sign-in; its agenda is written in Paris time. */
function edit(server: StandIn, change: (record: ServiceRecord) => void): void {
  // Has to run before signIn, since the page reads the record from then on. The zone is set first,
  // then the caller's change is applied to the same record.
  server.editService(3, (record) => {
    record.agendaZone = ZONE;
    change(record);
  });
}

const reason = (page: Page, kind: string) => page.getByTestId(`call-check-${kind}`);
const actionOf = (page: Page, kind: string) => reason(page, kind).getByTestId('call-check-action');

for (const [size, viewport] of [
  ['390', PHONE],
  ['1280', DESKTOP],
] as const) {
  test(`reachable at ${size} px: folded card, relaunch with its outcome, then offline`, async ({
    page,
    context,
    server,
  }) => {
    await page.setViewportSize(viewport);
    edit(server, (record) => {
      // The spread keeps the other days. With today open from 00:00 to 24:00 and no pause, the
      // result doesn't depend on the hour of the run.
      record.agenda = { ...record.agenda, [today()]: [{ from: '00:00', to: '24:00' }] };
      record.pauseEndDate = null;
    });
    await signIn(page);
    const card = page.getByTestId('call-check');
    await expect(card).toHaveAttribute('data-reachable', 'true');
    await page.getByTestId('call-check-unfold').click();
    await actionOf(page, 'relaunch').click();
    await expect(page.getByTestId('call-check-outcome')).toHaveText('Your call queue has been relaunched');
    expect(server.requests.some((r) => r.path.endsWith('/relaunch_phone_queue.json'))).toBe(true);
    await screenshot(page, `callcheck-reachable-${size}`);

    // The connection is cut while the card is known to be reachable, so the switch to false comes
    // from being offline.
    await context.setOffline(true);
    await expect(reason(page, 'offline')).toHaveText('You are offline');
    await expect(card).toHaveAttribute('data-reachable', 'false');
    await context.setOffline(false);
    await expect(reason(page, 'offline')).toHaveCount(0);
  });

  test(`each reason at ${size} px with the action that fixes it`, async ({ page, server }) => {
    await page.setViewportSize(viewport);
    // One instant is written twice: as UTC in the record, and as HH:mm in Paris for the expected
    // text. In summer 13:50 UTC must show as 15:50.
    const pauseEnd = DateTime.fromMillis(testClock.now()).plus({ minutes: 20 });
    edit(server, (record) => {
      record.agenda = { ...record.agenda, [today()]: [] };
      record.pauseEndDate = pauseEnd.toUTC().toISO();
      record.phonenumber = '+3301';
    });
    // The summary's own synchronization fails.
    server.setFault('service_stats', { status: 500, body: { code: '500' } });
    await signIn(page);
    await expect(reason(page, 'sync')).toContainText('Your information could not be updated');
    await expect(reason(page, 'pause')).toContainText(
      `Paused until ${pauseEnd.setZone(ZONE).toFormat('HH:mm')}`,
    );
    await expect(reason(page, 'no_period')).toContainText('No more hours today');
    await expect(reason(page, 'phone')).toContainText('Your phone number is not valid for its country');
    await screenshot(page, `callcheck-reasons-${size}`);

    // Refresh, once the platform answers again.
    server.clearFaults();
    // The reasons are dealt with one at a time, each gone before the next action; no_period comes
    // last because its action leaves this screen.
    await actionOf(page, 'sync').click();
    await expect(reason(page, 'sync')).toHaveCount(0);

    // End the pause: the pause route without a duration.
    await actionOf(page, 'pause').click();
    await expect(reason(page, 'pause')).toHaveCount(0);
    const unpause = server.requests.filter((r) => r.path.endsWith('/pause.json')).at(-1);
    expect(unpause?.query.duration).toBeUndefined();

    // Change the number through the phone number dialog, which shows the number in use as its hint.
    await actionOf(page, 'phone').click();
    await expect(page.getByTestId('phone-number')).toContainText(/Current number: \+33/);
    await page.getByTestId('phone-number').locator('input').fill('0612345678');
    await page.getByTestId('phone-submit').click();
    await expect(page.getByTestId('phone-success')).toBeVisible();
    await expect(reason(page, 'phone')).toHaveCount(0);

    // Edit today's hours opens the editor itself, on the availability screen.
    await actionOf(page, 'no_period').click();
    await expect(page).toHaveURL(/\/availability$/);
    await expect(page.getByTestId('form-dialog')).toBeVisible();
  });
}

test('the next period of today is named', async ({ page, server }) => {
  const now = DateTime.fromMillis(testClock.now()).setZone(ZONE);
  // The next quarter hour after now, at least a minute away.
  const next = Math.ceil((now.hour * 60 + now.minute + 1) / 15) * 15;
  // From 23:45 on the result is 1440, midnight, which is no longer a start within today.
  test.skip(next >= 24 * 60, 'no later start left today');
  const start = `${String(Math.floor(next / 60)).padStart(2, '0')}:${String(next % 60).padStart(2, '0')}`;
  edit(server, (record) => {
    record.agenda = { ...record.agenda, [today()]: [{ from: start, to: '24:00' }] };
  });
  await signIn(page);
  await expect(reason(page, 'next_period')).toContainText(`Available again at ${start}`);
  await actionOf(page, 'next_period').click();
  await expect(page).toHaveURL(/\/availability$/);
});
