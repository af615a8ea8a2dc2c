import type { Page } from '@playwright/test';
import type { StandIn } from '../../server/standin';
import { DESKTOP, PHONE, expect, readOpfs, screenshot, signIn, test } from '../fixtures';

/**
 * Reduces the recorded requests to rows of method, device_os and state, in the order they came. A
 * read carries no state, and the null put in its place lets a whole row be compared, as in ['GET',
 * 'browser', null].
 */
function pushCalls(server: StandIn) {
  return server.requests
    .filter((r) => r.path.endsWith('/push_notification_state.json'))
    .map((r) => [r.method, r.query.device_os, r.query.state ?? null]);
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('header-overflow').click();
  await page.getByTestId('header-parameters').click();
  await expect(page).toHaveURL(/\/parameters$/);
}

for (const [size, viewport] of [
  ['390', PHONE],
  ['1280', DESKTOP],
] as const) {
  test(`notifications switch at ${size} px against the stand-in`, async ({ page, server }) => {
    await page.setViewportSize(viewport);
    await signIn(page);
    await openSettings(page);
    const control = page.getByLabel('Call notifications on this device');
    const state = page.getByTestId('notifications-switch');
    await expect(state).toHaveAttribute('data-state', 'true');
    await expect(control).toBeChecked();
    await expect(control).toBeEnabled();
    // Exactly one row: signing in and opening the settings read the state once and post nothing.
    expect(pushCalls(server)).toEqual([['GET', 'browser', null]]);

    // Off: POST, then read again; the stand-in keeps it for this platform only.
    await control.click();
    await expect(state).toHaveAttribute('data-state', 'false');
    await expect(control).not.toBeChecked();
    // The slice drops the read made on opening, so only the calls caused by the click are
    // compared, and their order counts.
    expect(pushCalls(server).slice(1)).toEqual([
      ['POST', 'browser', 'false'],
      ['GET', 'browser', null],
    ]);
    await screenshot(page, `notifications-${size}`);

    // A refused change shows a message and leaves the switch where it was.
    server.setFault('push_notification_state', { status: 500, body: { code: '500' } });
    // The stored state is off by now, so this click asks for on. Staying at false therefore proves
    // that the refused change was not kept on screen.
    await control.click();
    await expect(page.getByTestId('notifications-error')).toHaveText(
      'Notifications could not be changed. Please try again.',
    );
    await expect(state).toHaveAttribute('data-state', 'false');
    // What assistive technology reads is what the switch draws: the stored state.
    await expect(control).not.toBeChecked();
    await expect(control).toBeEnabled();
    server.clearFaults();

    // Read again on the next opening, from the stand-in's memory.
    await page.reload();
    // The reload stays on the settings address, so the switch is there again without going through
    // the menu.
    await expect(state).toHaveAttribute('data-state', 'false');
  });
}

test('the switch stays disabled while a change runs', async ({ page, server }) => {
  await signIn(page);
  await openSettings(page);
  const control = page.getByLabel('Call notifications on this device');
  await expect(control).toBeEnabled();
  server.setFault('POST push_notification_state', { latencyMs: 1500 });
  await control.click();
  // This must be seen within the 1.5 seconds the POST is held back. The assertions after it retry,
  // so they may pass only once the answer is in.
  await expect(control).toBeDisabled();
  await expect(page.getByTestId('notifications-switch')).toHaveAttribute('data-state', 'false');
  await expect(control).toBeEnabled();
});

test('a slow notification answer does not undo the theme chosen while it came', async ({ page, server }) => {
  await signIn(page);
  // Slow, but within the build's request time-out.
  server.setFault('GET push_notification_state', { latencyMs: 3000, times: 1 });
  await openSettings(page);
  const control = page.getByLabel('Call notifications on this device');
  // Still disabled means the first read is pending, so the theme below is chosen before the answer
  // is stored. Without this check the test could pass without the two writes overlapping.
  await expect(control).toBeDisabled();
  const app = page.locator('.v-application');
  await page.getByTestId('parameters-theme').click();
  await page.getByRole('option', { name: 'Light' }).click();
  await expect(app).toHaveClass(/v-theme--light/);

  // The answer arrives and is stored: the theme chosen meanwhile stays in the file.
  await expect(control).toBeEnabled({ timeout: 15_000 });
  // A missing file is read as an empty object, so the test fails on the absent fields rather than
  // on a null.
  const stored = JSON.parse((await readOpfs(page, 'app_user.json')) ?? '{}') as Record<string, unknown>;
  expect(stored).toMatchObject({ theme: 'light', notifications: true });
  await page.reload();
  await expect(page.getByTestId('parameters-theme')).toContainText('Light');
  await expect(page.locator('.v-application')).toHaveClass(/v-theme--light/);
});

test('an answer without a state shows the state as unknown and keeps the stored one', async ({
  page,
  server,
}) => {
  await signIn(page);
  server.setFault('GET push_notification_state', { status: 200, body: {} });
  await openSettings(page);
  const control = page.getByLabel('Call notifications on this device');
  await expect(control).toBeEnabled();
  await expect(page.getByTestId('notifications-switch')).toHaveAttribute('data-state', 'unknown');
  await expect(control).not.toBeChecked();
  await expect(page.getByTestId('notifications-error')).not.toBeEmpty();
  const stored = JSON.parse((await readOpfs(page, 'app_user.json')) ?? '{}') as Record<string, unknown>;
  // The screen says unknown while the file still holds true: the empty answer neither overwrites
  // the stored value nor is hidden behind it.
  expect(stored.notifications).toBe(true);
});
