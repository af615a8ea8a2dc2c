import type { BrowserContext, Page, Request } from '@playwright/test';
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

/** The screens a session check is asked for; only the summary reads the platform as it opens. */
const SCREENS = {
  availability: { menu: 'menu-availability', address: /\/availability$/, body: 'availability-screen' },
  statistics: { menu: 'menu-statistics', address: /\/statistics$/, body: 'statistics-screen' },
  summary: { menu: 'menu-title', address: /\/summary$/, body: 'summary-screen' },
} as const;
type ScreenName = keyof typeof SCREENS;

async function openScreen(page: Page, name: ScreenName): Promise<void> {
  await page.getByTestId(SCREENS[name].menu).click();
  await expect(page).toHaveURL(SCREENS[name].address);
}

/**
 * Waits until none of the page's calls of the platform is in flight, and none started for half a
 * second (as the browser's own "network idle"): a session check sent then is the only call going.
 */
function followCalls(page: Page): { quiet(): Promise<void> } {
  let pending = 0;
  let changed = Date.now();
  const count = (step: number) => (request: Request) => {
    if (!request.url().includes('/zovalapplicationexpert/')) return;
    pending += step;
    changed = Date.now();
  };
  page.on('request', count(1));
  page.on('requestfinished', count(-1));
  page.on('requestfailed', count(-1));
  return {
    quiet: () =>
      expect
        .poll(() => pending === 0 && Date.now() - changed >= 500, { intervals: [100], timeout: 15_000 })
        .toBe(true),
  };
}

/**
 * Signs in and opens the screens once (their code is then loaded, also for a change made offline),
 * ending on `last`, then moves the browser's clock past the session check's five minutes and waits
 * until the calls that the move started are answered.
 */
async function signedInLongAgo(page: Page, last: ScreenName): Promise<void> {
  const calls = followCalls(page);
  await installClock(page);
  await signIn(page);
  for (const name of ['availability', 'statistics', 'summary'] as const) await openScreen(page, name);
  if (last !== 'summary') await openScreen(page, last);
  await page.clock.fastForward('05:01');
  await calls.quiet();
}

/** A session check without an answer, as the app meets it: a server fault or the device offline. */
interface NoAnswer {
  name: string;
  begin(server: StandIn, context: BrowserContext): Promise<void>;
  end(server: StandIn, context: BrowserContext, page: Page): Promise<void>;
  /** The screen asked for while the check goes without an answer. */
  asked: ScreenName;
  /**
   * The notice the shell shows meanwhile: offline; the platform out of reach (no call answered since
   * the check was sent); or the check's own, the server not answering (it answered with an error, or
   * answered the screen's calls while the check got nothing).
   */
  notice: 'offline-notice' | 'unanswered-notice' | 'unreachable-notice';
}

/** The text of each notice: the out-of-reach bar also names the time of the last synchronisation. */
const NOTICE_TEXTS: Record<NoAnswer['notice'], RegExp> = {
  'offline-notice': new RegExp(`^${escaped(EN[key('global::missing_internet')])}$`),
  'unanswered-notice': new RegExp(`^${escaped(EN[key('global::server_not_answering')])}$`),
  'unreachable-notice': new RegExp(
    `^${EN[key('global::cannot_reach')].split('%time%').map(escaped).join('.+')}$`,
  ),
};

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The one notice the check's outcome shows, once the check has ended (answered with an error, or
 * given up by the app after its time-out): the other notices are not shown.
 */
async function saidOnce(
  page: Page,
  server: StandIn,
  noAnswer: NoAnswer,
  checksBefore: number,
): Promise<void> {
  if (noAnswer.notice !== 'offline-notice')
    await expect.poll(() => checks(server).length, { timeout: 15_000 }).toBeGreaterThan(checksBefore);
  const notice = page.getByTestId(noAnswer.notice);
  await expect(notice).toHaveText(NOTICE_TEXTS[noAnswer.notice]);
  for (const other of Object.keys(NOTICE_TEXTS).filter((name) => name !== noAnswer.notice))
    await expect(page.getByTestId(other), `${other} after ${noAnswer.name}`).toHaveCount(0);
}

function serverFault(name: string, fault: Fault, asked: ScreenName, notice: NoAnswer['notice']): NoAnswer {
  return {
    name,
    begin: async (server) => server.setFault('auth_validity', fault),
    end: async (server, _context, page) => {
      server.clearFaults();
      // A check still waiting for its answer is given up (the test build's time-out is 4 s), so that
      // the next change asks again instead of waiting with it.
      await page.clock.runFor(5000);
    },
    asked,
    notice,
  };
}

// The test build gives a request up after 4 s; the screen change waits 3 s for the check.
const NO_ANSWERS: NoAnswer[] = [
  serverFault('a time-out, no other call going', { latencyMs: 6000 }, 'availability', 'unreachable-notice'),
  serverFault(
    "a time-out while the screen's calls are answered",
    { latencyMs: 6000 },
    'summary',
    'unanswered-notice',
  ),
  serverFault('a server error', { status: 500, body: { code: '500' } }, 'availability', 'unanswered-notice'),
  serverFault('a dropped connection', { drop: true }, 'availability', 'unreachable-notice'),
  {
    name: 'the device offline',
    begin: (_server, context) => context.setOffline(true),
    end: (_server, context) => context.setOffline(false),
    asked: 'availability',
    notice: 'offline-notice',
  },
];

for (const noAnswer of NO_ANSWERS) {
  test(`a session check without an answer (${noAnswer.name}) keeps the expert signed in on the asked screen`, async ({
    page,
    server,
    context,
  }) => {
    const asked = SCREENS[noAnswer.asked];
    await signedInLongAgo(page, noAnswer.asked === 'summary' ? 'availability' : 'summary');
    await noAnswer.begin(server, context);
    let before = checks(server).length;
    await openScreen(page, noAnswer.asked);
    await expect(page.getByTestId(asked.body)).toBeVisible();
    await saidOnce(page, server, noAnswer, before);

    if (noAnswer.notice !== 'offline-notice') {
      expect(await violations(page, `notice after ${noAnswer.name}`)).toEqual([]);
      // A reload checks again and, still without an answer, opens the same screen and says the same.
      before = checks(server).length;
      await page.reload();
      await expect(page.getByTestId(asked.body)).toBeVisible();
      await expect(page).toHaveURL(asked.address);
      await saidOnce(page, server, noAnswer, before);
      // The next screen change, with the server back, checks again and the notice goes.
      await noAnswer.end(server, context, page);
      await openScreen(page, 'statistics');
    } else {
      // Back online, the owed check is made at once, without a screen change.
      await noAnswer.end(server, context, page);
    }
    await expect(page.getByTestId(noAnswer.notice)).toHaveCount(0);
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
