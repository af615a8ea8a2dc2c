import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { DateTime } from 'luxon';
import type { Service } from '../../src/account/types';
import type { StandIn } from '../../server/standin';
import { DESKTOP, PHONE, expect, screenshot, signIn, test, testClock } from '../fixtures';

/**
 * The one zone in which agendas are read and "today" is decided here. It is handed to the server's
 * records as well as to the clock, so a day name and its periods belong together.
 */
const ZONE = 'Europe/Paris';
/**
 * The path is relative to the working directory, so the run has to start at the project root.
 */
const EN = JSON.parse(readFileSync('public/translation/en_GB.json', 'utf8')) as Record<string, string>;
const text = (path: string) => EN[`zoval::application::expert::${path}`];

/** The number in the groups of its country's plan, written out by hand for the demo markets. */
function international(e164: string): string {
  // Only digits remain, so the plus sign and any spaces do not shift the positions used below.
  const digits = e164.replace(/\D/g, '');
  // For +33612345678 the digit at index 2 is 6 and the rest is 12345678. A space goes after each
  // pair that another digit follows, which gives "+33 6 12 34 56 78" with no space at the end.
  if (digits.startsWith('33')) return `+33 ${digits[2]} ${digits.slice(3).replace(/(\d\d)(?=\d)/g, '$1 ')}`;
  // Four digits, then the remaining ones: +447700900123 becomes "+44 7700 900123".
  if (digits.startsWith('44')) return `+44 ${digits.slice(2, 6)} ${digits.slice(6)}`;
  // Groups of three, two, two and the rest: +34612345678 becomes "+34 612 34 56 78".
  if (digits.startsWith('34'))
    return `+34 ${digits.slice(2, 5)} ${digits.slice(5, 7)} ${digits.slice(7, 9)} ${digits.slice(9)}`;
  // A number from another country stops the test here instead of being compared in a made-up form.
  // The Swiss number further down is written out as a literal for that reason.
  throw new Error(`no plan written for ${e164}`);
}

/** This month's earnings as a whole number, a half rounding up. */
function monthTotal(service: Service): number {
  // A service without statistics for the month counts as zero.
  const detail = service.stats?.monthly?.current?.all?.ca_detail ?? {};
  // Each amount is rounded to cents before adding, so binary fractions do not pile up: 0.1 and 0.2
  // add up as 10 + 20 = 30 cents.
  const cents = Object.values(detail).reduce((sum, amount) => sum + Math.round(amount * 100), 0);
  // 1250 cents give 13 and 1249 give 12, since 50 is added before the division is cut down to a
  // whole number.
  return Math.floor((cents + 50) / 100);
}

/** Whether one of today's periods contains the current time in the expert's zone. */
function availableNow(service: Service): boolean {
  // The shared clock and not the machine's, because a test may run at a stated instant.
  const now = DateTime.fromMillis(testClock.now()).setZone(ZONE);
  // Agenda keys are lower-case English day names, so the locale is fixed whatever language the
  // machine uses.
  const day = now.setLocale('en').toFormat('cccc').toLowerCase();
  // Seconds count as a fraction of a minute: 13:00:30 is 780.5 and already lies past a period
  // ending at 13:00, which is 780.
  const minutes = now.hour * 60 + now.minute + now.second / 60;
  // "24:00" becomes 1440, which no time of day reaches, so a period up to it runs to the very end
  // of the day.
  const clock = (t: string) => {
    const [h, m] = t.split(':').map(Number);
    return h * 60 + m;
  };
  // Both ends belong to the period, and a day without an entry has none. Only the agenda is read
  // here: a pause on the service plays no part in the result.
  return (service.agenda?.[day] ?? []).some((p) => clock(p.from) <= minutes && minutes <= clock(p.to));
}

/** This month's amount as the English summary writes it: the symbol, then the whole number without groups. */
function inEnglish(value: number | string, currency: string): string {
  const symbols: Record<string, string> = { EUR: '€', GBP: '£' };
  // BigInt throws on a fraction, so the value must be whole already, as monthTotal returns it.
  return `${symbols[currency]}${BigInt(value)}`;
}

