/*
 * Drives a browser through sign-in: start-up, refused and accepted credentials, a failing server
 * answer, loss of connection, and the first summary screen at desktop and phone size. Tests that
 * care about the form fill it by hand, the others call signIn to get past it. The server fixture
 * records requests and can be told to spoil an answer, which has to happen before that request is
 * sent. Expectations on pages and locators retry until they hold, while those on plain values look
 * once, so they come after something that has already waited.
 */
import { test, expect, signIn, screenshot, demo, PHONE } from '../fixtures';

const FR = { locale: 'fr-FR' };

test.describe('first start', () => {
  // Applies to this describe block only; the tests below it keep the default locale.
  test.use(FR);

  test('shows the start-up texts, then the sign-in screen in the device language', async ({ page }) => {
    const states: string[] = [];
    // Both this function and the init script have to be registered before goto, because an init
    // script runs ahead of the page's own scripts. The array lives on the test's side, out of
    // reach of page navigations.
    await page.exposeFunction('noteState', (text: string) => states.push(text));
    await page.addInitScript(() => {
      const seen = new Set<string>();
      // Watches the whole document because the loading element may not exist yet. characterData
      // also catches a text that is replaced inside the same node, and the set reports each
      // distinct text once per document.
      new MutationObserver(() => {
        const el = document.querySelector('[data-testid="loading-state"]');
        const text = el?.textContent?.trim();
        if (text && !seen.has(text)) {
          seen.add(text);
          (window as unknown as { noteState(t: string): void }).noteState(text);
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto('./');
    await expect(page).toHaveURL(/\/signin$/);
    await expect(page.getByTestId('signin-submit')).toHaveText(/connexion|Se connecter|Connexion/i);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // Asks for at least one text and not for its wording, which may change.
    expect(states.length).toBeGreaterThan(0);
    await screenshot(page, 'signin-fr-desktop');
  });
});

test('an unknown address leads to sign-in without a session', async ({ page }) => {
  // The leading ./ resolves against the base URL, so the application may sit below a sub-path.
  await page.goto('./no/such/screen');
  await expect(page).toHaveURL(/\/signin$/);
});

test('going offline shows the offline notice', async ({ page, context }) => {
  await page.goto('./');
  // The page must have loaded first; cutting the connection earlier would break the load itself.
  await expect(page.getByTestId('signin-submit')).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByTestId('offline-notice')).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByTestId('offline-notice')).toHaveCount(0);
});

test('signs in with the demo account and reaches the summary', async ({ page, server }) => {
  await signIn(page);
  await expect(page.getByTestId('header-title')).not.toHaveText('');
  // This is a single look at the list, so it relies on the non-empty header title above having
  // been waited for.
  const paths = server.requests.map((r) => r.path);
  expect(paths).toContain('/en_GB/zovalapplicationexpert/v1/auth_user.json');
  expect(paths).toContain('/en_GB/zovalapplicationexpert/v1/all_services_stats.json');
  await expect(page.getByTestId('side-drawer')).toBeVisible();
  await screenshot(page, 'summary-desktop');
});

test('a wrong password marks the field, a corrected one goes through', async ({ page }) => {
  await page.goto('./');
  await page.getByTestId('signin-alias').locator('input').fill(demo.alias);
  await page.getByTestId('signin-password').locator('input').fill('wrong-password');
  await page.getByTestId('signin-submit').click();
  await expect(page.getByTestId('signin-password')).toContainText(/password|mot de passe/i);
  // The rejected password keeps the button disabled. Only the password is filled in again below,
  // the alias staying as typed, and that edit has to enable the button.
  await expect(page.getByTestId('signin-submit')).toBeDisabled();
  await page.getByTestId('signin-password').locator('input').fill(demo.password);
  await expect(page.getByTestId('signin-submit')).toBeEnabled();
  await page.getByTestId('signin-submit').click();
  await expect(page).toHaveURL(/\/summary$/);
});

test('a server failure while loading the services shows the server error', async ({ page, server }) => {
  // The fault names only all_services_stats, so the credentials are good and the failure comes
  // from loading the services.
  server.setFault('all_services_stats', { status: 500, text: 'broken' });
  await page.goto('./');
  await page.getByTestId('signin-alias').locator('input').fill(demo.alias);
  await page.getByTestId('signin-password').locator('input').fill(demo.password);
  await page.getByTestId('signin-submit').click();
  await expect(page.getByTestId('signin-status')).toBeVisible();
  // Translation keys begin with this prefix; finding it would mean that a raw key is shown in
  // place of a text.
  await expect(page.getByTestId('signin-status')).not.toContainText('zoval::');
  await expect(page).toHaveURL(/\/signin$/);
});

test('an account without services is refused with its alias in the text', async ({ page }) => {
  await page.goto('./');
  await page.getByTestId('signin-alias').locator('input').fill(demo.emptyAlias);
  await page.getByTestId('signin-password').locator('input').fill(demo.password);
  await page.getByTestId('signin-submit').click();
  // A wrong password marks the password field, whereas this refusal goes to the status area and
  // must name the alias.
  await expect(page.getByTestId('signin-status')).toContainText(demo.emptyAlias);
  // The support address is a mail link.
  await expect(page.getByTestId('signin-status').locator('a[href^="mailto:"]')).toHaveCount(1);
  await expect(page).toHaveURL(/\/signin$/);
});

test('on a phone the drawer is closed and opens from the menu button', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await signIn(page);
  const drawer = page.getByTestId('side-drawer');
  // An element moved off the side of the screen still counts as visible to Playwright, so the test
  // asks about the viewport.
  await expect(drawer).not.toBeInViewport();
  await page.getByTestId('header-menu').click();
  await expect(drawer).toBeInViewport();
  await screenshot(page, 'summary-phone-menu');
});

test("no button keeps the engine's own chrome (the side menu's title, the summary's phone)", async ({
  page,
}) => {
  await page.setViewportSize(PHONE);
  await signIn(page);
  await page.getByTestId('header-menu').click();
  await expect(page.getByTestId('side-drawer')).toBeInViewport();
  await expect(page.getByTestId('summary-phone')).toBeVisible();
  // The styles are read once, without retry, hence the waits above for both the drawer and the
  // phone button. A button is reported if it keeps a native appearance or an outset or inset top
  // border, and the returned strings carry its class so that a failure names it.
  const chromed = await page.evaluate(() =>
    [...document.querySelectorAll('button')]
      .map((button) => ({ button, style: getComputedStyle(button) }))
      .filter(({ style }) => style.appearance !== 'none' || /outset|inset/.test(style.borderTopStyle))
      .map(({ button, style }) => `${button.className}: ${style.appearance} ${style.borderTopStyle}`),
  );
  expect(chromed).toEqual([]);
});

test('the namespace holds the controllers of the screen table; a name that is no screen changes nothing', async ({
  page,
}) => {
  await signIn(page);
  await expect(page.getByTestId('summary-screen')).toBeVisible();
  const lines: string[] = [];
  // Attached before nav is called, or its message would be missed.
  page.on('console', (message) => lines.push(message.text()));
  const outcome = await page.evaluate(() => {
    const app = (
      window as unknown as { zovalExpertApp: { ctrl: Record<string, unknown>; nav(s: string): void } }
    ).zovalExpertApp;
    try {
      app.nav('nowhere');
    } catch (error) {
      // The error is returned as data, so that the test can check it together with the names.
      return { names: Object.keys(app.ctrl).sort(), thrown: String(error) };
    }
    return { names: Object.keys(app.ctrl).sort(), thrown: null };
  });
  expect(outcome.thrown).toBeNull();
  expect(outcome.names).toEqual(
    expect.arrayContaining(['Base', 'header', 'menu', 'phoneNumberForm', 'summary']),
  );
  // Console messages reach the test asynchronously and may arrive after evaluate has returned,
  // hence the poll.
  await expect.poll(() => lines.join('\n')).toContain('nowhere');
  await expect(page.getByTestId('main-progress')).toBeHidden();
  await expect(page).toHaveURL(/\/summary$/);
  await expect(page.getByTestId('summary-screen')).toBeVisible();
});
