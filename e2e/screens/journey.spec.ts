import type { Page } from '@playwright/test';
import type { StandIn } from '../../server/standin';
import { DESKTOP, PHONE, catalogue, expect, screenshot, test, demo, openEmptiedForm } from '../fixtures';

const FR = catalogue('fr_FR');
const DE = catalogue('de_DE');
/**
 * Gives the full catalogue key, so `account::login_submit` becomes
 * `zoval::application::expert::account::login_submit`.
 */
const key = (path: string) => `zoval::application::expert::${path}`;

/**
 * Matches the end of the path only, leaving the locale prefix free for callers to check, as with
 * `/fr_FR/` or `/en_GB/`. The slash before the route keeps `service_stats` from also matching
 * `all_services_stats`. The result is a snapshot, so polls must call this again, and callers rely
 * on the requests being in order of arrival.
 */
function sent(server: StandIn, method: string, route: string) {
  return server.requests.filter(
    (r) => r.method === method && r.path.endsWith(`/zovalapplicationexpert/v1/${route}.json`),
  );
}

/** Waits until no finite animation runs, so that a screenshot shows the settled page. */
async function settled(page: Page): Promise<void> {
  // Endless animations are let through, since waiting for one would run into the timeout. With no
  // animations at all, `every` is true and the wait ends at once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

async function shot(page: Page, name: string, size: string): Promise<void> {
  await settled(page);
  // The size in the name keeps the phone and desktop runs from writing the same screenshot.
  await screenshot(page, `journey-${name}-${size}`);
}

/** Opens a side-menu entry; on a phone the drawer is opened first. */
async function menu(page: Page, phone: boolean, entry: string): Promise<void> {
  if (phone) {
    await page.getByTestId('header-menu').click();
    await expect(page.getByTestId('side-drawer')).toBeInViewport();
  }
  await page.getByTestId(entry).click();
}

/** Taps a whole-day switch and confirms. */
async function switchDay(page: Page, target: 'available' | 'unavailable'): Promise<void> {
  await page.getByTestId(`availability-switch-${target}`).click();
  await page
    .getByRole('dialog')
    .filter({ has: page.getByTestId('confirm-dialog') })
    .getByTestId('confirm-ok')
    .click();
  // Waiting for the attribute matters to callers: they read `data-available` once, without
  // retrying, to choose the next switch.
  await expect(page.getByTestId('availability-status')).toHaveAttribute(
    'data-available',
    String(target === 'available'),
  );
}

// `as const` keeps each entry a label and viewport pair; without it, both destructured values
// would get the union of the two types.
for (const [size, viewport] of [
  ['390', PHONE],
  ['1280', DESKTOP],
] as const) {
  test.describe(`the whole journey at ${size} px`, () => {
    test.use({ locale: 'fr-FR', viewport });

    test('from a first start to a new session', async ({ page, context, server }) => {
      // One test covers the whole journey, which needs more than Playwright's default of 30
      // seconds.
      test.setTimeout(180_000);
      const phone = viewport.width < 960;
      const services = server.services('Europe/Paris');

      // First start with empty storage in a French browser: French sign-in.
      await page.goto('./');
      await expect(page.getByTestId('signin-submit')).toHaveText(FR[key('account::login_submit')]);
      expect(server.requests.some((r) => r.path === '/translation/fr_FR.json')).toBe(true);
      await shot(page, 'signin', size);

      // Sign in with the demo account: the summary of the favourite service.
      await page.getByTestId('signin-alias').locator('input').fill(demo.alias);
      await page.getByTestId('signin-password').locator('input').fill(demo.password);
      await page.getByTestId('signin-submit').click();
      await expect(page).toHaveURL(/\/summary$/);
      await expect(page.getByTestId('summary-title')).toHaveText(services['3'].title);
      expect(sent(server, 'POST', 'auth_user')[0].path).toMatch(/^\/fr_FR\//);
      expect(sent(server, 'GET', 'all_services_stats')).toHaveLength(1);
      // Polled because these statistics may be requested after the title is already shown.
      await expect.poll(() => sent(server, 'GET', 'service_stats').length).toBeGreaterThan(0);
      await shot(page, 'summary', size);

      // Switch service in the side menu.
      if (phone) await page.getByTestId('header-menu').click();
      await page.getByTestId('menu-services-toggle').click();
      await shot(page, 'menu-services', size);
      await page.getByTestId('menu-service-12').click();
      await expect(page.getByTestId('summary-title')).toHaveText(services['12'].title);
      // On a phone the drawer closes on a choice.
      if (phone) await expect(page.getByTestId('side-drawer')).not.toBeInViewport();

      // Change the phone number of service 12 (a UK service): E.164 with the service's locale.
      await page.getByTestId('summary-phone').click();
      await expect(page.getByTestId('phone-dialog')).toBeVisible();
      // Typed in national form: the leading 0 is dropped and 44 added, so `07911 123456` is sent
      // as `+447911123456` and displayed as `+44 7911 123456`.
      await page.getByTestId('phone-number').locator('input').fill('07911 123456');
      await shot(page, 'phone-dialog', size);
      await page.getByTestId('phone-submit').click();
      await expect(page.getByTestId('phone-success')).toBeVisible();
      await expect(page.getByTestId('summary-phone-number')).toHaveText('+44 7911 123456');
      const phoneRequest = sent(server, 'PUT', 'phone_number').at(-1);
      // The interface is still French here, so the `en_GB` prefix shows that the locale follows
      // the service, not the user's language.
      expect(phoneRequest?.path).toMatch(/^\/en_GB\//);
      expect(phoneRequest?.query).toMatchObject({ phone_number: '+447911123456', id: '12' });
      // Nothing here closes the dialog; it must go away by itself before the next click on the
      // summary.
      await expect(page.getByTestId('phone-dialog')).toBeHidden({ timeout: 5000 });

      // Relaunch the queue.
      await page.getByTestId('summary-relaunch').click();
      await expect.poll(() => sent(server, 'POST', 'relaunch_phone_queue').at(-1)?.query.id).toBe('12');
      await expect(page.getByTestId('summary-relaunch')).toBeEnabled();

      // Availability: whole day off then on, pause and end pause.
      await page.getByTestId('summary-availability').click();
      await expect(page).toHaveURL(/\/availability$/);
      const status = page.getByTestId('availability-status');
      await expect(status).toBeVisible();
      // The starting state isn't assumed. From available, the switches go off, then on, and the
      // last check does nothing; from unavailable, they go on, off, then on. Both directions are
      // exercised, and the day ends wholly available, which the undo check below depends on.
      if ((await status.getAttribute('data-available')) === 'true') await switchDay(page, 'unavailable');
      else await switchDay(page, 'available');
      await switchDay(
        page,
        (await status.getAttribute('data-available')) === 'true' ? 'unavailable' : 'available',
      );
      if ((await status.getAttribute('data-available')) !== 'true') await switchDay(page, 'available');
      expect(sent(server, 'PUT', 'agenda').map((r) => r.query.ids)).toEqual(expect.arrayContaining(['[12]']));
      await page.getByTestId('availability-pause').click();
      await expect(page.getByTestId('availability-status')).toHaveAttribute('data-status', 'paused');
      await shot(page, 'availability-paused', size);
      await page.getByTestId('availability-unpause').click();
      await expect(page.getByTestId('availability-pause')).toBeVisible();
      // Exactly two requests use this route: starting a pause carries a duration, ending it
      // carries none.
      expect(sent(server, 'PUT', 'pause').map((r) => r.query.duration)).toEqual(['1200', undefined]);

      // Edit periods, save, undo.
      const agendaBefore = sent(server, 'PUT', 'agenda').length;
      const dialog = await openEmptiedForm(page);
      await dialog.getByTestId('form-add').click();
      // `last()` is resolved anew at each use, so after the second add the same locator means the
      // new row.
      await dialog.getByTestId('form-row').last().getByTestId('form-from').locator('input').fill('09:00');
      await dialog.getByTestId('form-row').last().getByTestId('form-to').locator('input').fill('11:00');
      await dialog.getByTestId('form-add').click();
      await dialog.getByTestId('form-row').last().getByTestId('form-from').locator('input').fill('10:00');
      await dialog.getByTestId('form-row').last().getByTestId('form-to').locator('input').fill('12:00');
      await shot(page, 'availability-form', size);
      await dialog.getByTestId('form-submit').click();
      await expect(page.getByTestId('undo-toast').getByTestId('undo-action')).toBeVisible();
      await page.getByTestId('undo-toast').getByTestId('undo-action').click();
      await expect.poll(() => sent(server, 'PUT', 'agenda').length).toBe(agendaBefore + 2);
      const [save, undo] = sent(server, 'PUT', 'agenda').slice(agendaBefore);
      // The overlapping rows 09:00–11:00 and 10:00–12:00 are sent as one period, 09:00–12:00. The
      // comparison is on the exact string, spacing included.
      expect(save.query.periods).toBe('[["09:00","12:00"]]');
      // Undo sends back the whole-day period left by the last switch.
      expect(undo.query.periods).toBe('[["00:00","24:00"]]');

      // Apply today's schedule to all services.
      await page.getByTestId('availability-apply-all').click();
      await page
        .getByRole('dialog')
        .filter({ has: page.getByTestId('confirm-dialog') })
        .getByTestId('confirm-ok')
        .click();
      await expect.poll(() => sent(server, 'PUT', 'agenda').at(-1)?.query.ids).toBe('[3,12,27]');
      await expect(page.getByTestId('availability-loader-content')).toHaveCount(0);
      await shot(page, 'availability', size);

      // Statistics tabs.
      await menu(page, phone, 'menu-statistics');
      await expect(page).toHaveURL(/\/statistics$/);
      // Daily comes last, so it is the tab in the screenshot below.
      for (const period of ['weekly', 'monthly', 'daily']) {
        await page.getByTestId(`statistics-tab-${period}`).click();
        await expect(page.getByTestId(`statistics-${period}-consultations`)).toBeVisible();
      }
      // The service picked on the summary still applies on this screen.
      await expect.poll(() => sent(server, 'GET', 'service_stats').at(-1)?.query.id).toBe('12');
      await shot(page, 'statistics', size);

      // Settings: German.
      await page.getByTestId('header-overflow').click();
      await page.getByTestId('header-parameters').click();
      await expect(page).toHaveURL(/\/parameters$/);
      await page.getByTestId('parameters-language').click();
      await page.getByTestId('language-de_DE').click();
      await expect(page.getByTestId('parameters-title')).toHaveText(DE[key('parameters::title')]);
      await shot(page, 'parameters', size);

      // About, in German.
      await page.getByTestId('header-back').click();
      await expect(page).toHaveURL(/\/statistics$/);
      await menu(page, phone, 'menu-about');
      await expect(page).toHaveURL(/\/about$/);
      await expect(page.getByTestId('header-title')).toHaveText(DE[key('menu::about_zoval')]);
      await shot(page, 'about', size);

      // A reload keeps the session of this browser tab, and German.
      await page.reload();
      await expect(page).toHaveURL(/\/about$/);
      await expect(page.getByTestId('header-title')).toHaveText(DE[key('menu::about_zoval')]);

      // A new tab is a fresh session: sign-in again, in German still.
      const fresh = await context.newPage();
      await fresh.goto('./summary');
      await expect(fresh).toHaveURL(/\/signin$/);
      await expect(fresh.getByTestId('signin-submit')).toHaveText(DE[key('account::login_submit')]);
      await fresh.close();
    });
  });
}