/**
 * Checks the figures of one service in the summary and its title in the header too. It can be
 * called again after a switch, because the assertions wait until the page shows the new service.
 */
async function expectSummaryOf(page: Page, service: Service, currency: string): Promise<void> {
  await expect(page.getByTestId('summary-title')).toHaveText(service.title);
  await expect(page.getByTestId('header-title')).toHaveText(service.title);
  await expect(page.getByTestId('summary-phone-number')).toHaveText(
    international(String(service.phonenumber)),
  );
  await expect(page.getByTestId('summary-month-value')).toHaveText(inEnglish(monthTotal(service), currency));
  // Unlike monthTotal, which takes missing statistics as zero, this needs the current month to be
  // there and throws otherwise.
  const monthly = service.stats!.monthly!.current!;
  await expect(page.getByTestId('summary-consultations')).toContainText(String(monthly.all!.consultations));
  await expect(page.getByTestId('summary-newcustomers')).toContainText(String(monthly.new_buyers));
}

/** Waits until no transition or animation runs, so that a screenshot shows the settled page. */
async function settled(page: Page): Promise<void> {
  // The condition is evaluated in the browser. An animation that repeats forever is let through,
  // since waiting for it would never end.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Only the end of the path is compared, so the leading locale segment does not matter. Failed
 * requests are returned too, and callers filter by status where that counts.
 */
function requestsTo(server: StandIn, method: string, route: string) {
  return server.requests.filter(
    (r) => r.method === method && r.path.endsWith(`/zovalapplicationexpert/v1/${route}.json`),
  );
}

test('the summary shows the favourite service and follows the service chosen in the side menu', async ({
  page,
  server,
}) => {
  await page.setViewportSize(DESKTOP);
  const services = server.services(ZONE);
  await signIn(page);

  await expectSummaryOf(page, services['3'], 'EUR');
  // Worked out from the agenda at the shared clock, because the demo periods may or may not
  // contain the moment of the run.
  const available = availableNow(services['3']);
  const status = page.getByTestId('summary-status-text');
  // In the summary's own words, after its "Currently, I'm".
  await expect(status).toHaveText(text(`summary::status::${available ? 'available' : 'unavailable'}`));
  await expect(page.getByTestId('summary-status')).toContainText(text('summary::status::currently').trim());
  await expect(status).toHaveClass(available ? /text-available/ : /text-warning/);
  await expect(page.getByTestId('summary-avatar').locator('img')).toHaveAttribute(
    'src',
    services['3'].avatar,
  );
  await settled(page);
  await screenshot(page, 'summary-desktop');

  // The list of services has to be unfolded before a row in it can be clicked.
  await page.getByTestId('menu-services-toggle').click();
  await page.getByTestId('menu-service-12').click();
  await expectSummaryOf(page, services['12'], 'GBP');
  await expect(page.getByTestId('menu-phone')).toHaveText(international(String(services['12'].phonenumber)));
  // The status is the one of the service shown now.
  const availableThere = availableNow(services['12']);
  // A Playwright locator looks its element up again at each use, so the one made for the first
  // service also reads the status after the switch.
  await expect(status).toHaveText(text(`summary::status::${availableThere ? 'available' : 'unavailable'}`));
  await expect(status).toHaveClass(availableThere ? /text-available/ : /text-warning/);

  // The side menu opens the same dialog, preselected on the country of the service shown now.
  await page.getByTestId('menu-phone-block').click();
  await expect(page.getByTestId('phone-country')).toContainText('+44');
  await page.getByTestId('phone-close').click();
  await expect(page.getByTestId('phone-dialog')).toBeHidden();

  await page.getByTestId('summary-statistics').click();
  await expect(page).toHaveURL(/\/statistics$/);
});

test('a new phone number goes out in E.164 form and shows at once in the side menu', async ({
  page,
  server,
}) => {
  await page.setViewportSize(DESKTOP);
  await signIn(page);
  const dialog = page.getByTestId('phone-dialog');
  const number = page.getByTestId('phone-number');

  await page.getByTestId('summary-phone').click();
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('phone-country')).toContainText('+33');

  // A number the French plan does not hold is refused without a request.
  await number.locator('input').fill('0112');
  await page.getByTestId('phone-submit').click();
  await expect(number).toContainText(text('phone_number::error::bad_format'));
  // The click on this button further down waits until it is enabled, so the test also relies on a
  // newly typed number lifting the refusal.
  await expect(page.getByTestId('phone-submit')).toBeDisabled();
  // Counted after the error text has appeared, when the refusal is already settled.
  expect(requestsTo(server, 'PUT', 'phone_number')).toHaveLength(0);

  // A request that gets no answer is a connection problem, not a bad number.
  // Without a limit: the browser may retry a PUT whose reused connection was dropped.
  server.setFault('phone_number', { drop: true });
  await number.locator('input').fill('06 12 34 56 78');
  await page.getByTestId('phone-submit').click();
  await expect(number).toContainText(text('phone_number::error::connection'));
  // The fault was set without a limit, so it would drop the next attempt as well.
  server.clearFaults();

  // A different number from the dropped attempt, so what the page shows next can only come from
  // this submission.
  await number.locator('input').fill('06 98 76 54 32');
  await page.getByTestId('phone-submit').click();
  await expect(page.getByTestId('phone-success')).toBeVisible();
  await expect(page.getByTestId('menu-phone')).toHaveText('+33 6 98 76 54 32');
  await expect(page.getByTestId('summary-phone-number')).toHaveText('+33 6 98 76 54 32');
  await settled(page);
  await screenshot(page, 'phone-dialog-success-desktop');
  // Nothing clicks here: the dialog closes by itself after its success message, which is why the
  // screenshot comes first.
  await expect(dialog).toBeHidden({ timeout: 5000 });

  // Keeping only answered requests leaves out the dropped attempt and its possible retries, whose
  // count is not fixed.
  const sent = requestsTo(server, 'PUT', 'phone_number').filter((r) => r.status === 200);
  expect(sent).toHaveLength(1);
  // The national form typed above loses its leading 0 and gains the country code: 06 98 76 54 32
  // becomes +33698765432.
  expect(sent[0].query.phone_number).toBe('+33698765432');
  expect(sent[0].path).toMatch(/^\/fr_FR\//);
  expect(server.services(ZONE)['3'].phonenumber).toBe('+33698765432');
});

test('on a phone the dialog opens from the summary and "other country" explains itself', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await signIn(page);
  await expect(page.getByTestId('summary-title')).not.toBeEmpty();
  await settled(page);
  await screenshot(page, 'summary-phone');

  await page.getByTestId('summary-phone').click();
  await page.getByTestId('phone-country').click();
  // The list is drawn as it scrolls: "other country" comes last.
  await page.getByTestId('phone-country-br').hover();
  // The wheel acts where the mouse is, so the hover just before places it over the list. Otherwise
  // the page behind could receive the scroll.
  await page.mouse.wheel(0, 1000);
  await page.getByTestId('phone-country-other').click();
  await expect(page.getByTestId('phone-caption')).toHaveText(text('phone_number::caption::default_fr'));
  await expect(page.getByTestId('phone-country-br')).toBeHidden();
  // With no country chosen, the number is typed with its own +41 prefix.
  await page.getByTestId('phone-number').locator('input').fill('+41 44 668 18 00');
  await settled(page);
  await screenshot(page, 'phone-dialog-phone');
  await page.getByTestId('phone-submit').click();
  await expect(page.getByTestId('phone-success')).toBeVisible();
  await expect(page.getByTestId('summary-phone-number')).toHaveText('+41 44 668 18 00');
  await expect(page.getByTestId('phone-dialog')).toBeHidden({ timeout: 5000 });

  // A tap outside closes the dialog.
  await page.getByTestId('summary-phone').click();
  await expect(page.getByTestId('phone-dialog')).toBeVisible();
  // A raw click at a point neither waits nor scrolls, so the dialog must be seen open first. The
  // point lies 5 pixels inside the bottom left corner.
  await page.mouse.click(5, PHONE.height - 5);
  await expect(page.getByTestId('phone-dialog')).toBeHidden();
});

