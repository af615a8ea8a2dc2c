/*
 * Checks why a service cannot be reached, first as a pure function of service, time and state,
 * then through the `CallCheck` object that keeps the list current. The object runs inside a test
 * app on a fake clock, and its server requests stay open until the test answers them. The action
 * tests therefore share one order: start the action without awaiting it, let it settle, resolve or
 * reject the recorded request, then await the action and read the reasons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Service } from '@/account/types';
import { createTestApp, settle, testService, testSession } from '@/testing/testApp';
import { loadPhoneLib } from '@/phone/phone';
import type { FakeDevice } from '@/testing/fakeDevice';
import { CallCheck, phoneValidity } from './CallCheck';
import { callCheckReasons, reachable, type CallCheckReason, type CallCheckState } from './callReasons';

// Wednesday 11 March 2026, 13:00 local time.
const NOW = new Date(2026, 2, 11, 13, 0);
const MIN = 60 * 1000;
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
/**
 * Takes minutes, whereas `ago` takes milliseconds. Both write UTC text, yet the expected "13:20"
 * holds in whatever zone the tests run, because the reasons are written from the local clock.
 */
const inMinutes = (minutes: number) => new Date(NOW.getTime() + minutes * MIN).toISOString();

/**
 * By default nothing stands in the way at 13:00: the second period is running, the sync is one
 * minute old and there is no pause. An override thus brings out just the reason it is about.
 */
function service(overrides: Partial<Service> = {}): Service {
  return testService(3, {
    agenda: {
      wednesday: [
        { from: '9:00', to: '12:00' },
        { from: '12:30', to: '18:00' },
      ],
    },
    last_sync: ago(MIN),
    pause_end_date: null,
    ...overrides,
  });
}
const ok: CallCheckState = { root: { network: 'wifi' }, syncFailed: false, phoneValid: true };

describe('callCheckReasons', () => {
  // The edges are exact: a sync 600,000 ms old is fresh and one 1 ms older is stale. Of the later
  // starts 17:00 and 14:00 the smallest wins, whatever their order in the agenda. Without a
  // service there is no sync time and no period, which gives those two reasons but neither a pause
  // nor a phone reason.
  it.each<[string, Service | undefined, Partial<CallCheckState>, CallCheckReason[]]>([
    ['reachable: only the relaunch is left', service(), {}, [{ kind: 'relaunch' }]],
    [
      'a period ending at 13:00 still holds then',
      service({ agenda: { wednesday: [{ from: '9:00', to: '13:00' }] } }),
      {},
      [{ kind: 'relaunch' }],
    ],
    [
      'between periods: the next start of today, written HH:mm',
      service({
        agenda: {
          wednesday: [
            { from: '9:00', to: '12:00' },
            { from: '17:00', to: '18:00' },
            { from: '14:00', to: '15:00' },
          ],
        },
      }),
      {},
      [{ kind: 'next_period', at: '14:00' }],
    ],
    [
      'nothing later today',
      service({ agenda: { wednesday: [{ from: '8:00', to: '9:00' }] } }),
      {},
      [{ kind: 'no_period' }],
    ],
    [
      'no entry for today',
      service({ agenda: { monday: [{ from: '00:00', to: '24:00' }] } }),
      {},
      [{ kind: 'no_period' }],
    ],
    ['a running pause', service({ pause_end_date: inMinutes(20) }), {}, [{ kind: 'pause', until: '13:20' }]],
    ['a pause that has ended', service({ pause_end_date: ago(1) }), {}, [{ kind: 'relaunch' }]],
    [
      'a pause end written with a blank, in local time',
      service({ pause_end_date: '2026-03-11 13:40:00' }),
      {},
      [{ kind: 'pause', until: '13:40' }],
    ],
    ['an invalid number', service(), { phoneValid: false }, [{ kind: 'phone' }]],
    ['the number not checked yet', service(), { phoneValid: undefined }, [{ kind: 'relaunch' }]],
    [
      'a sync of exactly 10 minutes ago is fresh',
      service({ last_sync: ago(10 * MIN) }),
      {},
      [{ kind: 'relaunch' }],
    ],
    [
      'a sync older than 10 minutes',
      service({ last_sync: ago(10 * MIN + 1) }),
      {},
      [{ kind: 'sync', failed: false }],
    ],
    ['never synchronized', service({ last_sync: undefined }), {}, [{ kind: 'sync', failed: false }]],
    ['a failed sync', service(), { syncFailed: true }, [{ kind: 'sync', failed: true }]],
    ['offline', service(), { root: { network: 'none' } }, [{ kind: 'offline' }]],
    [
      'every reason at once, in the card order',
      service({ last_sync: ago(HOUR()), pause_end_date: inMinutes(5), agenda: {} }),
      { root: { network: 'none' }, phoneValid: false },
      [
        { kind: 'offline' },
        { kind: 'sync', failed: false },
        { kind: 'pause', until: '13:05' },
        { kind: 'no_period' },
        { kind: 'phone' },
      ],
    ],
    ['no service at all', undefined, {}, [{ kind: 'sync', failed: false }, { kind: 'no_period' }]],
  ])('%s', (_name, shown, state, expected) => {
    // A key given as undefined still overrides the default, so the row with `phoneValid:
    // undefined` really tests the unchecked state and not `true`.
    const reasons = callCheckReasons(shown, NOW, { ...ok, ...state });
    expect(reasons).toEqual(expected);
    // `relaunch` is added only to an otherwise empty list, so the first expected reason is enough
    // to tell whether the service is reachable.
    expect(reachable(reasons)).toBe(expected[0].kind === 'relaunch');
  });
});

