import type { Page } from '@playwright/test';
import { test, expect, signIn, demo } from '../fixtures';

/** The session record as the app stored it. */
function sessionRecord(page: Page): Promise<{ services: Record<string, unknown> } | null> {
  return page.evaluate(() => JSON.parse(sessionStorage.getItem('zovalApp.zoval_user') ?? 'null'));
}

/** The messages of the error reports the app sent. */
function reportMessages(server: { reports: unknown[] }): string[] {
  return server.reports.map((report) => String((report as { message?: unknown }).message));
}

test('a 2xx body cut off mid-stream leaves the stored services intact', async ({ page, server }) => {
  // Every one-service synchronization (the summary's on entry, the statistics screen's) is cut off;
  // the sign-in loads all services through another route.
  server.setFault('service_stats', { cutOff: true });
  await signIn(page);
  const before = await sessionRecord(page);
  expect(Object.keys(before?.services ?? {}).length).toBeGreaterThan(0);
  await expect(page.getByTestId('summary-title')).not.toHaveText('Zoval Pro');
  const title = await page.getByTestId('summary-title').innerText();
  await expect.poll(() => reportMessages(server)).toEqual(['WS::ERR_CANNOT_REACH_SERVER']);

  await page.getByTestId('summary-statistics').click();
  await expect(page).toHaveURL(/\/statistics$/);
  await expect(page.getByTestId('statistics-daily-total')).toBeVisible();
  await expect.poll(() => reportMessages(server).length).toBe(2);
  expect(await sessionRecord(page)).toEqual(before);

  await page.reload();
  await page.goto('./');
  await expect(page).toHaveURL(/\/summary$/);
  await expect(page.getByTestId('summary-title')).toHaveText(title);
  await expect.poll(() => reportMessages(server).length).toBeGreaterThanOrEqual(3);
  expect(await sessionRecord(page)).toEqual(before);
});

test('a services answer cut off at sign-in shows the server error, not "no services"', async ({
  page,
  server,
}) => {
  server.setFault('all_services_stats', { cutOff: true, times: 1 });
  await page.goto('./');
  await page.getByTestId('signin-alias').locator('input').fill(demo.alias);
  await page.getByTestId('signin-password').locator('input').fill(demo.password);
  await page.getByTestId('signin-submit').click();
  await expect(page.getByTestId('signin-status')).toContainText(/not possible/i);
  await expect(page.getByTestId('signin-busy')).toHaveCount(0);
  // The fault has passed: the next try signs in with every service.
  await page.getByTestId('signin-submit').click();
  await expect(page).toHaveURL(/\/summary$/);
  expect(Object.keys((await sessionRecord(page))?.services ?? {}).length).toBeGreaterThan(0);
});
