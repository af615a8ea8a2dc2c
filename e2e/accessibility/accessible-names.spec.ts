/*
 * Gathers the accessible names a page exposes and fails on raw translation keys or French texts
 * left in English or Turkish, then separately runs axe on the sign-in screen under a light colour
 * scheme. The name check builds a set of French texts per locale from the catalogues and compares
 * it with every name in the snapshot. Both tests collect their findings in a list and assert once
 * at the end, so one run reports them all.
 */
import type { Page } from '@playwright/test';
import { catalogue, expect, signIn, test, SIGNED_IN_SCREENS } from '../fixtures';
import { SIZES, goTo, useVariant, violations } from '../a11y';

const FR = catalogue('fr_FR');

/** The accessible names of everything on the page, from Playwright's accessibility snapshot. */
async function accessibleNames(page: Page): Promise<string[]> {
  const snapshot = await page.locator('body').ariaSnapshot();
  // For a line such as - button "Say \"hi\"" the group holds Say \"hi\" with its backslashes, and
  // JSON.parse turns that back into Say "hi". Nodes without a quoted name give no match.
  return [...snapshot.matchAll(/^\s*- [\w-]+ "((?:[^"\\]|\\.)*)"/gm)].map((m) => JSON.parse(`"${m[1]}"`));
}

/** French texts that the locale writes otherwise (and never uses itself), which must not show there. */
function frenchOnly(locale: string): Set<string> {
  const own = catalogue(locale);
  const ownTexts = new Set(Object.values(own));
  // Two cases are dropped: a key whose text is the same in both languages, and a French text the
  // locale uses under another key. For fr_FR itself the set would be empty, which is why the tests
  // pass other locales.
  return new Set(
    Object.entries(FR)
      .filter(([key, text]) => own[key] !== text && !ownTexts.has(text))
      .map(([, text]) => text),
  );
}

function badNames(names: string[], french: Set<string>, where: string): string[] {
  // French is matched on the whole name, so a French text inside a longer name is not caught,
  // while a key is recognised by its prefix alone.
  return names
    .filter((name) => name.startsWith('zoval::') || french.has(name))
    .map((name) => `${where}: ${name}`);
}

test('no accessible name is a raw key, or a French text in English or Turkish, on any screen', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const found: string[] = [];
  await page.goto('./');
  await expect(page.getByTestId('signin-submit')).toBeVisible();
  found.push(...badNames(await accessibleNames(page), frenchOnly('en_GB'), 'signin en_GB'));
  await signIn(page);
  for (const locale of ['en_GB', 'tr_TR'] as const) {
    await useVariant(page, { size: 'desktop', locale, theme: 'dark' });
    const french = frenchOnly(locale);
    for (const screen of SIGNED_IN_SCREENS) {
      await goTo(page, screen);
      found.push(...badNames(await accessibleNames(page), french, `${screen} ${locale}`));
    }
  }
  expect(found).toEqual([]);
});

test.describe('on a device in light mode', () => {
  // Playwright emulates the device preference here, with no stored theme involved.
  test.use({ colorScheme: 'light' });

  test('axe finds nothing on the sign-in screen in the light theme it follows', async ({ page }) => {
    test.setTimeout(120_000);
    const found: string[] = [];
    await page.goto('./');
    await expect(page.locator('.v-application')).toHaveClass(/v-theme--light/);
    for (const [size, viewport] of Object.entries(SIZES)) {
      await page.setViewportSize(viewport);
      for (const locale of ['fr_FR', 'en_GB', 'tr_TR']) {
        await page.getByTestId('signin-language').click();
        await page.getByTestId(`language-${locale}`).click();
        await expect(page.locator('html')).toHaveAttribute('lang', locale.replace('_', '-'));
        await page.getByTestId('signin-alias').locator('input').fill('nobody');
        // The password changes each round, as in wrong-phone-fr_FR, so no refused value is sent
        // twice.
        await page.getByTestId('signin-password').locator('input').fill(`wrong-${size}-${locale}`);
        await page.getByTestId('signin-submit').click();
        await expect(page.getByTestId('signin-password')).toContainText(/\S/);
        await expect(page.getByTestId('signin-submit')).toBeVisible();
        found.push(...(await violations(page, `signin light ${size} ${locale}`)));
      }
    }
    expect(found).toEqual([]);
  });
});
