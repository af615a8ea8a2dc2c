import type { Page } from '@playwright/test';
import { DateTime } from 'luxon';
import type { StandIn } from '../../server/standin';
import {
  DESKTOP,
  PHONE,
  catalogue,
  expect,
  screenshot,
  signIn,
  test,
  installClock,
  testClock,
  openEmptiedForm,
} from '../fixtures';

const EN = catalogue('en_GB');
const FR = catalogue('fr_FR');
const key = (path: string) => `zoval::application::expert::${path}`;

const SIZES = [
  ['390', PHONE],
  ['1280', DESKTOP],
] as const;

/**
 * Opens the side menu where it is a drawer: below 960 px it opens from the header's menu button,
 * which waits to be shown (a screen that has just been left may still show its back button).
 */
async function openMenu(page: Page): Promise<void> {
  // An unknown viewport counts as 0 and so as narrow. At 1280 nothing is clicked, so the helper
  // can be called at either size.
  if ((page.viewportSize()?.width ?? 0) < 960) await page.getByTestId('header-menu').click();
}

async function openAvailability(page: Page): Promise<void> {
  // Works from whichever screen is open, provided that the user is signed in; both expectations
  // must hold before a caller reads the status.
  await openMenu(page);
  await page.getByTestId('menu-availability').click();
  await expect(page).toHaveURL(/\/availability$/);
  await expect(page.getByTestId('availability-status')).toBeVisible();
}

/** Makes today available all day when it is not, through the labelled button and its confirmation. */
async function ensureAvailable(page: Page, texts: Record<string, string>): Promise<void> {
  const status = page.getByTestId('availability-status');
  // This reads the attribute once, without retrying, so the screen must already show its status;
  // openAvailability sees to that. When today is already available nothing is clicked.
  if ((await status.getAttribute('data-available')) === 'true') return;
  const button = page.getByTestId('availability-switch-available');
  await expect(button).toHaveText(texts[key('availability::all_day_available')]);
  await button.click();
  await expect(page.getByTestId('confirm-effect')).toHaveText(
    texts[key('availability::popup_confirm::effect_available')],
  );
  await page.getByTestId('confirm-ok').click();
  // Waiting for the new state lets callers click the pause button straight away.
  await expect(status).toHaveAttribute('data-available', 'true');
}

const DAY_NAMES = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/**
 * Makes the shown service available all of today and tomorrow (Paris time), before sign-in, so that
 * a pause started late in the evening ends in available hours after midnight.
 */
function availableTodayAndTomorrow(server: StandIn): void {
  const now = DateTime.fromMillis(testClock.now()).setZone('Europe/Paris');
  const allDay = [{ from: '00:00', to: '24:00' }];
  server.editService(3, (record) => {
    record.agendaZone = 'Europe/Paris';
    record.agenda = {
      ...record.agenda,
      [DAY_NAMES[now.weekday % 7]]: allDay,
      [DAY_NAMES[now.plus({ days: 1 }).weekday % 7]]: allDay,
    };
    record.pauseEndDate = null;
  });
}

/** Records every text the live region shows, from the first page load on. */
async function recordLiveRegion(page: Page): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts. It therefore has to
  // be added before signIn, and a full reload starts an empty list.
  await page.addInitScript(() => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    // The whole document is observed because the live region doesn't exist yet at this point. A
    // mutation elsewhere finds the same text again, which is why a repeat of the last entry is
    // dropped; A, A, B, A is kept as A, B, A.
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="live-region"]')?.textContent?.trim();
      if (text && said[said.length - 1] !== text) said.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Needs recordLiveRegion before the page load, since the list lives on the page's window; the
 * caller gets a copy of it.
 */
const spoken = (page: Page) => page.evaluate(() => (window as unknown as { said: string[] }).said);

