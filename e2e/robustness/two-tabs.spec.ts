/*
 * Opens the app in two tabs of one browser context, which share the app user file, and checks that
 * neither tab overwrites what the other saved. The changes are made through the settings screen,
 * and the tests read the file directly to see what was stored. The order matters: one tab's write
 * is awaited in the file before the other tab acts, so the outcome does not hang on timing.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, readOpfs, signIn, test } from '../fixtures';

const key = (path: string) => `zoval::application::expert::${path}`;
/**
 * The path is relative, so the tests have to be started from the project's root folder.
 */
const DE = JSON.parse(readFileSync('public/translation/de_DE.json', 'utf8')) as Record<string, string>;

/**
 * Reads the file inside the page, past the app's own copy of the record, so it shows what is
 * stored and not what the tab remembers.
 */
async function storedLocale(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const text = await (await (await root.getFileHandle('app_user.json')).getFile()).text();
    return (JSON.parse(text) as { locale: string }).locale;
  });
}

test("a change written by another tab is what this tab's next screen change reads and keeps", async ({
  context,
}) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await signIn(first);
  await signIn(second);

  // The second tab switches the language: it writes the shared app user file.
  await second.getByTestId('header-overflow').click();
  await second.getByTestId('header-parameters').click();
  await second.getByTestId('parameters-language').click();
  await second.getByTestId('language-de_DE').click();
  await expect(second.getByTestId('parameters-title')).toHaveText(DE[key('parameters::title')]);
  await expect.poll(() => storedLocale(second)).toBe('de_DE');

  // The first tab's next change reads the file anew: it follows the language and does not write
  // its own older record back over the other tab's change.
  await first.getByTestId('header-overflow').click();
  await first.getByTestId('header-parameters').click();
  await expect(first.getByTestId('parameters-title')).toHaveText(DE[key('parameters::title')]);
  // Read once the first tab shows the German title, so a write of its older record during that
  // screen change would show up here.
  expect(await storedLocale(first)).toBe('de_DE');
});

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('header-overflow').click();
  await page.getByTestId('header-parameters').click();
  await expect(page.getByTestId('parameters-screen')).toBeVisible();
}

async function storedRecord(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await readOpfs(page, 'app_user.json')) ?? '{}') as Record<string, unknown>;
}

test('two tabs each changing another field of the record: the file keeps both', async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await signIn(first);
  await signIn(second);
  // Both show the settings screen, loaded before either change.
  await openSettings(first);
  await openSettings(second);

  await first.getByTestId('parameters-theme').click();
  await first.getByRole('option', { name: 'Light' }).click();
  // The second tab loaded its record before this theme was stored. Waiting for the write here
  // makes sure that its coming change starts from an outdated copy.
  await expect.poll(async () => (await storedRecord(first)).theme).toBe('light');

  await second.getByTestId('parameters-language').click();
  await second.getByTestId('language-de_DE').click();
  await expect(second.getByTestId('parameters-title')).toHaveText(DE[key('parameters::title')]);
  // Saving the second tab's whole old record would bring back the earlier theme, so both fields
  // must match together.
  await expect.poll(() => storedRecord(second)).toMatchObject({ locale: 'de_DE', theme: 'light' });
});
