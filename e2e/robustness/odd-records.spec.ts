import type { Page } from '@playwright/test';
import { test, expect, signIn, demo, readOpfs, writeOpfs } from '../fixtures';
import { LOCALES } from '../../src/config/locales';

/** The signed-in tab's services as the session record holds them: smallest id first, with titles. */
async function sessionServices(page: Page): Promise<Array<{ id: number; title: string }>> {
  const services = await page.evaluate(() => {
    const record = JSON.parse(sessionStorage.getItem('zovalApp.zoval_user') ?? '{}') as {
      services?: Record<string, { id: number; title: string }>;
    };
    return Object.values(record.services ?? {}).map(({ id, title }) => ({ id, title }));
  });
  return services.sort((a, b) => a.id - b.id);
}

/** A usable summary: a service title, a status and a month figure, no raw key or broken value. */
async function expectUsableSummary(page: Page, title: string): Promise<void> {
  await expect(page).toHaveURL(/\/summary$/);
  await expect(page.getByTestId('summary-title')).toHaveText(title);
  await expect(page.getByTestId('summary-status-text')).not.toBeEmpty();
  await expect(page.getByTestId('summary-month-value')).not.toContainText(/NaN|undefined|Infinity/);
  await expect(page.getByTestId('menu-title')).toContainText(title);
  await expect(page.locator('body')).not.toContainText('zoval::');
}

// Contents of "app_user.json" that a crash, another version or a hand edit may leave.
const ODD_FILES: Array<[string, string]> = [
  ['cut-off JSON', '{"locale":"fr_FR","favorite_ser'],
  ['a number', '42'],
  ['a text', '"en_GB"'],
  ['true', 'true'],
  ['null', 'null'],
  ['a list', '[{"locale":"fr_FR"}]'],
  [
    'an address-like locale',
    '{"locale":"../../../etc","is_default":false,"device":{"os":"browser","id":null}}',
  ],
  [
    'a device that is no object',
    '{"locale":"en_GB","is_default":false,"device":"phone","favorite_service":1}',
  ],
  [
    'a favourite that is no whole number',
    '{"locale":"en_GB","is_default":false,"device":null,"favorite_service":"2 or 1"}',
  ],
  [
    'a favourite of another account',
    '{"locale":"en_GB","is_default":false,"device":{"os":null,"id":null},"favorite_service":987654}',
  ],
];

test.describe('an odd app user file while signed in, then a reload', () => {
  for (const [name, text] of ODD_FILES) {
    test(`holding ${name} gives a usable summary`, async ({ page }) => {
      await signIn(page);
      const [first] = await sessionServices(page);
      // The file is written from a page of the same origin that is not the app, so that no write of
      // the app's own (the side menu stores the record after each change) can land after it.
      await page.goto('./manifest.webmanifest');
      await writeOpfs(page, 'app_user.json', text);
      await page.goto('./summary');
      await expectUsableSummary(page, first.title);
      const stored = JSON.parse((await readOpfs(page, 'app_user.json')) ?? '') as Record<string, unknown>;
      expect(stored.favorite_service).toBe(first.id);
      expect(LOCALES).toContain(stored.locale);
      // A sound record whose favourite is stale is corrected, not set aside.
      expect(await readOpfs(page, 'app_user.json.bad')).toBe(name.includes('another account') ? null : text);
      // No request carried the odd locale.
      const addresses = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => e.name),
      );
      expect(addresses.some((address) => /\.\.(%2F|\/)|%2Fetc/i.test(address))).toBe(false);
    });
  }
});

test('a second tab signed in to an account without services leaves the first tab usable', async ({
  context,
  page,
}) => {
  await signIn(page);
  const services = await sessionServices(page);
  const chosen = services.at(-1)!;
  // Make a service other than the first the favourite in the first tab.
  await page.getByTestId('menu-services-toggle').click();
  await page.getByTestId(`menu-service-${chosen.id}`).click();
  await expect(page.getByTestId('menu-title')).toContainText(chosen.title);

  // The second tab shares the device's files but not the session: it signs in to the other account.
  const other = await context.newPage();
  await other.goto('./');
  await other.getByTestId('signin-alias').locator('input').fill(demo.emptyAlias);
  await other.getByTestId('signin-password').locator('input').fill(demo.password);
  await other.getByTestId('signin-submit').click();
  await expect
    .poll(async () => JSON.parse((await readOpfs(other, 'app_user.json')) ?? '{}').favorite_service)
    .not.toBe(chosen.id);

  // Back in the first tab, every screen change and a reload show a service, never a blank screen.
  for (const link of ['menu-availability', 'menu-statistics']) {
    await page.getByTestId(link).click();
    await expect(page.getByTestId('menu-title')).not.toBeEmpty();
    await expect(page.locator('body')).not.toContainText(/zoval::|undefined|NaN/);
  }
  await page.reload();
  await page.goto('./summary');
  await expectUsableSummary(page, services[0].title);
  expect(JSON.parse((await readOpfs(page, 'app_user.json')) ?? '').favorite_service).toBe(services[0].id);
});

test('a write the device refuses puts the language back with a notice, and every screen still opens', async ({
  page,
}) => {
  await signIn(page);
  await page.getByTestId('header-overflow').click();
  await page.getByTestId('header-parameters').click();
  await expect(page).toHaveURL(/\/parameters$/);
  const selector = page.getByTestId('parameters-language');
  const before = (await selector.textContent()) ?? '';
  const stored = await readOpfs(page, 'app_user.json');
  // From now on the file store's writes fail as a full quota makes them fail.
  await page.evaluate(() => {
    FileSystemWritableFileStream.prototype.write = () =>
      Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
  });
  await selector.click();
  await page.getByTestId('language-de_DE').click();
  const notice = page.getByTestId('storage-notice');
  await expect(notice).toContainText('could not be saved');
  await expect(selector).toHaveText(before);
  await page.getByTestId('storage-notice-close').click();
  await expect(notice).toBeHidden();

  // The record the file holds is still readable: the screens open with it.
  await page.getByTestId('header-back').click();
  await expect(page).toHaveURL(/\/summary$/);
  await expect(page.getByTestId('summary-relaunch')).toBeVisible();
  await page.getByTestId('menu-statistics').click();
  await expect(page).toHaveURL(/\/statistics$/);
  // The bar is built the first time a change takes a moment: none, or one at rest.
  await expect(page.locator('[data-testid="main-progress"].v-progress-linear--active')).toHaveCount(0);
  await expect(notice).toBeHidden();
  expect(await readOpfs(page, 'app_user.json')).toBe(stored);
});
