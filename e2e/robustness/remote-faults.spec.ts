import type { Page } from '@playwright/test';
import type { Fault } from '../../server/standin';
import {
  test,
  expect,
  signIn,
  demo,
  readOpfs,
  writeOpfs,
  signInThenForgetSession,
  refusedAtNextCheck,
} from '../fixtures';

/** The failures every remote action must survive; the test build gives up a request after 4 s. */
const FAULTS: Array<[string, Fault]> = [
  ['a 500 with a text body', { status: 500, text: 'Internal trouble' }],
  ['a 401', { status: 401, body: { code: '401' } }],
  ['a dropped connection', { drop: true }],
  ['no answer within the time-out', { latencyMs: 6000 }],
];

/**
 * Stops short of submitting, so that the caller decides when the request leaves; the fault must
 * already be set by then.
 */
async function fillSignin(page: Page): Promise<void> {
  await page.goto('./');
  await page.getByTestId('signin-alias').locator('input').fill(demo.alias);
  await page.getByTestId('signin-password').locator('input').fill(demo.password);
}

/** The whole-day button that shows now (available or unavailable, by today's agenda). */
async function dayButton(page: Page) {
  // Only one of the two buttons is expected: the wait accepts either, but Playwright's strict mode
  // fails it if both are visible. The wait has to come first because isVisible() answers at once,
  // and on a screen still loading it would wrongly pick the "available" button.
  const off = page.getByTestId('availability-switch-unavailable');
  const on = page.getByTestId('availability-switch-available');
  await expect(off.or(on)).toBeVisible();
  return (await off.isVisible()) ? off : on;
}

async function openAvailability(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('summary-availability').click();
  await expect(page).toHaveURL(/\/availability$/);
}

test.describe('every remote action ends in a shown state, then succeeds once the fault clears', () => {
  for (const [name, fault] of FAULTS) {
    test(`sign-in with ${name}`, async ({ page, server }) => {
      server.setFault('auth_user', fault);
      await fillSignin(page);
      await page.getByTestId('signin-submit').click();
      // At sign-in a 401 means wrong credentials, so the message belongs to the password field.
      // The other faults say nothing about the password and are told in the status line. Their 15
      // s limit leaves room for the 4 s request time-out.
      if (fault.status === 401) {
        await expect(page.getByTestId('signin-password')).toContainText(/password/i);
      } else {
        await expect(page.getByTestId('signin-status')).toContainText(/not possible/i, { timeout: 15000 });
      }
      await expect(page.getByTestId('signin-busy')).toHaveCount(0);
      server.clearFaults();
      // An edit of the field clears the refused-password mark.
      await page.getByTestId('signin-password').locator('input').fill('');
      await page.getByTestId('signin-password').locator('input').fill(demo.password);
      await page.getByTestId('signin-submit').click();
      await expect(page).toHaveURL(/\/summary$/);
    });

    // A refused session is not an action's failure: it ends the session (tested below).
    if (fault.status === 401) continue;

    test(`whole-day switch with ${name}`, async ({ page, server }) => {
      await openAvailability(page);
      // Set only once the screen is open, so that signing in and opening it run against a healthy
      // server.
      server.setFault('agenda', fault);
      await (await dayButton(page)).click();
      await page.getByTestId('confirm-ok').click();
      await expect(page.getByTestId('loader-error')).toBeVisible({ timeout: 15000 });
      await expect(page.getByTestId('loader-spinner')).toHaveCount(0);
      server.clearFaults();
      await page.getByTestId('loader-retry').click();
      await expect(page.getByTestId('availability-loader-content')).toHaveCount(0);
      // Counts accepted calls over the whole test, so exactly one means that the failed attempt
      // was not accepted and that Retry sent the change once. The list is read without polling,
      // which is why the loader must have gone first.
      expect(server.requests.filter((r) => r.path.endsWith('/agenda.json') && r.status === 200)).toHaveLength(
        1,
      );
    });

    test(`phone number change with ${name}`, async ({ page, server }) => {
      await signIn(page);
      server.setFault('phone_number', fault);
      await page.getByTestId('summary-phone').click();
      await page.getByTestId('phone-number').locator('input').fill('0612345678');
      await page.getByTestId('phone-submit').click();
      await expect(page.getByTestId('phone-number')).toContainText(/number|connection|connexion/i, {
        timeout: 15000,
      });
      await expect(page.getByTestId('phone-busy')).toHaveCount(0);
      server.clearFaults();
      // The last digit differs from the first attempt, so the field really changes before the
      // second submit.
      await page.getByTestId('phone-number').locator('input').fill('0612345679');
      await page.getByTestId('phone-submit').click();
      await expect(page.getByTestId('phone-success')).toBeVisible();
    });

    test(`pause with ${name}`, async ({ page, server }) => {
      await openAvailability(page);
      const status = page.getByTestId('availability-status');
      // The pause is tried from the available state, but today's agenda may start the day
      // unavailable. In that case the day is switched on first, while no fault is set.
      if ((await status.getAttribute('data-available')) !== 'true') {
        await page.getByTestId('availability-switch-available').click();
        await page.getByTestId('confirm-ok').click();
        await expect(status).toHaveAttribute('data-available', 'true');
      }
      server.setFault('pause', fault);
      const pause = page.getByTestId('availability-pause');
      await pause.click();
      // Without this wait the next check could pass on a button that is still enabled because the
      // click has not yet taken effect.
      await expect.poll(() => server.requests.some((r) => r.path.endsWith('/pause.json'))).toBe(true);
      // A failed pause shows nothing; the button comes back for another try.
      await expect(pause).toBeEnabled({ timeout: 15000 });
      await expect(page.getByTestId('availability-unpause')).toHaveCount(0);
      server.clearFaults();
      await pause.click();
      await expect(page.getByTestId('availability-unpause')).toBeVisible();
    });

    test(`statistics synchronization with ${name}`, async ({ page, server }) => {
      await signIn(page);
      server.setFault('service_stats', fault);
      await page.getByTestId('summary-statistics').click();
      await expect(page).toHaveURL(/\/statistics$/);
      const consultations = page.getByTestId('statistics-daily-consultations');
      // Taken before the synchronization is known to have gone out, as the reference for the
      // comparison below.
      const shown = await consultations.textContent();
      // Requests count whatever their status, including one made on entry to the summary, so a
      // single one would not prove that this screen asked too.
      await expect
        .poll(() => server.requests.filter((r) => r.path.endsWith('/service_stats.json')).length)
        .toBeGreaterThan(1);
      // A failed synchronization changes nothing on screen.
      await page.waitForTimeout(fault.latencyMs ? 4500 : 300);
      // The slow fault was given 4500 ms, past the 4 s time-out, and the others 300 ms, so a wrong
      // update would have had time to appear.
      await expect(consultations).toHaveText(shown ?? '');
      await expect(page.getByTestId('main-progress')).toBeHidden();
    });

    test(`queue relaunch with ${name}`, async ({ page, server }) => {
      await signIn(page);
      server.setFault('relaunch_phone_queue', fault);
      const button = page.getByTestId('summary-relaunch');
      await button.click();
      await expect
        .poll(() => server.requests.some((r) => r.path.endsWith('/relaunch_phone_queue.json')))
        .toBe(true);
      await expect(button).toBeEnabled({ timeout: 15000 });
      // The failure is told with a notice whose Retry sends the relaunch again.
      const retry = page.getByRole('button', { name: 'Retry' });
      await expect(retry).toBeVisible();
      server.clearFaults();
      // The fault is cleared before this click, so the one request with status 200 counted below
      // can only come from the notice's Retry.
      await retry.click();
      await expect
        .poll(
          () =>
            server.requests.filter((r) => r.path.endsWith('/relaunch_phone_queue.json') && r.status === 200)
              .length,
        )
        .toBe(1);
    });
  }
});

