import type { Page } from '@playwright/test';
import { expect, signIn, test } from '../fixtures';
import { changeTogether, type OwnedField } from './tabsTogether';

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('header-overflow').click();
  await page.getByTestId('header-parameters').click();
  await expect(page.getByTestId('parameters-screen')).toBeVisible();
}

for (const [spread, spreadMs] of [
  ['within 5 ms', 5],
  ['60 ms apart', 60],
] as const) {
  test(`three tabs changing their own fields ${spread}: every change reported done is on disk`, async ({
    context,
    server,
  }) => {
    test.setTimeout(120_000);
    const pages = [await context.newPage(), await context.newPage(), await context.newPage()];
    for (const page of pages) {
      await signIn(page);
      // The settings screen synchronizes nothing by itself: the tabs' own changes are the only writes.
      await openSettings(page);
    }
    const serviceIds = Object.keys(server.services()).map(Number);
    expect(serviceIds.length).toBeGreaterThan(1);
    const owned: OwnedField[] = [
      { field: 'locale', values: ['de_DE', 'fr_FR', 'en_GB', 'it_IT'] },
      { field: 'theme', values: ['light', 'dark', 'device'] },
      { field: 'favorite_service', values: serviceIds },
    ];

    const outcome = await changeTogether(pages, owned, 16, spreadMs);

    // One comparison, so that a failure shows every count at once.
    expect(outcome).toEqual({
      attempted: pages.length * 16,
      kept: pages.length * 16,
      lost: 0,
      rejected: [],
      resets: [],
    });
  });
}

test('without Web Locks, three tabs on localStorage changing their own fields within 5 ms keep every change', async ({
  context,
  server,
}) => {
  test.setTimeout(120_000);
  // An engine without the lock, whose private file system is refused: files live in localStorage.
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined });
    const refuse = () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));
    Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: refuse });
  });
  const pages = [await context.newPage(), await context.newPage(), await context.newPage()];
  for (const page of pages) {
    await signIn(page);
    await openSettings(page);
  }
  const owned: OwnedField[] = [
    { field: 'locale', values: ['de_DE', 'fr_FR', 'en_GB', 'it_IT'] },
    { field: 'theme', values: ['light', 'dark', 'device'] },
    { field: 'favorite_service', values: Object.keys(server.services()).map(Number) },
  ];
  const outcome = await changeTogether(pages, owned, 16, 5, async (page, name) => {
    // A change written over by another tab is made again once its storage event arrives.
    await page.waitForTimeout(300);
    return page.evaluate((file) => localStorage.getItem(`zovalFile:${file}`), name);
  });
  expect(outcome).toEqual({ attempted: 48, kept: 48, lost: 0, rejected: [], resets: [] });
});
