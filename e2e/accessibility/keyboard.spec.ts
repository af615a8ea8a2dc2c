import type { Locator, Page } from '@playwright/test';
import { PHONE, demo, expect, test } from '../fixtures';

/** Whether the focused element is `target` or inside it. */
function focusIn(target: Locator): Promise<boolean> {
  return target.evaluate((element) => element.contains(document.activeElement));
}

/** Presses Tab (or Shift+Tab) until focus reaches `target`, at most `limit` times; fails otherwise. */
async function tabTo(page: Page, target: Locator, { back = false, limit = 25 } = {}): Promise<void> {
  for (let step = 0; step < limit; step += 1) {
    if (await focusIn(target)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  expect(await focusIn(target), `focus reaches ${target}`).toBe(true);
}

/** Moves through a list with the arrow keys until focus reaches `target`. */
async function arrowTo(page: Page, target: Locator, limit = 10): Promise<void> {
  for (let step = 0; step < limit; step += 1) {
    if (await focusIn(target)) return;
    await page.keyboard.press('ArrowDown');
  }
  expect(await focusIn(target), `arrows reach ${target}`).toBe(true);
}

const id = (page: Page, testId: string) => page.getByTestId(testId);

test('the whole journey with the keyboard only, on a phone', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize(PHONE);
  await page.goto('./');
  await expect(id(page, 'signin-submit')).toBeVisible();

  // Sign in.
  await tabTo(page, id(page, 'signin-alias'));
  await page.keyboard.type(demo.alias);
  await page.keyboard.press('Tab');
  await expect(id(page, 'signin-password').locator('input')).toBeFocused();
  await page.keyboard.type(demo.password);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/summary$/);

  // The menu opens with focus inside, keeps it there both ways, and Escape gives it back to its button.
  const drawer = id(page, 'side-drawer');
  await tabTo(page, id(page, 'header-menu'));
  await page.keyboard.press('Enter');
  await expect(drawer).toBeInViewport();
  await expect.poll(() => focusIn(drawer)).toBe(true);
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let step = 0; step < 12; step += 1) {
      await page.keyboard.press(key);
      expect(await focusIn(drawer), `${key} #${step} stays in the menu`).toBe(true);
    }
  }
  await page.keyboard.press('Escape');
  await expect(drawer).not.toBeInViewport();
  await expect(id(page, 'header-menu')).toBeFocused();

  // Switch service: the chooser toggle, then the other service.
  const title = await id(page, 'summary-title').textContent();
  await page.keyboard.press('Enter');
  await expect.poll(() => focusIn(drawer)).toBe(true);
  await tabTo(page, id(page, 'menu-services-toggle'));
  await expect(id(page, 'menu-services-toggle')).toHaveAttribute('aria-expanded', 'false');
  await page.keyboard.press('Space');
  await expect(id(page, 'menu-services')).toBeVisible();
  await tabTo(page, id(page, 'menu-services'));
  await arrowTo(page, id(page, 'menu-services').locator('.v-list-item').first());
  await page.keyboard.press('Enter');
  await expect(id(page, 'summary-title')).not.toHaveText(title ?? '');
  // On a phone the drawer closes after the choice, the focus staying in the page; it opens again.
  await expect(drawer).not.toBeInViewport();
  await tabTo(page, id(page, 'header-menu'), { back: true });
  await page.keyboard.press('Enter');
  await expect.poll(() => focusIn(drawer)).toBe(true);

  // Change the phone number from the menu: a dialog with focus inside, Escape closes it.
  await tabTo(page, page.locator('.v-list').filter({ has: id(page, 'menu-phone-block') }));
  await arrowTo(page, id(page, 'menu-phone-block'));
  await page.keyboard.press('Enter');
  const phoneDialog = page.getByRole('dialog').filter({ has: id(page, 'phone-dialog') });
  await expect(phoneDialog).toBeVisible();
  await expect.poll(() => focusIn(phoneDialog)).toBe(true);
  await tabTo(page, id(page, 'phone-number'));
  await page.keyboard.press('Escape');
  await expect(phoneDialog).toBeHidden();
  await expect(id(page, 'menu-phone-block')).toBeFocused();

  // Today's periods: open the form, save; the undo is reached from the toast.
  await arrowTo(page, id(page, 'menu-availability'));
  await expect(id(page, 'menu-availability')).not.toHaveAttribute('aria-current', 'page');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/availability$/);
  await tabTo(page, id(page, 'availability-form-open'));
  await page.keyboard.press('Enter');
  const form = page.getByRole('dialog').filter({ has: id(page, 'form-dialog') });
  await expect(form).toBeVisible();
  await expect.poll(() => focusIn(form)).toBe(true);
  await tabTo(page, id(page, 'form-submit'), { back: true });
  await page.keyboard.press('Enter');
  await expect(form).toBeHidden();
  // The saved notice's Undo takes the focus, so that it is found right after the announcement.
  await expect(id(page, 'undo-action')).toBeFocused();

  // The morning and afternoon tabs go with the arrows. Only the selected one takes focus, and which one
  // that is depends on the hour: reach it, then move to the other.
  const amSelected = (await id(page, 'availability-tab-am').getAttribute('aria-selected')) === 'true';
  const [selected, other] = amSelected ? ['am', 'pm'] : ['pm', 'am'];
  await tabTo(page, id(page, `availability-tab-${selected}`), { back: true });
  await page.keyboard.press(amSelected ? 'ArrowRight' : 'ArrowLeft');
  await expect(id(page, `availability-tab-${other}`)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(id(page, `availability-tab-${other}`)).toHaveAttribute('aria-selected', 'true');

  // Every statistics tab, with the arrows.
  await tabTo(page, id(page, 'header-menu'), { back: true });
  await page.keyboard.press('Enter');
  await tabTo(page, page.locator('.v-list').filter({ has: id(page, 'menu-statistics') }));
  await arrowTo(page, id(page, 'menu-statistics'));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/statistics$/);
  const tabs = id(page, 'statistics-tabs').getByRole('tab');
  await tabTo(page, tabs.first());
  const count = await tabs.count();
  for (let index = 0; index < count; index += 1) {
    await expect(tabs.nth(index)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(tabs.nth(index)).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('ArrowRight');
  }

  // Switch the language from the settings, reached through the overflow menu.
  await tabTo(page, id(page, 'header-overflow'), { back: true });
  await page.keyboard.press('Enter');
  await expect(id(page, 'header-parameters')).toBeVisible();
  // The menu's entries go with the arrows, as in any menu.
  await arrowTo(page, id(page, 'header-parameters'));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/parameters$/);
  await tabTo(page, id(page, 'parameters-language'));
  await page.keyboard.press('Enter');
  await expect(id(page, 'language-de_DE')).toBeVisible();
  for (let step = 0; step < 10; step += 1) {
    if (await focusIn(id(page, 'language-de_DE'))) break;
    await page.keyboard.press('ArrowDown');
  }
  await page.keyboard.press('Enter');
  await expect(page.locator('html')).toHaveAttribute('lang', 'de-DE');

  // Back to where the settings were opened from.
  await tabTo(page, id(page, 'header-back'), { back: true });
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/statistics$/);
});
