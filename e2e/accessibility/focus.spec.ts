import type { BrowserContext, Locator, Page } from '@playwright/test';
import { DateTime } from 'luxon';
import type { StandIn } from '../../server/standin';
import type { ServiceRecord } from '../../server/demoData';
import {
  DESKTOP,
  PHONE,
  SCREEN_TABLE,
  SIGNED_IN_SCREENS,
  catalogue,
  expect,
  signIn,
  test,
  testClock,
} from '../fixtures';
import { goTo } from '../a11y';

const EN = catalogue('en_GB');
const text = (path: string) => EN[`zoval::application::expert::${path}`];
const ZONE = 'Europe/Paris';
const DAY_NAMES = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
const today = () => DAY_NAMES[DateTime.fromMillis(testClock.now()).setZone(ZONE).weekday % 7];

/** Sets the favourite service's agenda for today (Paris time) and ends its pause, before sign-in. */
function todayHours(server: StandIn, periods: Array<{ from: string; to: string }>): void {
  server.editService(3, (record: ServiceRecord) => {
    record.agendaZone = ZONE;
    record.agenda = { ...record.agenda, [today()]: periods };
    record.pauseEndDate = null;
  });
}

/** Records every moment focus lands on <body> (the top of the page), from the first paint. */
async function recordFocusOnBody(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const lost: string[] = [];
    (window as unknown as { focusLost: string[] }).focusLost = lost;
    let last = '';
    document.addEventListener('focusin', (event) => {
      const target = event.target as HTMLElement;
      last =
        target.getAttribute('data-testid') ??
        target.closest('[data-testid]')?.getAttribute('data-testid') ??
        '';
    });
    // Checked each frame: focus that falls to <body> and is put back at once is still a lost place.
    const check = () => {
      if (document.activeElement === document.body && last) {
        lost.push(last);
        last = '';
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** The controls whose focus fell to <body> since the last call, and forgets them. */
function focusLost(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const lost = (window as unknown as { focusLost: string[] }).focusLost;
    return lost.splice(0, lost.length);
  });
}

/** Focuses a control and presses a key on it, as a keyboard or screen-reader user does. */
async function press(target: Locator, key = 'Enter'): Promise<void> {
  await target.focus();
  await target.press(key);
}

/**
 * Opens a dialog from the keyboard and waits until it has taken the focus: a key pressed inside it
 * before then would reach the dialog itself once it has opened, not the control it was meant for.
 */
async function openDialog(page: Page, opener: Locator): Promise<void> {
  await press(opener);
  await expect
    .poll(() => page.evaluate(() => !!document.activeElement?.closest('.v-overlay--active')))
    .toBe(true);
}

/** The names of the buttons and links in the browser's own accessibility tree, as a screen reader gets it. */
async function readableNames(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{ ignored: boolean; role?: { value: string }; name?: { value: string } }>;
    };
    return nodes
      .filter((n) => !n.ignored && ['button', 'link'].includes(n.role?.value ?? ''))
      .map((n) => n.name?.value ?? '');
  } finally {
    await session.detach();
  }
}

test.use({ serviceWorkers: 'block' });