test('the relaunch button sends one request for two quick taps, and the server logs it', async ({
  page,
  server,
}) => {
  await page.setViewportSize(PHONE);
  await signIn(page);
  const relaunch = page.getByTestId('summary-relaunch');

  // The delay keeps the first request under way for 1.5 seconds, long enough for the second tap to
  // fall within it.
  server.setFault('relaunch_phone_queue', { latencyMs: 1500, times: 1 });
  await relaunch.click();
  await expect(relaunch).toBeDisabled();
  // Without force, Playwright would wait for the button to be enabled and tap only after the first
  // request had ended.
  await relaunch.click({ force: true });
  // The button comes back once the delayed answer is in, so the log is read after the whole
  // exchange.
  await expect(relaunch).toBeEnabled({ timeout: 5000 });

  const calls = requestsTo(server, 'POST', 'relaunch_phone_queue');
  expect(calls).toHaveLength(1);
  expect(calls[0].query.id).toBe('3');
  expect(calls[0].status).toBe(200);
});

/** Today's day name at the stand-in's instant, in the expert's zone. */
function todayName(): string {
  return DateTime.fromMillis(testClock.now()).setZone(ZONE).setLocale('en').toFormat('cccc').toLowerCase();
}

/**
 * The order plays no part, as these names only become the keys of an agenda.
 */
