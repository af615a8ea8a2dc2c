// A notice at the bottom of a phone's screen covers what lies under it: the page's end must scroll clear
// of it, so that the last control stays within reach while the notice shows.
import type { Locator, Page } from '@playwright/test';
import { settled } from '../a11y';
import { PHONE, expect, makeTodayAvailable, signIn, test } from '../fixtures';

/**
 * Scrolls to the page's end and says where `control` lies against the notice's box: "clear" when it is
 * wholly above it and a press at its centre reaches it.
 */
async function placeAgainstNotice(page: Page, control: Locator, notice: Locator): Promise<string> {
  await settled(page);
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  const button = await control.boundingBox();
  const bar = await notice.locator('.v-snackbar__wrapper').boundingBox();
  if (!button || !bar) return 'no box';
  const centre = [button.x + button.width / 2, button.y + button.height / 2];
  const hit = await control.evaluate((element, [x, y]) => {
    const found = document.elementFromPoint(x, y);
    return element.contains(found) ? '' : (found?.className.toString() ?? 'nothing');
  }, centre);
  if (hit) return `a press at its centre reaches ${hit}`;
  return button.y + button.height <= bar.y ? 'clear' : `its end ${button.y + button.height} below ${bar.y}`;
}

/** The control is clear of the notice once the page has settled (the notice lasts longer than this). */
async function expectClear(page: Page, control: Locator, notice: Locator): Promise<void> {
  await expect.poll(() => placeAgainstNotice(page, control, notice), { timeout: 3000 }).toBe('clear');
}

const SCREENS: Array<{ screen: string; switchDay: (page: Page) => Promise<void>; last: string }> = [
  {
    screen: 'availability',
    switchDay: async (page) => {
      await makeTodayAvailable(page);
      await page.getByTestId('availability-switch-unavailable').click();
    },
    last: 'availability-refresh',
  },
  {
    screen: 'summary',
    switchDay: (page) => page.getByTestId(/^summary-(stop|take)-calls$/).click(),
    last: 'summary-relaunch',
  },
];

for (const { screen, switchDay, last } of SCREENS) {
  test(`on a phone the ${screen} screen's last control stays clear of the undo notices of a whole-day switch`, async ({
    page,
  }) => {
    await page.setViewportSize(PHONE);
    await signIn(page);
    if (screen !== 'summary') {
      await page.getByTestId('header-menu').click();
      await page.getByTestId(`menu-${screen}`).click();
    }
    await switchDay(page);
    await page.getByTestId('confirm-ok').click();
    const control = page.getByTestId(last);

    const undo = page.getByTestId('day-undo-toast');
    await expect(undo.getByTestId('day-undo-action')).toBeVisible();
    await expectClear(page, control, undo);

    await undo.getByTestId('day-undo-action').click();
    const restored = page.getByTestId('day-restored-toast');
    await expect(restored.locator('.v-snackbar__wrapper')).toBeVisible();
    await expectClear(page, control, restored);
    // A press reaches the control while the notice shows.
    await control.click({ timeout: 5000 });
  });
}
