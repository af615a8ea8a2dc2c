/*
 * Drives the language choice of the settings and the about screen, comparing what is shown with
 * the translation files read from disk. One scenario runs at phone and at desktop size: it picks
 * English again, switches to German, then follows that choice through the summary, a server call
 * and a reload. Two more tests read the about screen's texts and its version line. Expected
 * wording comes from the catalogues, so a reworded text breaks nothing here while a renamed path
 * does. A wait for animations to end comes before each screenshot.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { DESKTOP, PHONE, expect, screenshot, signIn, test } from '../fixtures';

type Catalogue = Record<string, string>;
/**
 * The path is relative to the working directory, so the tests must be started from the project's
 * root.
 */
const catalogue = (locale: string) =>
  JSON.parse(readFileSync(`public/translation/${locale}.json`, 'utf8')) as Catalogue;
const EN = catalogue('en_GB');
const DE = catalogue('de_DE');
/**
 * Returns the full path, not the text: it is used as an index, as in EN[key(...)] or DE[key(...)].
 */
const key = (path: string) => `zoval::application::expert::${path}`;

/** Waits until no transition or animation runs, so that a screenshot shows the settled page. */
async function settled(page: Page): Promise<void> {
  // An animation that repeats for ever counts as settled; waiting for it to stop would only end in
  // a timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

for (const size of [
  { name: 'phone', viewport: PHONE },
  { name: 'desktop', viewport: DESKTOP },
]) {
  test(`settings switch the interface to German and keep it after a restart (${size.name})`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize(size.viewport);
    await signIn(page);
    await expect(page.getByTestId('summary-title')).not.toBeEmpty();

    await page.getByTestId('header-overflow').click();
    await page.getByTestId('header-parameters').click();
    await expect(page).toHaveURL(/\/parameters$/);
    await expect(page.getByTestId('header-title')).toHaveText(EN[key('menu::parameters_zoval')]);
    await expect(page.getByTestId('parameters-title')).toHaveText(EN[key('parameters::title')]);
    await expect(page.getByTestId('parameters-language')).toContainText(
      EN[key('parameters::language::en_GB')],
    );
    // The drawer is absent from the page here, not just closed, and at desktop size too.
    await expect(page.getByTestId('side-drawer')).toHaveCount(0);

    // Reselecting the shown language changes nothing.
    await page.getByTestId('parameters-language').click();
    await expect(page.getByTestId('language-fr_FR')).toBeVisible();
    // Each language goes by its own name, with the interface language's name beneath it.
    for (const [locale, own, lang] of [
      ['de_DE', 'Deutsch', 'de'],
      ['fr_FR', 'Français', 'fr'],
      ['tr_TR', 'Türkçe', 'tr'],
    ]) {
      const option = page.getByTestId(`language-${locale}`);
      await expect(option.locator(`[lang="${lang}"]`)).toHaveText(own);
      // The option also holds the language's own name, so this asks only that the text be
      // contained. The catalogue's value is trimmed because spaces at its ends are not part of the
      // name.
      await expect(option).toContainText(EN[key(`parameters::language::${locale}`)].trim());
    }
    await settled(page);
    await screenshot(page, `settings-open-${size.name}`);
    await page.getByTestId('language-en_GB').click();
    await expect(page.getByTestId('parameters-title')).toHaveText(EN[key('parameters::title')]);

    await page.getByTestId('parameters-language').click();
    await page.getByTestId('language-de_DE').click();
    await expect(page.getByTestId('parameters-title')).toHaveText(DE[key('parameters::title')]);
    await expect(page.getByTestId('parameters-language')).toContainText(
      DE[key('parameters::language::de_DE')].trim(),
    );
    // Whoever cannot read German still finds English under its own name.
    await page.getByTestId('parameters-language').click();
    await expect(page.getByTestId('language-en_GB').locator('[lang="en-GB"]')).toHaveText('English');
    // Closes the list without choosing, so German stays in force.
    await page.keyboard.press('Escape');
    // The top bar title was translated when the screen was built.
    await expect(page.getByTestId('header-title')).toHaveText(EN[key('menu::parameters_zoval')]);
    await settled(page);
    await screenshot(page, `settings-german-${size.name}`);

    // The back button returns to the summary, now in German; the calls carry the new locale.
    await page.getByTestId('header-back').click();
    await expect(page).toHaveURL(/\/summary$/);
    await expect(page.getByTestId('summary-relaunch')).toHaveText(DE[key('summary::relaunch-queue')]);
    await page.getByTestId('summary-relaunch').click();
    // Exactly one relaunch call must carry the German locale at the start of its path; polling
    // gives the press time to reach the server.
    await expect
      .poll(() =>
        server.requests.filter(
          (r) => r.path === '/de_DE/zovalapplicationexpert/v1/relaunch_phone_queue.json',
        ),
      )
      .toHaveLength(1);

    // A reload discards the page's memory, so German can only survive if the choice was stored
    // outside it.
    await page.reload();
    await expect(page.getByTestId('summary-relaunch')).toHaveText(DE[key('summary::relaunch-queue')]);
    await page.getByTestId('header-overflow').click();
    await expect(page.getByTestId('header-parameters')).toHaveText(DE[key('menu::parameters_zoval')]);
    await page.getByTestId('header-parameters').click();
    // After the reload the screen is built in German from the start, so the title that stayed
    // English above is now translated.
    await expect(page.getByTestId('header-title')).toHaveText(DE[key('menu::parameters_zoval')]);
    await expect(page.getByTestId('parameters-title')).toHaveText(DE[key('parameters::title')]);
  });
}

