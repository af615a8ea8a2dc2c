import type { BrowserContext, Page } from '@playwright/test';
import type { Fault, StandIn } from '../../server/standin';
import { violations } from '../a11y';
import {
  test,
  expect,
  signIn,
  demo,
  installClock,
  catalogue,
  signInThenForgetSession,
  refusedAtNextCheck,
} from '../fixtures';

const EN = catalogue('en_GB');
const key = (name: string) => `zoval::application::expert::${name}`;

/** Validity checks the stand-in received, with their status. */
function checks(server: StandIn): number[] {
  return server.requests.filter((r) => r.path.endsWith('/auth_validity.json')).map((r) => r.status);
}

/**
 * Signs in and opens the screens once (their code is then loaded, also for a change made offline),
 * back on the summary, then moves the browser's clock past the session check's five minutes.
 */
async function signedInLongAgo(page: Page): Promise<void> {
  await installClock(page);
  await signIn(page);
  for (const [menu, address] of [
    ['menu-availability', /\/availability$/],
    ['menu-statistics', /\/statistics$/],
    ['menu-title', /\/summary$/],
  ] as const) {
    await page.getByTestId(menu).click();
    await expect(page).toHaveURL(address);
  }
  await page.clock.fastForward('05:01');
}

/** A session check without an answer, as the app meets it: a server fault or the device offline. */
interface NoAnswer {
  name: string;
  begin(server: StandIn, context: BrowserContext): Promise<void>;
  end(server: StandIn, context: BrowserContext, page: Page): Promise<void>;
  /** The notice the shell shows meanwhile: offline, the server not reached at all, or answering only with an error. */
  notice: 'offline-notice' | 'unanswered-notice' | 'unreachable-notice';
  /**
   * A notice the shell may show instead: a check that times out is a call without an answer, so the
   * shell says the platform is out of reach when the check ended after the screen's other calls.
   */
  orNotice?: NoAnswer['notice'];
}

/** The notice shown while the check goes without an answer. */
function noticeOf(page: Page, noAnswer: NoAnswer) {
  const notice = page.getByTestId(noAnswer.notice);
  return noAnswer.orNotice ? notice.or(page.getByTestId(noAnswer.orNotice)) : notice;
}

function serverFault(name: string, fault: Fault, notice: NoAnswer['notice'] = 'unanswered-notice'): NoAnswer {
  return {
    name,
    begin: async (server) => server.setFault('auth_validity', fault),
    end: async (server, _context, page) => {
      server.clearFaults();
      // A check still waiting for its answer is given up (the test build's time-out is 4 s), so that
      // the next change asks again instead of waiting with it.
      await page.clock.runFor(5000);
    },
    notice,
  };
}

// The test build gives a request up after 4 s.
const NO_ANSWERS: NoAnswer[] = [
  { ...serverFault('a time-out', { latencyMs: 6000 }), orNotice: 'unreachable-notice' },
  serverFault('a server error', { status: 500, body: { code: '500' } }),
  serverFault('a dropped connection', { drop: true }, 'unreachable-notice'),
  {
    name: 'the device offline',
    begin: (_server, context) => context.setOffline(true),
    end: (_server, context) => context.setOffline(false),
    notice: 'offline-notice',
  },
];

for (const noAnswer of NO_ANSWERS) {
  test(`a session check without an answer (${noAnswer.name}) keeps the expert signed in on the asked screen`, async ({
    page,
    server,
    context,
  }) => {
    await signedInLongAgo(page);
    await noAnswer.begin(server, context);
    await page.getByTestId('menu-availability').click();
    await expect(page).toHaveURL(/\/availability$/);
    await expect(page.getByTestId('availability-screen')).toBeVisible();
    await expect(noticeOf(page, noAnswer)).toBeVisible();

    if (noAnswer.notice !== 'offline-notice') {
      if (
        noAnswer.notice === 'unanswered-notice' &&
        (await page.getByTestId('unanswered-notice').isVisible())
      )
        await expect(page.getByTestId('unanswered-notice')).toHaveText(
          EN[key('global::server_not_answering')],
        );
      expect(await violations(page, `notice after ${noAnswer.name}`)).toEqual([]);
      // A reload checks again and, still without an answer, opens the same screen.
      const before = checks(server).length;
      await page.reload();
      await expect(page.getByTestId('availability-screen')).toBeVisible();
      await expect(page).toHaveURL(/\/availability$/);
      await expect(noticeOf(page, noAnswer)).toBeVisible();
      await expect.poll(() => checks(server).length).toBeGreaterThan(before);
      // The next screen change, with the server back, checks again and the notice goes.
      await noAnswer.end(server, context, page);
      await page.getByTestId('menu-statistics').click();
      await expect(page).toHaveURL(/\/statistics$/);
    } else {
      // Back online, the owed check is made at once, without a screen change.
      await noAnswer.end(server, context, page);
    }
    await expect(noticeOf(page, noAnswer)).toHaveCount(0);
    await expect.poll(() => checks(server).at(-1)).toBe(200);
    await expect(page.getByTestId('unanswered-notice')).toHaveCount(0);
  });
}

test('a refused session ends on the sign-in screen with the alias kept and the reason, also after a reload', async ({
  page,
  server,
}) => {
  await signInThenForgetSession(page, server);
  await refusedAtNextCheck(page);
  for (const round of ['refused', 'reloaded']) {
    await expect(page.getByTestId('signin-status'), round).toHaveText(
      EN[key('account::state::session_ended')],
    );
    await expect(page.getByTestId('signin-alias').locator('input'), round).toHaveValue(demo.alias);
    await expect(page.getByTestId('signin-password').locator('input'), round).toHaveValue('');
    // The refused session's record is gone, hash and all.
    expect(await page.evaluate(() => sessionStorage.getItem('zovalApp.zoval_user')), round).toBeNull();
    if (round === 'refused') await page.reload();
  }
  await page.getByTestId('signin-password').locator('input').fill(demo.password);
  await page.getByTestId('signin-submit').click();
  await expect(page).toHaveURL(/\/summary$/);
});
