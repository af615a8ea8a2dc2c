import type { Page } from '@playwright/test';
import { expect, signIn, test } from '../fixtures';

// A file of its own, so that the app's own writes of "app_user.json" during the test do not interfere.
const FILE = 'e2e_opfs_record.json';
const RECORD = {
  locale: 'fr_FR',
  is_default: false,
  notifications: true,
  device: { os: 'browser', id: null },
};

/** Reads the file the way the app does: a handle created when absent, its file read as text. */
function readFile(page: Page): Promise<string> {
  // A missing file is created empty, so a lost record reads as "" and `JSON.parse` then throws,
  // failing the test.
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(name, { create: true })).getFile();
    return file.text();
  }, FILE);
}

test('OPFS keeps a replaced record across a reload, and an aborted replacement leaves it whole', async ({
  page,
}) => {
  await page.goto('./');
  // Having the directory is not enough: a browser may offer it without `createWritable`, which the
  // steps below need.
  const writable = await page.evaluate(
    () =>
      typeof navigator.storage?.getDirectory === 'function' &&
      'createWritable' in FileSystemFileHandle.prototype,
  );
  expect(writable).toBe(true);

  await page.evaluate(
    async ({ name, text }) => {
      const root = await navigator.storage.getDirectory();
      const stream = await (await root.getFileHandle(name, { create: true })).createWritable();
      await stream.write(text);
      // Writes go to a temporary copy, and `close()` is what puts it in place of the file.
      await stream.close();
    },
    { name: FILE, text: JSON.stringify(RECORD) },
  );

  await page.reload();
  expect(JSON.parse(await readFile(page))).toEqual(RECORD);

  // A replacement that stops before close() must not show through: the old text stays whole.
  await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const stream = await (await root.getFileHandle(name, { create: true })).createWritable();
    await stream.write('{"locale":"de_');
    await stream.abort();
  }, FILE);
  await page.reload();
  expect(JSON.parse(await readFile(page))).toEqual(RECORD);

  // Leaves no test file behind in the origin's storage.
  await page.evaluate(
    (name) => navigator.storage.getDirectory().then((root) => root.removeEntry(name)),
    FILE,
  );
});

test.describe('a browser that refuses storage', () => {
  for (const [name, local] of [
    ['its private file system (a private window)', 'working'],
    ['its private file system and localStorage', 'blocked'],
    ['its private file system, with localStorage full', 'full'],
  ] as const) {
    test(`starts when it refuses ${name}`, async ({ page }) => {
      await page.addInitScript((localStorageIs: string) => {
        const refuse = () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));
        Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: refuse });
        if (localStorageIs === 'blocked') {
          Object.defineProperty(window, 'localStorage', {
            get: () => {
              throw new DOMException('The operation is insecure.', 'SecurityError');
            },
          });
        }
        if (localStorageIs === 'full') {
          // Filled by another page of the site: reading still works, every write throws.
          for (let size = 1 << 20, index = 0; size >= 1; size >>= 4) {
            try {
              for (;;) localStorage.setItem(`filler${index++}`, 'x'.repeat(size));
            } catch {
              // Full at this size: smaller pieces fill what is left.
            }
          }
        }
      }, local);
      await page.goto('./');
      await expect(page.getByTestId('signin-submit')).toHaveText('Sign in');
      const notice = page.getByTestId('storage-notice');
      if (local !== 'working') {
        await expect(notice).toContainText(
          'This browser does not let the app keep its data: your language and settings will be forgotten',
        );
        await notice.getByTestId('storage-notice-close').click();
        await expect(notice).toBeHidden();
        // The app works on from the page's memory.
        await signIn(page);
      } else {
        // The record went to localStorage, and lasts there: nothing to tell.
        await expect
          .poll(() => page.evaluate(() => localStorage.getItem('zovalFile:app_user.json')))
          .toContain('"locale":"en_GB"');
        await expect(notice).toHaveCount(0);
      }
    });
  }
});