test('focus stays in the page after every action that replaces, hides or busies its control', async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(120_000);
  todayHours(server, [{ from: '00:00', to: '24:00' }]);
  await recordFocusOnBody(context);
  await page.setViewportSize(PHONE);
  await signIn(page);
  await expect(page.getByTestId('call-check')).toHaveAttribute('data-reachable', 'true');
  await focusLost(page);

  // "Why am I not getting calls?" stays where it was and says that it is open.
  const unfold = page.getByTestId('call-check-unfold');
  await expect(unfold).toHaveAttribute('aria-expanded', 'false');
  await press(unfold);
  await expect(unfold).toHaveAttribute('aria-expanded', 'true');
  await expect(unfold).toBeFocused();

  // Relaunching the queue: the button is busy, not disabled, and keeps the focus.
  const relaunch = page.getByTestId('summary-relaunch');
  await press(relaunch);
  await expect(page.getByTestId('summary-relaunch-notice')).toHaveAttribute('data-outcome', 'done');
  await expect(relaunch).toBeFocused();
  expect(await focusLost(page)).toEqual([]);

  await goTo(page, 'availability');
  await focusLost(page);
  // Pausing and ending the pause: the other button takes the place, and the focus.
  await press(page.getByTestId('availability-pause'));
  await expect(page.getByTestId('availability-unpause')).toBeFocused();
  await press(page.getByTestId('availability-unpause'));
  await expect(page.getByTestId('availability-pause')).toBeFocused();

  // Today unavailable, then available, after the confirmation.
  await press(page.getByTestId('availability-switch-unavailable'));
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('availability-switch-available')).toBeFocused();
  await press(page.getByTestId('availability-switch-available'));
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('availability-switch-unavailable')).toBeFocused();

  // Apply to all: the button is back in focus once its overlay has closed.
  await press(page.getByTestId('availability-apply-all'));
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('availability-loader')).toBeHidden();
  await expect(page.getByTestId('availability-apply-all')).toBeFocused();

  // Undo on the saved notice: saved from the keyboard, the notice's button takes the focus; the undo
  // gives it back to the opener.
  const formOpen = page.getByTestId('availability-form-open');
  await openDialog(page, formOpen);
  const dialog = page.getByTestId('form-dialog');
  await press(dialog.getByTestId('form-submit'));
  await expect(page.getByTestId('undo-action')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('restored-toast')).toBeVisible();
  await expect(formOpen).toBeFocused();

  // Undo on the copied notice, the same way.
  await openDialog(page, formOpen);
  await dialog.getByTestId('copy-every-day').click();
  await press(dialog.getByTestId('form-submit'));
  await expect(page.getByTestId('copy-undo')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('copy-restored')).toBeVisible();
  await expect(formOpen).toBeFocused();
  expect(await focusLost(page)).toEqual([]);

  // The notifications switch: busy while its change is sent, and still focused when the new state shows.
  await goTo(page, 'parameters');
  const control = page.getByLabel(EN['zoval::application::expert::parameters::notifications::label']);
  await expect(page.getByTestId('notifications-switch')).toHaveAttribute('data-state', 'true');
  await focusLost(page);
  await press(control, 'Space');
  await expect(page.getByTestId('notifications-switch')).toHaveAttribute('data-state', 'false');
  await expect(control).toBeFocused();
  await expect(control).not.toBeChecked();
  expect(await focusLost(page)).toEqual([]);

  // The pause alert switch, the same way, while the browser's permission prompt waits for the expert,
  // who refuses: the switch stays off, says why, and keeps the focus.
  await page.evaluate(() => {
    Notification.requestPermission = () => new Promise((answer) => setTimeout(() => answer('denied'), 500));
  });
  const alertControl = page.getByLabel(EN['zoval::application::expert::parameters::pause_alerts::label']);
  await press(alertControl, 'Space');
  await expect(page.getByTestId('pause-alerts-error')).toHaveText(
    EN['zoval::application::expert::parameters::pause_alerts::refused'],
  );
  await expect(alertControl).not.toBeChecked();
  await expect(alertControl).toBeFocused();
  expect(await focusLost(page)).toEqual([]);
});

test('each screen names itself in the window title, and its heading takes the focus when it opens', async ({
  page,
}) => {
  await page.setViewportSize(DESKTOP);
  await page.goto('./');
  await expect(page.getByTestId('signin-submit')).toBeVisible();
  await expect(page).toHaveTitle(`${text('account::login_submit')} – Zoval Pro`);
  await expect(page.locator('h1')).toBeFocused();
  await signIn(page);
  const heading = page.getByRole('heading', { level: 1 });
  const headings: string[] = [];
  for (const screen of SIGNED_IN_SCREENS.filter((name) => name !== 'summary')) {
    await goTo(page, screen);
    await expect(heading).toHaveCount(1);
    const name = (await heading.textContent())?.trim() ?? '';
    // A screen with a link in the side menu is named as its link says; every screen has a name of its own.
    const link = SCREEN_TABLE[screen].menu?.label;
    if (link) expect(name, screen).toBe(text(link));
    expect(name, screen).not.toMatch(/^(Zoval Pro)?$|::/);
    expect(headings, screen).not.toContain(name);
    headings.push(name);
    await expect(page).toHaveTitle(`${name} – Zoval Pro`);
    await expect(heading).toBeFocused();
    await expect(heading).toHaveAttribute('tabindex', '-1');
  }
  expect(headings).toContain(text('menu::parameters_zoval'));
  // The summary is named after the service it shows.
  await goTo(page, 'summary');
  const title = (await page.getByTestId('summary-title').textContent())?.trim() ?? '';
  await expect(heading).toHaveText(title);
  await expect(page).toHaveTitle(`${title} – Zoval Pro`);
  await expect(heading).toBeFocused();
});