test('the about screen shows its two texts line by line, never as markup', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await signIn(page);
  await page.getByTestId('header-menu').click();
  await page.getByTestId('menu-about').click();
  await expect(page).toHaveURL(/\/about$/);
  await expect(page.getByTestId('header-title')).toHaveText(EN[key('menu::about_zoval')]);

  for (const [testId, path] of [
    ['about-text', 'about::text'],
    ['about-mentions', 'about::mentions'],
  ] as const) {
    // A break and the newline on either side of it count as one separator: "a<br />" followed by a
    // newline and "b" gives two lines, hence one br element.
    const lines = EN[key(path)].split(/(?:\r?\n)?<br\s*\/?>(?:\r?\n)?/i);
    const block = page.getByTestId(testId);
    await expect(block.locator('br')).toHaveCount(lines.length - 1);
    // innerText turns each br into a newline, so the shown lines can be compared one to one. A tag
    // shown as plain text would make them differ.
    const shown = (await block.innerText()).split('\n').map((line) => line.trim());
    expect(shown).toEqual(lines.map((line) => line.trim()));
  }
  await settled(page);
  await screenshot(page, 'about-phone');
});

test('the about screen names the running version and the day it was built, for a call to support', async ({
  page,
}) => {
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  await page.setViewportSize(PHONE);
  await signIn(page);
  await page.getByTestId('header-menu').click();
  await page.getByTestId('menu-about').click();
  const line = page.getByTestId('about-version');
  await expect(line).toBeInViewport();
  // Without the attribute, the empty string parses to NaN and both comparisons below fail.
  const builtAt = Date.parse((await line.getAttribute('data-built-at')) ?? '');
  // The build this run serves, made before the run started (the real clock, not the page's).
  expect(builtAt).toBeLessThanOrEqual(Date.now());
  // A build older than 24 hours fails, which catches a run against a stale one.
  expect(builtAt).toBeGreaterThan(Date.now() - 24 * 3600_000);
  // The day is the one in Paris: in winter, a build at 23:30 UTC already belongs to the next day
  // there.
  const day = new Intl.DateTimeFormat('en-GB', { dateStyle: 'long', timeZone: 'Europe/Paris' }).format(
    builtAt,
  );
  await expect(line).toHaveText(
    EN[key('about::version')].replace('%version%', pkg.version).replace('%date%', day),
  );
});
