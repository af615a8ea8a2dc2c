// What the app makes of the platform's answers, played by the stand-in over loopback: the device's
// notification state as servers write it, and successes with nothing in them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ZovalUser } from '@/account/types';
import { startHarness, type Harness } from '@/testing/standInHarness';
import type { Fault } from '../../server/standin';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.server.stop();
});
beforeEach(() => {
  h.renew();
});

/** The stored notification state, or the failure of the read. */
type StateOutcome = { state: boolean } | { fails: string };
/** The session check completed (and stamped the record), or failed with a reason. */
type CheckOutcome = 'completes' | { fails: string };

const PORTAL = '<!doctype html><title>Sign in to the Wi-Fi</title>';

const ANSWERS: ReadonlyArray<readonly [string, Fault, StateOutcome, CheckOutcome]> = [
  ['data true', { status: 200, body: { data: true } }, { state: true }, 'completes'],
  ['data false', { status: 200, body: { data: false } }, { state: false }, 'completes'],
  ['data 1', { status: 200, body: { data: 1 } }, { state: true }, 'completes'],
  ['data 0', { status: 200, body: { data: 0 } }, { state: false }, 'completes'],
  ['data "1"', { status: 200, body: { data: '1' } }, { state: true }, 'completes'],
  ['data "0"', { status: 200, body: { data: '0' } }, { state: false }, 'completes'],
  ['data "true"', { status: 200, body: { data: 'true' } }, { state: true }, 'completes'],
  ['data "false"', { status: 200, body: { data: 'false' } }, { state: false }, 'completes'],
  ['data "yes"', { status: 200, body: { data: 'yes' } }, { fails: 'ERR_BAD_ANSWER' }, 'completes'],
  ['data 2', { status: 200, body: { data: 2 } }, { fails: 'ERR_BAD_ANSWER' }, 'completes'],
  ['an empty 200', { status: 200, empty: true }, { fails: 'ERR_BAD_ANSWER' }, 'completes'],
  ['a 204', { status: 204, empty: true }, { fails: 'ERR_BAD_ANSWER' }, 'completes'],
  [
    'an HTML page on 200 (a captive portal)',
    { status: 200, text: PORTAL },
    { fails: 'ERR_CANNOT_REACH_SERVER' },
    { fails: 'ERR_CANNOT_REACH_SERVER' },
  ],
];

describe('answers of the platform', () => {
  it.each(ANSWERS)('%s: the notification state and the session check', async (_name, fault, state, check) => {
    // A record on a phone whose stored state is the other one, or true when the answer holds none.
    await h.appUserService.update((record) => {
      record.device = { os: 'android', id: null };
      record.notifications = 'state' in state ? !state.state : true;
    });
    h.server.setFault('GET push_notification_state', { ...fault, times: 1 });
    const read = await h.appUserService.syncPushNotificationState().then(
      (record) => ({ state: record.notifications as boolean }),
      (reason: unknown) => ({ fails: String(reason) }),
    );
    expect(read).toEqual(state);
    expect((await h.appUserService.get()).notifications).toBe('state' in state ? state.state : true);

    const record = await h.zovalUserService.signin('demo.expert', h.password);
    const stale: ZovalUser = { ...record, last_check: '2026-01-01T00:00:00.000Z' };
    await h.zovalUserService.persist(stale);
    h.server.setFault('PUT auth_validity', { ...fault, times: 1 });
    const checked = await h.zovalUserService.checkAuth('en_GB', record.hash).promise.then(
      () => 'completes' as const,
      (reason: unknown) => ({ fails: String(reason) }),
    );
    expect(checked).toEqual(check);
    const stamped = (await h.zovalUserService.get()).last_check !== stale.last_check;
    expect(stamped).toBe(check === 'completes');
  });
});