/**
 * As a function declaration it is hoisted, so the table above can call it. One hour is six times
 * the age at which a sync turns stale.
 */
function HOUR(): number {
  return 60 * MIN;
}

describe('phoneValidity: the full validity test of the stored number', () => {
  // A number in national form depends on the locale for its country. The last row has its own "+"
  // prefix and is expected to be valid even under the locale xx_XX.
  it.each([
    ['+33612345678', 'fr_FR', true],
    ['0612345678', 'fr_FR', true],
    ['0112', 'fr_FR', false],
    ['+3361234', 'fr_FR', false],
    ['', 'fr_FR', false],
    ['+447911123456', 'xx_XX', true],
  ])('%s in %s: %s', async (number, locale, valid) => {
    expect(phoneValidity(await loadPhoneLib(), number, locale)).toBe(valid);
  });
});

describe('CallCheck actions', () => {
  beforeEach(() => {
    // Only these three are faked. A recheck scheduled with `setInterval` would not be moved by
    // `advanceTimersByTime`, and the timing tests below would fail.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // Starts the check as well, so a test that uses this helper calls `stop()` at its end.
  function build(shown: Service) {
    const t = createTestApp([shown, testService(12)], 3);
    const loads = t.loads();
    const check = new CallCheck(t.app, shown, loads.appUser, loads.zovalUser);
    check.start();
    return { t, check };
  }

  it('built once the phone library is loaded, checks the number at once; the same reasons stay the list shown', async () => {
    // Loaded before the check is built, since a validity still undefined gives no phone reason.
    // `start()` is not called here: construction alone must fill the list.
    await loadPhoneLib();
    const t = createTestApp([service({ phonenumber: '0112' }), testService(12)], 3);
    const loads = t.loads();
    const check = new CallCheck(t.app, loads.zovalUser.services['3'], loads.appUser, loads.zovalUser);
    expect(check.reasons).toEqual([{ kind: 'phone' }]);
    const shown = check.reasons;
    check.check();
    // Compares identity, not content. `callCheckReasons` returns a new array on every call, so the
    // check has to keep the old one when the reasons are equal.
    expect(check.reasons).toBe(shown);
  });

  it('ends the pause: the reason goes once the record says so', async () => {
    const { t, check } = build(service({ pause_end_date: inMinutes(20) }));
    expect(check.reasons.map((r) => r.kind)).toEqual(['pause']);
    const done = check.endPause();
    await settle();
    expect(check.loading.endPause).toBe(true);
    t.api.of('unpause')[0].resolve(true);
    await done;
    // The clock still stands at 13:00 and the pause ran until 13:20, so only the changed record
    // can have removed the reason.
    expect(check.reasons.map((r) => r.kind)).toEqual(['relaunch']);
    expect(check.actionFailed).toBe(false);
    check.stop();
  });

  it('an end of pause whose answer was lost reads the service again, and the card follows it', async () => {
    const { t, check } = build(service({ pause_end_date: inMinutes(20) }));
    // The other service was paused with it.
    const other = (await t.zovalUsers.get()).services;
    await t.zovalUsers.persist({
      ...(await t.zovalUsers.get()),
      services: { ...other, 12: { ...other['12'], pause_end_date: inMinutes(20) } },
    });
    const done = check.endPause();
    await settle();
    t.api.of('unpause')[0].reject('ERR_CANNOT_REACH_SERVER');
    await done;
    await settle();
    expect(check.lostAnswer.owed).toBe(true);
    // The test did not ask for this read: the check sends it itself after the lost answer, and
    // `owed` stays true until it is answered.
    const [read] = t.api.of('serviceStats');
    expect(read.args).toEqual(['en_GB', 'session-hash', 3, 'Europe/Paris']);
    // The server ended the pause after all.
    read.resolve({ 3: service({ pause_end_date: null }) });
    await settle();
    expect(check.lostAnswer.owed).toBe(false);
    expect(check.reasons.map((r) => r.kind)).toEqual(['relaunch']);
    // Ended for every service, as an end of pause is.
    expect((await t.zovalUsers.get()).services['12'].pause_end_date).toBeNull();
    check.stop();
  });

  it('refresh: a failure keeps the sync reason and says so; a success clears both', async () => {
    const { t, check } = build(service({ last_sync: ago(HOUR()) }));
    let done = check.refresh();
    await settle();
    t.api.of('serviceStats')[0].reject('ERR_NO_CONNECTION');
    await done;
    expect([check.actionFailed, check.reasons]).toEqual([true, [{ kind: 'sync', failed: true }]]);
    // Online (the test app's device is on ethernet), no answer means the platform could not be reached.
    expect(check.actionUnreached).toBe(true);
    done = check.refresh();
    await settle();
    // The answer carries no sync time, yet the reason must go, so the time of a successful refresh
    // cannot come from this field.
    t.api.of('serviceStats')[1].resolve({ 3: service({ last_sync: undefined }) });
    await done;
    expect([check.actionFailed, check.reasons]).toEqual([false, [{ kind: 'relaunch' }]]);
    check.stop();
  });

  it('relaunch says it was done; a second tap while it runs sends nothing', async () => {
    const { t, check } = build(service());
    const done = check.relaunch();
    // Called before the first tap has settled, so the guard must already hold while that request
    // is still on its way.
    void check.relaunch();
    await settle();
    expect(t.api.of('relaunchPhoneQueue')).toHaveLength(1);
    t.api.of('relaunchPhoneQueue')[0].resolve(true);
    await done;
    expect(check.relaunched).toBe(true);
    check.stop();
  });

  it('rechecks at the moment a period starts and just after it ends, not up to 30 seconds later', () => {
    vi.setSystemTime(new Date(2026, 2, 11, 13, 9, 50));
    const { t, check } = build(
      service({ agenda: { wednesday: [{ from: '13:10', to: '13:20' }] }, last_sync: undefined }),
    );
    // The missing `last_sync` gives a constant sync reason, filtered out here. It also keeps
    // `relaunch` off the list, so an empty result means that a period is running.
    const kinds = () => check.reasons.map((r) => r.kind).filter((kind) => kind !== 'sync');
    expect(kinds()).toEqual(['next_period']);
    vi.advanceTimersByTime(9_999);
    expect(kinds()).toEqual(['next_period']);
    // 13:09:50 plus 9,999 ms is 1 ms short of the start; this step lands on 13:10:00.000.
    vi.advanceTimersByTime(1);
    expect(kinds()).toEqual([]);
    vi.setSystemTime(new Date(2026, 2, 11, 13, 19, 59)); // a sleep: the timers stood still
    // Setting the clock fires no timer, so resuming has to plan the next check from the new time.
    // The 1,001 ms below then end at 13:20:00.001.
    (t.app.device as FakeDevice).resume();
    expect(kinds()).toEqual([]);
    vi.advanceTimersByTime(1_001); // 13:20:00 is still inside; just after, it is over
    expect(kinds()).toEqual(['no_period']);
    check.stop();
  });

  it('rechecks as time passes and stops following the record once stopped', async () => {
    // The first period holds only at 13:00:00, so 30 seconds later the next start shows. The sync
    // time lies ahead, at 13:05, because the default of 12:59 would be 11.5 minutes old at
    // 13:10:30 and add a sync reason.
    const { t, check } = build(
      service({
        agenda: {
          wednesday: [
            { from: '13:00', to: '13:00' },
            { from: '13:10', to: '14:00' },
          ],
        },
        last_sync: inMinutes(5),
      }),
    );
    vi.advanceTimersByTime(30 * 1000);
    expect(check.reasons).toEqual([{ kind: 'next_period', at: '13:10' }]);
    vi.advanceTimersByTime(10 * MIN);
    expect(check.reasons.map((r) => r.kind)).toEqual(['relaunch']);
    check.stop();
    const before = check.reasons;
    // A pause until 14:00 would change the list if the stopped check still followed the record or
    // the clock.
    await t.zovalUsers.persist(testSession([service({ pause_end_date: inMinutes(60) })]));
    vi.advanceTimersByTime(60 * 1000);
    expect(check.reasons).toBe(before);
  });
});