const EVERY_DAY = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** Gives the service the same periods every day, in the expert's zone, without a pause. */
function everyDay(server: StandIn, id: number, periods: { from: string; to: string }[]): void {
  // Call this before signing in, so that the page loads these periods. It also clears a pause, so
  // a test that wants one has to set it afterwards.
  server.editService(id, (record) => {
    record.agendaZone = ZONE;
    record.agenda = Object.fromEntries(EVERY_DAY.map((day) => [day, periods]));
    record.pauseEndDate = null;
  });
}

test.describe('calls stopped or taken for today from the summary, and undone', () => {
  // Both sets hold at every instant of the suite: 09:10, 15:40, 23:50 and 00:05 are inside the
  // first and outside the second.
  for (const { name, periods, button, sent, statusBefore, statusAfter, other } of [
    {
      name: 'Stop calls for today',
      periods: [{ from: '00:00', to: '23:59' }],
      button: 'summary-stop-calls',
      sent: [],
      statusBefore: 'available',
      statusAfter: 'unavailable',
      other: 'summary-take-calls',
    },
    {
      name: 'Take calls for today',
      periods: [{ from: '12:00', to: '13:00' }],
      button: 'summary-take-calls',
      sent: [{ from: '00:00', to: '24:00' }],
      statusBefore: 'unavailable',
      statusAfter: 'available',
      other: 'summary-stop-calls',
    },
  ]) {
    // The two runs mirror each other: stopping empties today's list, and taking replaces
    // 12:00–13:00 with the whole day. In both, Undo must bring back exactly the periods set at the
    // start.
    test(`"${name}" on a phone asks as the availability screen does, sends the day, and Undo puts the periods back`, async ({
      page,
      server,
    }) => {
      everyDay(server, 3, periods);
      await page.setViewportSize(PHONE);
      await signIn(page);
      const status = page.getByTestId('summary-status-text');
      await expect(status).toHaveText(text(`summary::status::${statusBefore}`));
      const control = page.getByTestId(button);
      await expect(control).toHaveText(
        text(`summary::${button === 'summary-stop-calls' ? 'stop' : 'take'}_calls_today`),
      );
      // Beside the status, in the first screenful.
      await expect(control).toBeInViewport();

      // The keyboard reaches and presses it.
      await control.focus();
      await page.keyboard.press('Enter');
      // The dialog names the state that follows the switch, so stopping calls announces
      // "unavailable".
      const effect = button === 'summary-stop-calls' ? 'effect_unavailable' : 'effect_available';
      await expect(page.getByTestId('confirm-dialog')).toBeVisible();
      await expect(page.getByTestId('confirm-effect')).toHaveText(
        text(`availability::popup_confirm::${effect}`),
      );
      await page.getByTestId('confirm-ok').click();

      // Polled because the confirmation only starts the request, and the server's record changes a
      // moment later.
      await expect.poll(() => server.services(ZONE)['3'].agenda?.[todayName()]).toEqual(sent);
      await expect(status).toHaveText(text(`summary::status::${statusAfter}`));
      await expect(page.getByTestId(other)).toBeVisible();
      const undo = page.getByTestId('day-undo-toast').getByTestId('day-undo-action');
      await expect(undo).toHaveText(text('availability-form::toast-update::undo'));
      await undo.click();
      await expect(page.getByTestId('day-restored-toast')).toBeVisible();
      await expect.poll(() => server.services(ZONE)['3'].agenda?.[todayName()]).toEqual(periods);
      await expect(status).toHaveText(text(`summary::status::${statusBefore}`));
      await expect(control).toBeVisible();

      // The switch and its undo, nothing else.
      expect(requestsTo(server, 'PUT', 'agenda').map((put) => put.status)).toEqual([200, 200]);
    });
  }

  test('a failed switch keeps the overlay with Retry, which sends it again', async ({ page, server }) => {
    everyDay(server, 3, [{ from: '00:00', to: '23:59' }]);
    await page.setViewportSize(PHONE);
    await signIn(page);
    // One failure only, so the first save fails and the retry meets a working server.
    server.setFault('agenda', { status: 500, times: 1 });
    await page.getByTestId('summary-stop-calls').click();
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByTestId('loader-error-text')).toHaveText(text('global_error'));
    await page.getByTestId('loader-retry').click();
    // The opposite button appears once the switch has gone through, so the record below can be
    // read without polling.
    await expect(page.getByTestId('summary-take-calls')).toBeVisible();
    expect(server.services(ZONE)['3'].agenda?.[todayName()]).toEqual([]);
  });
});