test('the progress of signing in is not spoken once the summary has arrived', async ({ page, context }) => {
  await context.addInitScript(() => {
    const spoken: Array<{ text: string; at: number }> = [];
    (window as unknown as { spoken: typeof spoken }).spoken = spoken;
    let last = '';
    new MutationObserver(() => {
      const now = document.querySelector('[data-testid="live-region"]')?.textContent?.trim() ?? '';
      if (now !== last && now) spoken.push({ text: now, at: performance.now() });
      last = now;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.setViewportSize(DESKTOP);
  await signIn(page);
  const arrived = await page.evaluate(() => performance.now());
  // Long enough for every message queued before the summary to have been spoken.
  await page.waitForTimeout(3500);
  const late = await page.evaluate(
    (since) =>
      (window as unknown as { spoken: Array<{ text: string; at: number }> }).spoken.filter(
        (m) => m.at > since,
      ),
    arrived,
  );
  const progress = [text('account::state::check_credentials'), text('account::state::get_services')];
  expect(late.map((m) => m.text).filter((m) => progress.includes(m))).toEqual([]);
});

test('the week strip and the period rows read as sentences, and a refused row is tied to its message', async ({
  page,
  server,
}) => {
  todayHours(server, [
    { from: '08:00', to: '11:30' },
    { from: '13:00', to: '21:00' },
  ]);
  await page.setViewportSize(PHONE);
  await signIn(page);
  await goTo(page, 'availability');
  const date = new Intl.DateTimeFormat('en-GB', { weekday: 'long', day: 'numeric', timeZone: ZONE }).format(
    new Date(testClock.now()),
  );
  const strip = page.getByTestId('week-strip');
  await expect(strip.getByRole('button').first()).toHaveAccessibleName(
    `${date}, Today, 11 h 30 min available: 08:00 to 11:30 and 13:00 to 21:00`,
  );

  await page.getByTestId('availability-form-open').click();
  const dialog = page.getByTestId('form-dialog');
  await expect(dialog.getByRole('group', { name: 'Period 1, 08:00 to 11:30' })).toBeVisible();
  const second = dialog.getByRole('group', { name: 'Period 2, 13:00 to 21:00' });
  await expect(second.getByRole('button', { name: 'Delete period 2' })).toBeVisible();

  // A new row's start field takes the focus.
  await dialog.getByTestId('form-add').click();
  const third = dialog.getByRole('group', { name: 'Period 3' });
  await expect(third.getByTestId('form-from').locator('input')).toBeFocused();

  // Saved incomplete: its empty field is marked, tied to the row's message, and takes the focus.
  await third.getByTestId('form-from').locator('input').fill('22:00');
  await page.getByTestId('form-submit').focus();
  await page.keyboard.press('Enter');
  const end = third.getByTestId('form-to').locator('input');
  await expect(end).toBeFocused();
  await expect(end).toHaveAttribute('aria-invalid', 'true');
  await expect(end).toHaveAccessibleDescription(text('availability-form::incomplete_period'));
  await expect(third.getByTestId('form-from').locator('input')).not.toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByTestId('live-region')).toHaveText(
    `Period 3: ${text('availability-form::incomplete_period')}`,
  );
});

test('menu entries are links and buttons, the overflow is the menu it says, and the drawer hides the page', async ({
  page,
}) => {
  await page.setViewportSize(PHONE);
  await signIn(page);
  const overflow = page.getByTestId('header-overflow');
  await expect(overflow).toHaveAttribute('aria-haspopup', 'menu');
  await overflow.click();
  await expect(
    page.getByRole('menu').getByRole('menuitem', { name: text('menu::parameters_zoval') }),
  ).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toBeHidden();

  await page.getByTestId('header-menu').click();
  const drawer = page.getByTestId('side-drawer');
  await expect(drawer).toBeInViewport();
  for (const key of ['menu::availability', 'menu::statistics', 'menu::about_zoval'])
    await expect(drawer.getByRole('link', { name: text(key) })).toBeVisible();
  for (const key of ['menu::sign_out', 'menu::contact'])
    await expect(drawer.getByRole('button', { name: text(key) })).toBeVisible();
  await expect(drawer.getByRole('listitem')).toHaveCount(0);
  // Behind the open drawer, the page and the header are out of the tree a screen reader reads.
  await expect(page.getByTestId('summary-relaunch')).toBeVisible();
  const behind = [text('summary::relaunch-queue'), text('a11y::more')];
  await expect.poll(async () => (await readableNames(page)).filter((n) => behind.includes(n))).toEqual([]);
  expect(await readableNames(page)).toContain(text('menu::availability'));
  await page.keyboard.press('Escape');
  await expect(drawer).not.toBeInViewport();
  await expect
    .poll(async () => (await readableNames(page)).filter((n) => behind.includes(n)))
    .toEqual(expect.arrayContaining(behind));
});