for (const [size, viewport] of SIZES) {
  test.describe(`at ${size} px`, () => {
    test.use({ viewport, locale: 'en-GB' });

    test('a pause reads on both screens, each in its words, counts down and says how to end it', async ({
      page,
      server,
    }) => {
      await installClock(page);
      await signIn(page);
      await openAvailability(page);
      await ensureAvailable(page, EN);
      const dayButton = page.getByTestId('availability-switch-unavailable');
      // Within the status card: what is above the card (a notice) may come and go meanwhile.
      const inCard = async () =>
        (await dayButton.boundingBox())!.y -
        (await page.getByTestId('availability-status-block').boundingBox())!.y;
      const dayButtonTop = await inCard();
      await page.getByTestId('availability-pause').click();

      const status = page.getByTestId('availability-status');
      const pausedText = (minutes: number, voice = 'availability') =>
        EN[key(`${voice}::status::paused_left`)].replace(
          '%n%',
          EN[key('duration::minutes')].replace('%m%', String(minutes)),
        );
      /** The end-pause button with the time left as a countdown, the time matched by `time`. */
      const countdown = (time: string) =>
        new RegExp(
          `^\\s*${EN[key('availability::resume_now')]} \\(${EN[key('availability::time_left')]
            .slice(1, -1)
            .replace('%time%', time)}\\)\\s*$`,
        );
      await expect(status).toHaveText(pausedText(20));
      await expect(status).toHaveAttribute('data-status', 'paused');
      await expect(status).toHaveClass(/text-warning/);
      const end = await page.evaluate(() => {
        const at = new Date(Date.now() + 20 * 60_000);
        return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
      });
      await expect(page.getByTestId('availability-status-until')).toHaveText(
        EN[key('availability::status::paused_until')].replace('%time%', end),
      );
      // The status's second line grows the card downwards: the buttons stay where they were.
      // On a phone, where the buttons sit under the status: there the line moved them by 24 px.
      if (size === '390') expect(Math.abs((await inCard()) - dayButtonTop)).toBeLessThan(8);
      const resume = page.getByTestId('availability-unpause');
      await expect(resume).toHaveText(countdown('(20:00|19:5\\d)'));
      // Named by its action: a screen reader is not given a new number every second.
      await expect(resume).toHaveAccessibleName(EN[key('availability::resume_now')]);
      await screenshot(page, `day-availability-paused-${size}`);

      await page.clock.fastForward('01:05');
      await expect(status).toHaveText(pausedText(19));
      await expect(resume).toHaveText(countdown('18:5\\d'));
      await expect(resume).toHaveAccessibleName(EN[key('availability::resume_now')]);

      // The summary follows the same rule, in its own words.
      await openMenu(page);
      await page.getByTestId('menu-title').click();
      const summaryStatus = page.getByTestId('summary-status-text');
      await expect(summaryStatus).toHaveText(pausedText(19, 'summary'));
      await expect(summaryStatus).toHaveClass(/text-warning/);
      await expect(page.getByTestId('summary-status-text-until')).toBeVisible();
      await screenshot(page, `day-summary-paused-${size}`);

      await openAvailability(page);
      await resume.click();
      await expect(status).toHaveText(EN[key('availability::status::available')]);
      await expect(page.getByTestId('availability-pause')).toBeVisible();
      expect(
        server.requests.filter((r) => r.path.endsWith('/pause.json')).map((r) => r.query.duration),
      ).toEqual(['1200', undefined]);
    });

    test('a pause ended by the clock is said once, and a browser notification comes when turned on', async ({
      page,
      context,
      server,
    }) => {
      availableTodayAndTomorrow(server);
      await context.grantPermissions(['notifications']);
      await page.addInitScript(() => {
        const shown: string[] = [];
        (window as unknown as { notified: string[] }).notified = shown;
        const Real = window.Notification;
        class Recorded extends Real {
          constructor(title: string, options?: NotificationOptions) {
            super(title, options);
            shown.push(`${title}|${options?.body ?? ''}`);
          }
        }
        window.Notification = Recorded;
      });
      await recordLiveRegion(page);
      await installClock(page);
      await signIn(page);

      await page.getByTestId('header-overflow').click();
      await page.getByTestId('header-parameters').click();
      const alertSwitch = page.getByTestId('pause-alerts-switch').locator('input');
      await expect(alertSwitch).not.toBeChecked();
      await alertSwitch.check();
      await expect(alertSwitch).toBeChecked();

      await page.goBack();
      await openAvailability(page);
      await ensureAvailable(page, EN);
      await page.getByTestId('availability-pause').click();
      await expect(page.getByTestId('availability-unpause')).toBeVisible();
      // Away from the availability screen: the word comes whatever screen is open.
      await openMenu(page);
      await page.getByTestId('menu-statistics').click();
      await expect(page).toHaveURL(/\/statistics$/);

      const over = EN[key('availability::pause_over::text')];
      await page.clock.fastForward('20:01');
      await expect(page.getByTestId('live-region')).toHaveText(over);
      await page.clock.fastForward('02:00');
      await page.waitForTimeout(2000);
      expect((await spoken(page)).filter((text) => text === over)).toHaveLength(1);
      expect(await page.evaluate(() => (window as unknown as { notified: string[] }).notified)).toEqual([
        `${EN[key('availability::pause_over::title')]}|${over}`,
      ]);

      await openAvailability(page);
      await expect(page.getByTestId('availability-status')).toHaveText(
        EN[key('availability::status::available')],
      );
    });

    test('whole-day buttons are labelled and their confirmations name the effect', async ({
      page,
      server,
    }) => {
      await signIn(page);
      await openAvailability(page);
      await ensureAvailable(page, EN);
      const off = page.getByTestId('availability-switch-unavailable');
      await expect(off).toHaveText(EN[key('availability::all_day_unavailable')]);
      await off.click();
      await expect(page.getByTestId('confirm-effect')).toHaveText(
        EN[key('availability::popup_confirm::effect_unavailable')],
      );
      await page.getByTestId('confirm-cancel').click();

      await page.getByTestId('availability-apply-all').click();
      const titles = Object.values(server.services('Europe/Paris'))
        .sort((a, b) => a.id - b.id)
        .map((s) => s.title);
      const names = new Intl.ListFormat('en-GB', { type: 'conjunction' }).format(titles);
      await expect(page.getByTestId('confirm-effect')).toHaveText(
        EN[key('availability::popup_confirm_apply_all::effect')]
          .replace('%count%', String(titles.length))
          .replace('%names%', names),
      );
      await screenshot(page, `day-apply-all-confirm-${size}`);
      await page.getByTestId('confirm-cancel').click();
    });

    test('the undo notice sits at the bottom, and an undo that went through says so', async ({ page }) => {
      await signIn(page);
      await openAvailability(page);
      await page.getByTestId('availability-form-open').click();
      const dialog = page.getByTestId('form-dialog');
      await dialog.getByTestId('form-add').click();
      const row = dialog.getByTestId('form-row').last();
      await row.getByTestId('form-from').locator('input').fill('05:00');
      await row.getByTestId('form-to').locator('input').fill('05:30');
      await dialog.getByTestId('form-submit').click();

      const toast = page.getByTestId('undo-toast').locator('.v-snackbar__wrapper');
      await expect(toast).toBeVisible();
      const box = await toast.boundingBox();
      expect(box && box.y + box.height).toBeGreaterThan(viewport.height - 120);
      await page.getByTestId('undo-action').click();
      const restored = page.getByTestId('restored-toast').locator('.v-snackbar__wrapper');
      await expect(restored).toHaveText(EN[key('availability-form::toast-update::restored')]);
      const restoredBox = await restored.boundingBox();
      expect(restoredBox && restoredBox.y + restoredBox.height).toBeGreaterThan(viewport.height - 120);
      await expect(page.getByTestId('live-region')).toHaveText(
        EN[key('availability-form::toast-update::restored')],
      );
    });

    test('the editor shows what Save sends, and asks before dropping edits', async ({ page, server }) => {
      await signIn(page);
      await openAvailability(page);
      // The hours say their zone, on the screen and on the week strip.
      await expect(page.getByTestId('availability-zone')).toHaveText(/^Paris time, UTC\+0[12]:00$/);
      await expect(page.getByTestId('week-zone')).toHaveText(/^Paris time, UTC\+0[12]:00$/);

      const puts = () => server.requests.filter((r) => r.method === 'PUT' && r.path.endsWith('/agenda.json'));
      const before = puts().length;
      // The dialog opens once its records are read: its rows are counted after that.
      const dialog = await openEmptiedForm(page);
      await expect(dialog.getByTestId('form-preview')).toHaveText(
        EN[key('availability-form::saved_as_none')],
      );
      for (const [from, to] of [
        ['09:00', '12:00'],
        ['11:00', '15:00'],
        ['16:00', '23:30'],
      ]) {
        await dialog.getByTestId('form-add').click();
        const row = dialog.getByTestId('form-row').last();
        await row.getByTestId('form-from').locator('input').fill(from);
        await row.getByTestId('form-to').locator('input').fill(to);
      }
      const rows = dialog.getByTestId('form-row');
      await expect(rows.nth(0)).toHaveAttribute('data-merged', 'true');
      await expect(rows.nth(1)).toHaveAttribute('data-merged', 'true');
      await expect(rows.nth(2)).toHaveAttribute('data-merged', 'false');
      await expect(dialog.getByTestId('form-row-merged')).toHaveCount(2);
      await expect(dialog.getByTestId('form-preview')).toHaveText(
        'Will be saved as 09:00–15:00 and 16:00–23:30',
      );
      await screenshot(page, `day-form-preview-${size}`);

      // Escape, then Close: both ask first; keeping the edits leaves the dialog as it was.
      await page.keyboard.press('Escape');
      const discard = page.getByTestId('discard-dialog');
      await expect(discard).toBeVisible();
      await discard.getByTestId('discard-keep').click();
      await expect(discard).toBeHidden();
      await expect(dialog).toBeVisible();
      await expect(rows).toHaveCount(3);
      await dialog.getByTestId('form-close').click();
      await expect(discard).toContainText(EN[key('availability-form::discard::title')]);
      await discard.getByTestId('discard-ok').click();
      await expect(dialog).toBeHidden();
      expect(puts().length).toBe(before);

      // Unchanged, the dialog closes without a question.
      await page.getByTestId('availability-form-open').click();
      await expect(dialog).toBeVisible();
      await dialog.getByTestId('form-close').click();
      await expect(dialog).toBeHidden();
      await expect(discard).toBeHidden();
    });

    test('signing out asks first, ends the session, and the other tab follows', async ({ page, context }) => {
      await signIn(page);
      // A tab opened from the app starts with a copy of its session, as a browser does.
      const [other] = await Promise.all([
        context.waitForEvent('page'),
        page.evaluate(() => void window.open('/summary', '_blank')),
      ]);
      await expect(other).toHaveURL(/\/summary$/);
      await expect(other.getByTestId('summary-screen')).toBeVisible();

      await openMenu(page);
      // A browser cannot close its tab from the page: no Exit entry.
      await expect(page.getByTestId('menu-exit')).toHaveCount(0);
      const signOut = page.getByTestId('menu-signout');
      await expect(signOut).toHaveText(EN[key('menu::sign_out')]);
      await signOut.click();
      const dialog = page.getByTestId('signout-dialog');
      await expect(dialog).toContainText(EN[key('menu::sign_out_confirm::title')]);
      await screenshot(page, `day-signout-confirm-${size}`);
      await dialog.getByTestId('signout-cancel').click();
      await expect(dialog).toBeHidden();
      await expect(page).toHaveURL(/\/summary$/);

      await signOut.click();
      await page.getByTestId('signout-ok').click();
      await expect(page).toHaveURL(/\/signin$/);
      await expect(page.getByTestId('signin-alias')).toBeVisible();
      // Nothing of the session is left in either tab: the key is gone.
      expect(await page.evaluate(() => sessionStorage.getItem('zovalApp.zoval_user'))).toBeNull();
      await expect(other).toHaveURL(/\/signin$/);
      expect(await other.evaluate(() => sessionStorage.getItem('zovalApp.zoval_user'))).toBeNull();

      // Signed out means signed out: a screen's address leads back to sign-in.
      await page.goto('./availability');
      await expect(page).toHaveURL(/\/signin$/);
    });
  });
}