test('on a phone the side menu shows every service’s status and closes after a choice', async ({
  page,
  server,
}) => {
  // Three services, three statuses: 3 is available, 12 is outside its hour at the suite's
  // instants, and 27 would be available but for its pause.
  everyDay(server, 3, [{ from: '00:00', to: '23:59' }]);
  everyDay(server, 12, [{ from: '12:00', to: '13:00' }]);
  everyDay(server, 27, [{ from: '00:00', to: '23:59' }]);
  server.editService(27, (record) => {
    // The clock runs on while the page loads, so slightly less than eight minutes remain when the
    // menu is read, and it must still say 8.
    record.pauseEndDate = new Date(testClock.now() + 8 * 60_000).toISOString();
  });
  await page.setViewportSize(PHONE);
  await signIn(page);
  const services = server.services(ZONE);

  await page.getByTestId('header-menu').click();
  const drawer = page.getByTestId('side-drawer');
  // The drawer is judged by its place on the screen, as one that has slid out may still be part of
  // the page.
  await expect(drawer).toBeInViewport();
  await expect(page.getByTestId('menu-status')).toHaveText(text('availability::status::available'));
  await page.getByTestId('menu-services-toggle').click();
  await expect(page.getByTestId('menu-service-status-12')).toHaveText(
    text('availability::status::unavailable'),
  );
  await expect(page.getByTestId('menu-service-status-27')).toHaveAttribute('data-status', 'paused');
  await expect(page.getByTestId('menu-service-status-27')).toContainText('8');
  // A screen reader hears the status with the row's name.
  await expect(page.getByTestId('menu-service-12')).toContainText(text('availability::status::unavailable'));

  await page.getByTestId('menu-service-12').click();
  await expect(drawer).not.toBeInViewport();
  await expect(page.getByTestId('summary-title')).toHaveText(services['12'].title);
  await expect(page.getByTestId('summary-status-text')).toHaveText(text('summary::status::unavailable'));
  // The focus is not lost with the drawer: it is on the title, which names the service chosen.
  await expect(page.getByTestId('header-title')).toBeFocused();
  await expect(page.getByTestId('header-title')).toHaveText(services['12'].title);
});