/** The summary has read its service once after sign-in (so that a later refusal is the next call's). */
async function synchronizedOnEntry(page: Page): Promise<void> {
  await expect(page.getByTestId('summary-title')).not.toBeEmpty();
  await page.waitForLoadState('networkidle');
}

/** The remote actions of the screens, each started with its route refused for its session. */
const REFUSED_ACTIONS: Array<{
  name: string;
  route: string;
  /**
   * Receives the refusal as a callback because each action must first sign in and reach its
   * starting point with the server accepting calls, then turn the refusal on just before the step
   * under test.
   */
  run(page: Page, refuse: () => void): Promise<void>;
}> = [
  {
    name: 'the whole-day switch',
    route: 'agenda',
    run: async (page, refuse) => {
      await openAvailability(page);
      refuse();
      await (await dayButton(page)).click();
      await page.getByTestId('confirm-ok').click();
    },
  },
  {
    name: 'the phone number change',
    route: 'phone_number',
    run: async (page, refuse) => {
      await signIn(page);
      refuse();
      await page.getByTestId('summary-phone').click();
      await page.getByTestId('phone-number').locator('input').fill('0612345678');
      await page.getByTestId('phone-submit').click();
    },
  },
  {
    name: 'the statistics synchronization',
    route: 'service_stats',
    run: async (page, refuse) => {
      await signIn(page);
      // The summary reads this same route on entry. If the refusal began before that read was
      // over, the summary's call could meet it and end the session before the statistics screen
      // was asked for.
      await synchronizedOnEntry(page);
      refuse();
      await page.getByTestId('summary-statistics').click();
    },
  },
  {
    name: 'the queue relaunch',
    route: 'relaunch_phone_queue',
    run: async (page, refuse) => {
      await signIn(page);
      refuse();
      await page.getByTestId('summary-relaunch').click();
    },
  },
];