test.describe('in French', () => {
  test.use({ locale: 'fr-FR', viewport: PHONE });

  test('the summary says in its own words the status the availability screen shows', async ({ page }) => {
    await signIn(page);
    const summary = page.getByTestId('summary-status-text');
    // No pause runs at sign-in: available or away.
    const word = (await summary.getAttribute('data-status')) === 'available' ? 'available' : 'unavailable';
    await expect(summary).toHaveText(FR[key(`summary::status::${word}`)]);
    await expect(page.getByTestId('summary-status-text-spoken')).toHaveText(
      `${FR[key('summary::status::currently')].trim()} ${FR[key(`summary::status::${word}`)]}`,
    );
    await openAvailability(page);
    await expect(page.getByTestId('availability-status')).toHaveText(
      FR[key(`availability::status::${word}`)],
    );
  });
});

test.describe('on a touch phone', () => {
  test.use({ viewport: PHONE, locale: 'en-GB', hasTouch: true });

  test('pulling a screen down refreshes it', async ({ page, server }) => {
    const syncs = () => server.requests.filter((r) => r.path.endsWith('/service_stats.json')).length;
    /** Drags from the top of the screen's content down past the threshold. */
    async function pull(): Promise<void> {
      await page.mouse.move(195, 200);
      await page.mouse.down();
      await page.mouse.move(195, 330, { steps: 8 });
      await page.mouse.up();
    }
    await signIn(page);
    for (const screen of ['summary', 'availability', 'statistics'] as const) {
      if (screen !== 'summary') {
        await openMenu(page);
        await page.getByTestId(`menu-${screen}`).click();
      }
      await expect(page.getByTestId(`${screen}-screen`)).toBeVisible();
      // The bar is built the first time a change takes a moment: none, or one at rest.
      await expect(page.locator('[data-testid="main-progress"].v-progress-linear--active')).toHaveCount(0);
      await expect(page.getByTestId('side-drawer')).not.toBeInViewport();
      // The drawer's scrim fades out over the screen.
      await expect(page.locator('.v-navigation-drawer__scrim')).toHaveCount(0);
      const before = syncs();
      await pull();
      await expect.poll(syncs, { message: `${screen} synchronizes` }).toBeGreaterThan(before);
      // Done: the panel goes back up.
      await expect(
        page.getByTestId(`${screen}-pull`).locator('.v-pull-to-refresh__scroll-container'),
      ).toHaveCSS('top', '0px');
    }
  });
});
