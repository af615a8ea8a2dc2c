import type { Page } from '@playwright/test';
import type { StandIn } from '../../server/standin';
import { DESKTOP, PHONE, expect, screenshot, signIn, test, clearRows } from '../fixtures';

/** The demo expert's service with the smallest id, which sign-in makes the favourite. */
const SHOWN = '3';
const ZONE = 'Europe/Paris';
/**
 * Days are numbered from Sunday as 0, so Monday to Friday are 1 to 5.
 */
const FRIDAY = 5;

/**
 * Returns every agenda save so far, in the order received, whatever its status.
 */
function agendaPuts(server: StandIn) {
  return server.requests.filter((r) => r.method === 'PUT' && r.path.endsWith('/agenda.json'));
}

async function openAvailability(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('summary-availability').click();
  await expect(page).toHaveURL(/\/availability$/);
  await expect(page.getByTestId('week-strip')).toBeVisible();
}

/**
 * Waits until no animation with a finite end is left in the document. Endless ones are ignored,
 * since they never leave the list.
 */
async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getComputedTiming().endTime === Infinity),
  );
}

const day = (page: Page, index: number) => page.getByTestId(`week-day-${index}`);

for (const [size, viewport] of [
  ['390', PHONE],
  ['1280', DESKTOP],
] as const) {
  test(`week planner at ${size} px: edit Friday, copy it to the weekdays, undo the copy`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize(viewport);
    await openAvailability(page);
    const strip = page.getByTestId('week-strip');
    await expect(strip.getByRole('button')).toHaveCount(7);
    // Today first, marked for screen readers too.
    await expect(strip.getByRole('button').first()).toHaveAttribute('aria-current', 'date');
    // Marks where this test's own saves begin: the edit lands at this index, the copy at the next,
    // and the undo after that.
    const before = agendaPuts(server).length;
    // Kept for the comparison after Undo. A day without an entry counts as an empty list.
    const mondayBefore = server.services(ZONE)[SHOWN].agenda?.monday ?? [];

    // Edit Friday alone.
    await day(page, FRIDAY).click();
    const dialog = page.getByTestId('form-dialog');
    await clearRows(dialog);
    await dialog.getByTestId('form-add').click();
    await dialog.getByTestId('form-from').locator('input').fill('10:00');
    await dialog.getByTestId('form-to').locator('input').fill('13:00');
    await dialog.getByTestId('form-submit').click();
    await expect(page.getByTestId('undo-toast').getByTestId('undo-action')).toBeVisible();
    await expect(dialog).toBeHidden();
    // The total is in minutes: 10:00 to 13:00 is 3 × 60 = 180.
    await expect(day(page, FRIDAY)).toHaveAttribute('data-total', '180');
    await expect(day(page, FRIDAY).getByTestId('week-total')).toHaveText('3 h available');
    let sent = agendaPuts(server).slice(before);
    // The query carries days, ids and periods as JSON texts, so they are compared as strings,
    // without spaces.
    expect(sent.map((r) => [r.query.days, r.query.ids, r.query.periods])).toEqual([
      ['[5]', `[${SHOWN}]`, '[["10:00","13:00"]]'],
    ]);
    expect(server.services(ZONE)[SHOWN].agenda?.friday).toEqual([{ from: '10:00', to: '13:00' }]);

    // Copy Friday to the weekdays: one request holding every index.
    await day(page, FRIDAY).click();
    // The dialog opens on the hours just saved, so one row shows that the earlier edit is what
    // gets copied.
    await expect(dialog.getByTestId('form-row')).toHaveCount(1);
    await dialog.getByTestId('copy-weekdays').click();
    for (const index of [1, 2, 3, 4, 5])
      await expect(dialog.getByTestId(`copy-day-${index}`)).toHaveAttribute('aria-checked', 'true');
    await expect(dialog.getByTestId('copy-day-6')).toHaveAttribute('aria-checked', 'false');
    await animationsDone(page);
    await screenshot(page, `planner-copy-${size}`);
    // Copying is part of the one save, which says for which days.
    const save = dialog.getByTestId('form-submit');
    await expect(save).toHaveText('Save for Friday and 4 more days');
    await save.click();
    const toast = page.getByTestId('copy-toast');
    await expect(toast).toContainText('Hours saved for Monday, Tuesday, Wednesday, Thursday and Friday');
    await expect(dialog).toBeHidden();
    // Skips the edit of Friday and leaves only the copy.
    sent = agendaPuts(server).slice(before + 1);
    expect(sent.map((r) => [r.query.days, r.query.ids, r.query.periods, r.query.timezone])).toEqual([
      ['[1,2,3,4,5]', `[${SHOWN}]`, '[["10:00","13:00"]]', ZONE],
    ]);
    for (const index of [1, 2, 3, 4, 5]) await expect(day(page, index)).toHaveAttribute('data-total', '180');
    expect(server.services(ZONE)[SHOWN].agenda?.monday).toEqual([{ from: '10:00', to: '13:00' }]);
    await animationsDone(page);
    await screenshot(page, `planner-${size}`);

    // Undo puts every copied day back as it was.
    await toast.getByTestId('copy-undo').click();
    // Monday had not been edited before the copy, so its return to the old periods shows that the
    // undo reached the server.
    await expect.poll(() => server.services(ZONE)[SHOWN].agenda?.monday).toEqual(mondayBefore);
    // Undo may need more than one request, so Monday alone does not prove that the others are
    // finished.
    await expect(page.getByTestId('availability-loader')).toBeHidden();
    // Friday keeps its 180 minutes, because it held 10:00–13:00 before the copy as well.
    await expect(day(page, FRIDAY)).toHaveAttribute('data-total', '180');
    const undone = agendaPuts(server).slice(before + 2);
    expect(undone.length).toBeGreaterThan(0);
    // How the days are split over requests is left open, but together they must name each weekday
    // exactly once: a repeated or missing index would change the sorted list.
    expect(undone.flatMap((r) => JSON.parse(r.query.days ?? '[]') as number[]).sort()).toEqual([
      1, 2, 3, 4, 5,
    ]);
  });
}

test('copy to every day of all services sends every service id', async ({ page, server }) => {
  await page.setViewportSize(DESKTOP);
  await openAvailability(page);
  const before = agendaPuts(server).length;
  await day(page, FRIDAY).click();
  const dialog = page.getByTestId('form-dialog');
  // Friday's hours are left untouched here, so choosing days to copy to must be enough to make the
  // form worth saving.
  await dialog.getByTestId('copy-every-day').click();
  await dialog.getByTestId('copy-all-services').locator('input').check();
  await dialog.getByTestId('form-submit').click();
  await expect(page.getByTestId('copy-toast')).toBeVisible();
  // Not undoable: the services held different agendas before.
  await expect(page.getByTestId('copy-undo')).toHaveCount(0);
  // Sorted as numbers, since sorting as text would put 12 before 3. The request is expected to
  // list the ids in this order.
  const ids = Object.keys(server.services(ZONE))
    .map(Number)
    .sort((a, b) => a - b);
  const sent = agendaPuts(server).slice(before);
  // A single request must cover all seven days and all services.
  expect(sent.map((r) => [r.query.days, r.query.ids])).toEqual([['[0,1,2,3,4,5,6]', JSON.stringify(ids)]]);
});