for (const action of REFUSED_ACTIONS) {
  test(`${action.name} refused for its session says at once that the session has ended, and Sign in opens the sign-in screen`, async ({
    page,
    server,
  }) => {
    await action.run(page, () => server.setFault(action.route, { status: 401, body: { code: '401' } }));
    const offer = page.getByTestId('session-ended');
    // One second is well under the 4 s request time-out, so the offer has to follow from the
    // refusal itself.
    await expect(offer).toBeVisible({ timeout: 1000 });
    await offer.getByTestId('session-ended-signin').click();
    await expect(page).toHaveURL(/\/signin$/);
    await expect(page.getByTestId('signin-alias').locator('input')).toHaveValue(demo.alias);
    await expect(page.getByTestId('session-ended')).toBeHidden();
  });
}

test('going offline in the middle of a day action shows the error, and Retry works once back', async ({
  page,
  context,
  server,
}) => {
  await openAvailability(page);
  // The 1.5 s delay keeps the call in flight while the network is cut, yet stays under the 4 s
  // time-out, so going offline is what breaks it. The fault is limited to one use, and nothing
  // clears it before Retry.
  server.setFault('agenda', { latencyMs: 1500, times: 1 });
  await (await dayButton(page)).click();
  await page.getByTestId('confirm-ok').click();
  await context.setOffline(true);
  await expect(page.getByTestId('offline-notice')).toBeVisible();
  await expect(page.getByTestId('loader-error')).toBeVisible({ timeout: 15000 });
  await context.setOffline(false);
  await expect(page.getByTestId('offline-notice')).toHaveCount(0);
  await page.getByTestId('loader-retry').click();
  await expect(page.getByTestId('availability-loader-content')).toHaveCount(0);
});

test('a session expired on the server leads to sign-in at the next screen change after 5 minutes', async ({
  page,
  server,
}) => {
  await signInThenForgetSession(page, server);
  await page.getByTestId('menu-about').click();
  await expect(page).toHaveURL(/\/about$/); // checked less than 5 minutes ago: no validity call
  // Must be read before the next step, since the request list only grows and that step does cause
  // a validity call.
  expect(server.requests.some((r) => r.path.endsWith('/auth_validity.json'))).toBe(false);
  await refusedAtNextCheck(page);
  expect(server.requests.some((r) => r.path.endsWith('/auth_validity.json') && r.status === 401)).toBe(true);
});

test('a damaged app user file is set aside and replaced, and the app starts', async ({ page }) => {
  await page.goto('./');
  await expect(page.getByTestId('signin-submit')).toBeVisible();
  // Written after the first start and cut inside a string, so that the reload finds text that
  // JSON.parse cannot read.
  await writeOpfs(page, 'app_user.json', '{"locale": "fr_');
  await page.reload();
  await expect(page.getByTestId('signin-submit')).toBeVisible();
  expect(await readOpfs(page, 'app_user.json.bad')).toBe('{"locale": "fr_');
  // A missing file becomes an empty string, which JSON.parse rejects, so the test fails in that
  // case as well.
  expect(JSON.parse((await readOpfs(page, 'app_user.json')) ?? '')).toMatchObject({ is_default: false });
});

// All pages share one browser context, and so one private file system: each round starts from what
// the page closed before it left behind.
test('a page closed while the app user record is written never loses the record', async ({ context }) => {
  for (let round = 0; round < 20; round += 1) {
    const page = await context.newPage();
    await page.goto('./');
    await expect(page.getByTestId('signin-submit')).toBeVisible();
    await page.evaluate((n) => {
      const app = (
        window as unknown as {
          zovalExpertApp: { service: { appUserService: { persist(r: unknown): Promise<unknown> } } };
        }
      ).zovalExpertApp;
      // Makes the record large enough for its writing to take a while, and of a different length
      // each round: 20000 characters in the first, 20019 in the last.
      const padding = 'x'.repeat(20000 + n);
      // The five writes are started without waiting for one another, so some may still be under
      // way at the close. The catch keeps a write that fails from surfacing as an unhandled
      // rejection.
      for (let i = 0; i < 5; i += 1) {
        void app.service.appUserService
          .persist({
            locale: 'de_DE',
            is_default: false,
            notifications: true,
            device: { os: 'browser', id: null },
            padding,
          })
          .catch(() => undefined);
      }
    }, round);
    // Close at a different point of the writes each round.
    await page.waitForTimeout((round * 7) % 40);
    // As 7 and 40 share no factor, the twenty waits all differ: 0, 7, 14, 21, 28, 35, then 2, 9
    // and so on, up to 39 ms.
    await page.close();
  }
  const page = await context.newPage();
  await page.goto('./');
  await expect(page.getByTestId('signin-submit')).toBeVisible();
  const text = (await readOpfs(page, 'app_user.json')) ?? '';
  // Whole, either as the last write left it or as the one before: never lost, empty or cut.
  const record = JSON.parse(text) as { locale: string; is_default: boolean };
  // "de_DE" comes from the writes above; "en_GB" is the record of an ordinary start, valid if no
  // write was completed.
  expect(['de_DE', 'en_GB']).toContain(record.locale);
  expect(record.is_default).toBe(false);
});
