/*
 * Drives the availability screen against scripted services and a clock moved by hand, and checks
 * its flags, overlay, timers, texts and the calls it sends. Before each test a new set of fakes
 * and a new test app are built, so nothing carries over from one test to the next. A test
 * typically calls a method of the screen, lets pending promises run with `settle`, answers the
 * recorded call itself, and looks at the state between those steps. The fakes record calls in
 * order, so an index such as `updates[1]` depends on the actions before it. Stored records reach
 * the screen when a test calls a session or app user listener directly.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import type { Period, Service } from '@/account/types';
import {
  createTestApp,
  ScriptedAvailability,
  settle,
  testService,
  testSession,
  type TestApp,
} from '@/testing/testApp';
import { startController, viewTold } from '@/testing/startController';
import type { FakeDevice } from '@/testing/fakeDevice';
import { AvailabilityScreen } from './AvailabilityScreen';

/** The texts of one interface language, as the app looks them up. */
function catalogue(locale: string): (key: string) => string {
  // The path is relative, so it resolves against the working directory of the test run, not
  // against this file; started from another directory, every test that loads a catalogue fails
  // here.
  const texts = JSON.parse(readFileSync(`public/translation/${locale}.json`, 'utf8')) as Record<
    string,
    string
  >;
  // A key without a text comes back as itself, so a missing translation shows up in a failed
  // comparison as the bare key.
  return (key) => texts[key] ?? key;
}

// Wednesday 11 March 2026, 10:30 local time: day index 3.
const NOW = new Date(2026, 2, 11, 10, 30);
/**
 * Has to change together with `NOW`: 11 March 2026 is a Wednesday, which counts as 3 when Sunday
 * is 0, and it is the day index expected in each agenda update.
 */
const WEDNESDAY = 3;

/**
 * A service last synchronized 5 seconds before `NOW`, which is where the ages in the tests start
 * from ("05sec" at once, "06sec" a second later). `extra` is spread last, so it can replace any
 * field above it, including `agenda` and `last_sync`.
 */
function service(id: number, wednesday: Period[], extra: Partial<Service> = {}): Service {
  return testService(id, {
    avatar: '',
    phonenumber: '',
    agenda: { tuesday: [{ from: '00:00', to: '24:00' }], wednesday },
    pause_end_date: null,
    last_sync: new Date(NOW.getTime() - 5000).toISOString(),
    ...extra,
  });
}

/**
 * Both are replaced before each test, and some tests put another app in `t` themselves; helpers
 * and callbacks must therefore read them when called rather than keep an earlier value.
 */
let fakes: ScriptedAvailability;
let t: TestApp;

/**
 * Builds the screen from what `t` holds at the moment of the call. A test that needs another app
 * or a real catalogue in `t.app.t` from the first computed text on has to set it before calling
 * this.
 */
function screen(): AvailabilityScreen {
  const ctrl = startController(new AvailabilityScreen(t.app, t.loads()));
  return ctrl;
}

// The clock is frozen at 10:30 before the app is built, so ages and statuses are exact. The
// services are listed as 27, 3, 12, which means the order 3, 12, 27 expected later does not come
// from this list. The interval of 60000 ms is the period the refresh tests count against.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  fakes = new ScriptedAvailability();
  // The app user of fr_FR, the service 12 being the favourite.
  t = createTestApp([service(27, []), service(3, []), service(12, [{ from: '9:00', to: '12:00' }])], 12, {
    locale: 'fr_FR',
    env: { VITE_SYNC_INTERVAL_MS: '60000' },
    services: fakes.services,
  });
});

// Going back to real timers also drops the fake ones still scheduled, so a test that leaves its
// screen running does not disturb the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('day actions', () => {
  // Each row gives the method, its flag in `state`, the periods it must send and the services it
  // must send them to. `applyAll` sends the shown service's own 9:00–12:00 to all three ids, while
  // the two switches touch service 12 alone.
  it.each([
    ['switchAvailable', 'available', [{ from: '00:00', to: '24:00' }], [12]],
    ['switchUnavailable', 'unavailable', [], [12]],
    ['applyAll', 'applyall', [{ from: '9:00', to: '12:00' }], [3, 12, 27]],
  ] as const)('%s: flags, overlay, update then synchronize', async (name, key, periods, ids) => {
    const ctrl = screen();
    // The promise is kept, not awaited: the flags and the overlay must already be set when the
    // call returns, before any service has answered. Awaiting here would wait for answers the test
    // has yet to give.
    const done = ctrl[name]();
    expect(ctrl.state.loading[key]).toBe(true);
    expect(ctrl.state.loading.global).toBe(true);
    expect(ctrl.action).toBe(name);
    expect(ctrl.loaderOpen).toBe(true);
    await settle();

    expect(fakes.updates.map((u) => u.args)).toEqual([[periods, [WEDNESDAY], ids, 'Europe/Paris']]);
    // Identity is compared, and a reactive wrapper is a different object from the handle it wraps,
    // so the raw object has to be taken first.
    expect(toRaw(ctrl.request)).toBe(fakes.updates[0].handle);
    expect(fakes.syncs).toHaveLength(0); // waits for the update's answer
    fakes.updates[0].resolve({});
    await settle();
    expect(fakes.syncs.map((s) => s.args)).toEqual([['Europe/Paris', 12]]);
    // The accepted update alone does not end the action: the overlay stays until the
    // synchronization has answered as well.
    expect(ctrl.loaderOpen).toBe(true);

    fakes.syncs[0].resolve(testSession([]));
    await done;
    expect(ctrl.state.loading[key]).toBe(false);
    expect(ctrl.state.loading.global).toBe(false);
    expect(ctrl.state.error.global).toBe(false);
    expect(ctrl.action).toBeNull();
    expect(ctrl.loaderOpen).toBe(false);
    // The accepted switch is felt in the native shells.
    expect((t.app.device as FakeDevice).ticks).toBe(1);
  });

  // The number picks the step that fails. With 0 the update is rejected and no synchronization
  // follows; with 1 the update is accepted and the synchronization after it is rejected. Both must
  // leave the same flags.
  it.each([
    ['the update call', 0],
    ['the synchronization', 1],
  ])('a failure of %s keeps the overlay open; Retry sends the same update', async (_what, failAt) => {
    const ctrl = screen();
    const first = ctrl.switchUnavailable();
    await settle();
    if (failAt === 0) {
      fakes.updates[0].reject({ status: 500, statusText: 'boom', body: 'boom' });
    } else {
      fakes.updates[0].resolve({});
      await settle();
      fakes.syncs[0].reject('ERR_CANNOT_REACH_SERVER');
    }
    await first;
    // No tick may be felt yet, even where the update itself was accepted: the action as a whole
    // has failed.
    expect((t.app.device as FakeDevice).ticks).toBe(0);
    expect(ctrl.state.loading.unavailable).toBe(false);
    expect(ctrl.state.error.unavailable).toBe(true);
    expect(ctrl.state.error.global).toBe(true);
    expect(ctrl.loaderOpen).toBe(true);
    expect(ctrl.action).toBe('switchUnavailable');

    const retry = ctrl.loaderRetry();
    expect(ctrl.state.loading.global).toBe(true);
    expect(ctrl.state.error.global).toBe(false);
    await settle();
    expect(fakes.updates[1].args).toEqual(fakes.updates[0].args);
    fakes.updates[1].resolve({});
    await settle();
    // The latest synchronization is taken because its index differs by case: after a failed update
    // the retry makes the first one, while after a failed synchronization the list already holds a
    // rejected entry.
    fakes.syncs.at(-1)?.resolve(testSession([]));
    await retry;
    expect(ctrl.loaderOpen).toBe(false);
    expect(ctrl.state.error.global).toBe(false);
    expect((t.app.device as FakeDevice).ticks).toBe(1);
  });

  it.each([
    ['switchAvailableWithConfirm', 'popup_confirm::effect_available'],
    ['switchUnavailableWithConfirm', 'popup_confirm::effect_unavailable'],
  ] as const)('%s names what confirming does', (name, effect) => {
    const ctrl = screen();
    // The promise stays pending until the question is answered, so it is not awaited. The question
    // itself is there at once, and answering false at the end closes it without sending anything.
    void ctrl[name]();
    expect(ctrl.confirm.current?.effect).toBe(`fr_FR:zoval::application::expert::availability::${effect}`);
    ctrl.confirm.answer(false);
  });

  it('apply to all names the services, in the order they are sent', () => {
    // The app is built in fr_FR, so both the texts and the screen's `locale` are switched: the
    // sentence comes from the catalogue, while the list of titles is joined by the rules of the
    // locale, here "A, B and C".
    t.app.t = catalogue('en_GB');
    const ctrl = screen();
    ctrl.locale = 'en_GB';
    void ctrl.applyAllWithConfirm();
    const titles = [3, 12, 27].map((id) => t.record.services[String(id)].title);
    expect(ctrl.confirm.current?.effect).toBe(
      `Today's hours are applied to your 3 services: ${titles[0]}, ${titles[1]} and ${titles[2]}.`,
    );
    ctrl.confirm.answer(false);
  });

  it('Close after a failure closes the overlay and enables the button again', async () => {
    const ctrl = screen();
    const done = ctrl.switchAvailable();
    await settle();
    fakes.updates[0].reject('ERR_NO_CONNECTION');
    await done;
    // Awaiting the failed action leaves the overlay open, so closing it is a separate step, the
    // one the Close button stands for.
    ctrl.loaderHide();
    expect(ctrl.loaderOpen).toBe(false);
    expect(ctrl.state.loading.available).toBe(false);
  });

  it('loaderCancel cancels the update, closes the overlay and shows no error', async () => {
    const ctrl = screen();
    const done = ctrl.applyAll();
    await settle();
    ctrl.loaderCancel();
    expect(fakes.updates[0].cancels).toContain('USER_CANCELED');
    expect(ctrl.loaderOpen).toBe(false);
    expect(ctrl.action).toBeNull();
    // The scripted update is neither resolved nor rejected by the test, so this await ends through
    // the cancellation alone. It must end as a cancellation, not as a failure, hence the error
    // flags below stay false.
    await done;
    expect(ctrl.state.loading.applyall).toBe(false);
    expect(ctrl.state.error.applyall).toBe(false);
    expect(ctrl.state.error.global).toBe(false);
    expect(fakes.syncs).toHaveLength(0);
  });

  it('a failure of updateAgenda itself fails the action like a failed call', async () => {
    // Here the call fails before it has given back a request handle, and with no reason at all. An
    // undefined reason must still count as an error rather than pass for a success.
    fakes.availabilityService.updateAgenda = () => Promise.reject(undefined);
    const ctrl = screen();
    await ctrl.switchAvailable();
    expect(ctrl.state.error.available).toBe(true);
    expect(ctrl.loaderOpen).toBe(true);
  });

  it('confirmation: cancelling sends nothing and changes no flag; confirming runs the action', async () => {
    const ctrl = screen();
    // A copy is needed, since comparing the state with itself would pass whatever changed.
    // `structuredClone` refuses a proxy, so the copy is made from the raw object.
    const before = structuredClone(toRaw(ctrl.state));
    const asked = ctrl.switchUnavailableWithConfirm();
    expect(ctrl.confirm.current?.title).toBe(
      'fr_FR:zoval::application::expert::availability::popup_confirm::title',
    );
    ctrl.confirm.answer(false);
    await asked;
    await settle();
    expect(fakes.updates).toHaveLength(0);
    expect(ctrl.state).toEqual(before);
    expect(ctrl.confirm.current).toBeNull();

    const applied = ctrl.applyAllWithConfirm();
    expect(ctrl.confirm.current?.ok).toBe(
      'fr_FR:zoval::application::expert::availability::popup_confirm_apply_all::ok',
    );
    ctrl.confirm.answer(true);
    await settle();
    expect(fakes.updates).toHaveLength(1);
    expect(ctrl.action).toBe('applyAll');
    fakes.updates[0].resolve({});
    await settle();
    fakes.syncs[0].resolve(testSession([]));
    await applied;
    expect(ctrl.loaderOpen).toBe(false);
  });
});

describe('refresh', () => {
  it('runs every sync interval and never overlaps itself', async () => {
    // The first refresh is due exactly 60000 ms after opening: nothing at 59999 ms, one call a
    // millisecond later.
    const ctrl = screen();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(fakes.syncs).toHaveLength(0); // nothing on opening
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.syncs.map((s) => s.args)).toEqual([['Europe/Paris', 12]]);
    expect(ctrl.state.loading.refresh).toBe(true);

    // Returns without a call of its own because a refresh is still unanswered. The timer falling
    // due again in the next 60 seconds is skipped for the same reason, so the count stays at one.
    await ctrl.refresh(); // the icon while the timer's refresh runs
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fakes.syncs).toHaveLength(1);
    expect(ctrl.state.loading.global).toBe(false);

    fakes.syncs[0].reject('ERR_CANNOT_REACH_SERVER');
    await settle();
    expect(ctrl.state.loading.refresh).toBe(false);
    expect(ctrl.state.error.refresh).toBe(true);
    expect(ctrl.state.error.global).toBe(false);
    // Once the failed refresh has ended, another may start: the guard must be released on failure
    // too, or a single lost connection would stop refreshing for good.
    void ctrl.refresh();
    await settle();
    expect(fakes.syncs).toHaveLength(2);
  });

  // The last column holds functions, not the lists themselves: this table is evaluated while the
  // tests are being collected, before `beforeEach` has assigned `fakes`.
  it.each([
    ['refresh', (ctrl: AvailabilityScreen) => ctrl.refresh(), () => fakes.syncs],
    ['pause', (ctrl: AvailabilityScreen) => ctrl.setPause(), () => fakes.pauses],
    ['unpause', (ctrl: AvailabilityScreen) => ctrl.unsetPause(), () => fakes.pauses],
  ] as const)('a failed %s is reported until a retry succeeds', async (name, run, calls) => {
    const ctrl = screen();
    const failed = run(ctrl);
    await settle();
    calls()[0].reject({ status: 500, statusText: '', body: { code: '500' } });
    await failed;
    expect(ctrl.failure).toBe(name);

    const retried = ctrl.retryFailure();
    await settle();
    expect(calls()).toHaveLength(2); // the same action again
    expect(calls()[1].args).toEqual(calls()[0].args);
    // The lists hold calls with different answer types, hence the cast: a refresh is answered with
    // a session record, a pause or its end with null.
    (calls()[1] as { resolve(value: unknown): void }).resolve(name === 'refresh' ? testSession([]) : null);
    await retried;
    expect(ctrl.failure).toBeNull();
  });

  it('offline, shows the notice instead and sends nothing', async () => {
    const ctrl = screen();
    // The connection goes after the screen was built, so both the refresh asked for by hand and
    // the one the timer starts a minute later must look at the network at the moment they run.
    t.app.root.network = 'none';
    await ctrl.refresh();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ctrl.offlineNotice).toBe(true);
    expect(fakes.syncs).toHaveLength(0);
    expect(ctrl.state.loading.refresh).toBe(false);
  });
});

describe('back in the foreground', () => {
  // Timers stand still while the phone sleeps; the clock does not: `setSystemTime` fires no timer.
  it.each([
    ['two hours', 2 * 3600_000, '02h', 'away', 1],
    ['30 seconds (the copy is 36 s old)', 30_000, '36sec', 'available', 0],
  ])(
    'after a sleep of %s recomputes at once and synchronizes only an old copy',
    async (_case, sleptMs, lastUpdate, kind, syncs) => {
      t.app.t = catalogue('fr_FR');
      const ctrl = screen();
      await vi.advanceTimersByTimeAsync(1000);
      expect(ctrl.status.kind).toBe('available'); // 10:30 inside 9:00–12:00
      // The clock has to jump before `resume` is told, since the screen recomputes inside that
      // call. The copy was 5 s old, 1 s ran and 30 s were slept: 36 s. After two hours it is
      // 12:30, past the end at 12:00, so the status turns to away.
      vi.setSystemTime(NOW.getTime() + 1000 + sleptMs);
      (t.app.device as FakeDevice).resume();
      expect(ctrl.last_update).toBe(lastUpdate);
      expect(ctrl.status.kind).toBe(kind);
      await settle();
      expect(fakes.syncs).toHaveLength(syncs);
    },
  );

  it('counts the next periodic refresh from the one made on waking, and stops listening with the screen', async () => {
    const ctrl = screen();
    // Half of the interval passes before the sleep, so the old timer still has 30 s to run on
    // waking. The refresh made on waking must restart the count: nothing more at 59 s, the next
    // one at 60 s.
    await vi.advanceTimersByTimeAsync(30_000);
    vi.setSystemTime(Date.now() + 3600_000);
    (t.app.device as FakeDevice).resume();
    await settle();
    expect(fakes.syncs).toHaveLength(1);
    fakes.syncs[0].resolve(testSession([service(12, [], { last_sync: new Date().toISOString() })]));
    await vi.advanceTimersByTimeAsync(59_000);
    expect(fakes.syncs).toHaveLength(1); // not 30 s later, when the old timer was due
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.syncs).toHaveLength(2);

    ctrl.stop();
    expect((t.app.device as FakeDevice).resumeListenerCount).toBe(0);
  });
});

describe('listeners, timers and pause', () => {
  it('follows both records while open, and nothing after stop()', async () => {
    t.app.t = catalogue('fr_FR');
    const ctrl = screen();
    expect(ctrl.available).toBe(true); // 10:30 inside 9:00–12:00
    // Calling the listener plays the part of a stored record that has changed. With no periods
    // left for Wednesday, 10:30 is no longer covered and the service becomes unavailable.
    fakes.sessionListeners.availability(testSession([service(12, [])]));
    expect(ctrl.available).toBe(false);

    t.appUsers.listeners.availability({ ...t.appUsers.record, favorite_service: 3 });
    expect(ctrl.service.id).toBe(3);

    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.last_update).toBe('06sec');

    ctrl.stop();
    expect(fakes.sessionListeners).toEqual({});
    expect(t.appUsers.listeners).toEqual({});
    // The number of timers covers both the one-second tick and the periodic refresh; two more
    // minutes then change neither the text nor the number of calls.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fakes.syncs).toHaveLength(0);
    expect(ctrl.last_update).toBe('06sec');
  });

  it('is built with its rings and the last update written, and keeps rings holding the same data', () => {
    t.app.t = catalogue('fr_FR');
    const built = new AvailabilityScreen(t.app, t.loads());
    expect(built.last_update).toBe('05sec');
    const ctrl = screen();
    // The object is kept to compare identity: a record with equal periods must leave the same
    // rings in place, while an end moved from 12:00 to 11:00 must replace them.
    const rings = ctrl.graph;
    fakes.sessionListeners.availability(testSession([service(12, [{ from: '9:00', to: '12:00' }])]));
    expect(ctrl.graph).toBe(rings);
    fakes.sessionListeners.availability(testSession([service(12, [{ from: '9:00', to: '11:00' }])]));
    expect(ctrl.graph).not.toBe(rings);
  });

  it('speaks a change of status, but not the first one, nor the end of a pause (said app-wide)', async () => {
    const ctrl = screen();
    expect(ctrl.spoken).toBeNull();
    const today = [{ from: '9:00', to: '12:00' }];
    const end = new Date(NOW.getTime() + 60_000).toISOString();
    fakes.sessionListeners.availability(testSession([service(12, today, { pause_end_date: end })]));
    // Spoken as the line reads: the end of the pause and the minutes left in words.
    expect(ctrl.spoken?.text).toMatch(/status::currently fr_FR:.*status::paused_spoken::one/);
    // The announcement is kept as an object, so the check after the pause proves that nothing new
    // was said, even with the same words. The pause ends after 60 s and 61 s pass, so the status
    // itself has changed by then.
    const paused = ctrl.spoken;
    await vi.advanceTimersByTimeAsync(61_000);
    expect(ctrl.status.kind).toBe('available');
    expect(ctrl.spoken).toBe(paused);
    fakes.sessionListeners.availability(testSession([service(12, [])]));
    expect(ctrl.spoken?.text).toMatch(/status::currently fr_FR:.*status::unavailable/);
    ctrl.stop();
  });

  it('pauses for 20 minutes and counts down until the pause button returns', async () => {
    const ctrl = screen();
    expect(ctrl.pauseRunning).toBe(false);
    const paused = ctrl.setPause();
    expect(ctrl.state.loading.pause).toBe(true);
    await settle();
    // The duration goes out in seconds: 20 minutes are 1200. The end given back is computed from
    // the same number, so the countdown below can be exact.
    expect(fakes.pauses[0].args).toEqual(['fr_FR', 'session-hash', 12, 1200]);
    const end = new Date(NOW.getTime() + 1200 * 1000).toISOString();
    fakes.pauses[0].resolve(end);
    await paused;
    expect(ctrl.state.loading.pause).toBe(false);
    fakes.sessionListeners.availability(
      testSession([service(12, [{ from: '9:00', to: '12:00' }], { pause_end_date: end })]),
    );

    await vi.advanceTimersByTimeAsync(1000);
    // One second of the 1200 has gone. Another 1199 bring the countdown to its end at 10:50, and
    // the pause stops running on that very tick.
    expect(ctrl.pause_timeout).toBe(1199);
    expect(ctrl.pauseRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(1199 * 1000);
    expect(ctrl.pauseRunning).toBe(false);
  });

  it.each([
    ['fr_FR', 'En pause jusqu’à 10:50'],
    ['en_GB', 'Paused until 10:50'],
    ['tr_TR', '10:50 saatine kadar molada'],
  ])('during a pause the status gives its end as a 24-hour time in %s', (locale, text) => {
    const end = new Date(NOW.getTime() + 20 * 60 * 1000).toISOString();
    // Replaces the app built before the test, as the locale belongs to the app user and must be
    // known when the screen is built. The pause starts at 10:30, so 20 minutes give the 10:50 of
    // each text.
    t = createTestApp([service(12, [{ from: '9:00', to: '12:00' }], { pause_end_date: end })], 12, {
      locale,
      services: fakes.services,
    });
    t.app.t = catalogue(locale);
    const ctrl = screen();
    ctrl.pause_timeout = 1200;
    const pausedKey = 'zoval::application::expert::availability::status::paused';
    expect(t.app.t(pausedKey).replace('%time%', ctrl.pauseUntil)).toBe(text);
  });

  it.each([
    ['fr_FR', [5_000, '05sec'], [86_400_000, '01jours'], [2 * 86_400_000, '02jours']],
    ['en_GB', [5_000, '05 sec'], [86_400_000, '01 day'], [2 * 86_400_000, '02 days']],
    ['de_DE', [60_000, '01 Min.'], [86_400_000, '01 Tag'], [3 * 86_400_000, '03 Tage']],
  ] as Array<[string, ...Array<[number, string]>]>)(
    'writes the last update in %s with its plural rules',
    async (locale, ...cases) => {
      t.app.t = catalogue(locale);
      t.appUsers.record.locale = locale;
      for (const [elapsed, text] of cases) {
        const ctrl = startController(new AvailabilityScreen(t.app, t.loads()));
        // The age is counted from `Date.now()` and not from `NOW`, because each round of the loop
        // moves the clock on by a second; with `NOW` the later cases would start too old.
        ctrl.service = { ...ctrl.service, last_sync: new Date(Date.now() - elapsed).toISOString() };
        ctrl.start();
        await vi.advanceTimersByTimeAsync(1000);
        ctrl.stop();
        // One second passed before the first tick.
        expect(ctrl.last_update).toBe(elapsed === 5_000 ? text.replace('05', '06') : text);
      }
    },
  );

  it('a failed end of pause only sets its error flag', async () => {
    const ctrl = screen();
    const done = ctrl.unsetPause();
    await settle();
    // Ending a pause is recorded in the same list as starting one, and differs by having no
    // duration as its last argument.
    expect(fakes.pauses[0].args).toEqual(['fr_FR', 'session-hash', 12]);
    fakes.pauses[0].reject('ERR_NO_CONNECTION');
    await done;
    expect(ctrl.state.loading.unpause).toBe(false);
    expect(ctrl.state.error.unpause).toBe(true);
    expect(ctrl.state.error.global).toBe(false);
    expect(ctrl.loaderOpen).toBe(false);
  });
});

describe('after a change whose answer was lost', () => {
  const CHECKING = 'fr_FR:zoval::application::expert::availability::checking_saved';
  // Each of these helpers starts a change and then rejects it with a reason that means no answer
  // came, so the server may or may not have applied it. They give back the promise of the change,
  // so awaiting a helper waits until the failure has been handled.
  const lostSwitch = (ctrl: AvailabilityScreen) => {
    const done = ctrl.switchAvailable();
    return settle().then(() => {
      fakes.updates[0].reject('ERR_CANNOT_REACH_SERVER');
      return done;
    });
  };
  const lostPause = (ctrl: AvailabilityScreen) => {
    const done = ctrl.setPause();
    return settle().then(() => {
      fakes.pauses[0].reject('ERR_NO_CONNECTION');
      return done;
    });
  };
  // The dialog must be open first. Its row 9:00–12:00 is valid, so saving without an edit still
  // sends an update; the rejection then reaches the screen through the dialog's `answerLost` hook.
  const lostSave = (ctrl: AvailabilityScreen) =>
    ctrl.showAvailabilityForm().then(() => {
      const done = ctrl.form!.ctrl.updateAvailability();
      return settle().then(() => {
        fakes.updates[0].reject('ERR_CANNOT_REACH_SERVER');
        return done;
      });
    });

  beforeEach(() => {
    // Opening the dialog loads its records through the app. This runs after the outer
    // `beforeEach`, so it changes the app just built for the test.
    t.app.load = () => Promise.resolve(t.loads());
  });

  it.each([
    ['the whole-day switch', lostSwitch],
    ['the pause', lostPause],
    ['the save of the editing dialog', lostSave],
  ])('%s: reads the shown service again at once and says so', async (_name, lose) => {
    const ctrl = screen();
    await lose(ctrl);
    await settle();
    expect(fakes.syncs.map((s) => s.args)).toEqual([['Europe/Paris', 12]]);
    // The reading stays owed until it is answered, not merely until it is sent; once the record
    // arrives below, the debt is cleared.
    expect(ctrl.lostAnswer.owed).toBe(true);
    expect(ctrl.spoken?.text).toBe(CHECKING);
    fakes.syncs[0].resolve(testSession([]));
    await settle();
    expect(ctrl.lostAnswer.owed).toBe(false);
    ctrl.stop();
  });

  it.each([
    [
      'the server holds the pause: nothing is said to have failed',
      new Date(NOW.getTime() + 1200 * 1000).toISOString(),
      null,
    ],
    ['the server holds no pause: then it is said to have failed', null, 'pause'],
  ])('a pause whose answer was lost, %s', async (_name, end, failure) => {
    const ctrl = screen();
    await lostPause(ctrl);
    // Until the reading decides, the screen says only that it checks.
    expect([ctrl.failure, ctrl.lostAnswer.owed]).toEqual([null, true]);
    const record = testSession([service(12, [{ from: '9:00', to: '12:00' }], { pause_end_date: end })]);
    // As the real synchronization does: the record is persisted (listeners told), then given back.
    fakes.sessionListeners.availability(record);
    fakes.syncs[0].resolve(record);
    await settle();
    // The record decides, not the lost call: a pause end found in it means the pause went through,
    // and its absence turns the doubt into a reported failure.
    expect(ctrl.failure).toBe(failure);
    ctrl.stop();
  });

  it.each([
    [
      'a pause',
      (ctrl: AvailabilityScreen) => ctrl.setPause(),
      'pause',
      new Date(NOW.getTime() + 1200 * 1000).toISOString(),
    ],
    ['the end of a pause', (ctrl: AvailabilityScreen) => ctrl.unsetPause(), 'unpause', null],
  ] as const)(
    '%s whose answer was lost: what the shown service is read with holds for every service',
    async (_name, act, route, found) => {
      // The real session component over scripted routes; every service paused until 10:40 before.
      const before = new Date(NOW.getTime() + 600 * 1000).toISOString();
      const paused = (id: number, wednesday: Period[]) => service(id, wednesday, { pause_end_date: before });
      // Built without the scripted services, so the stored session can be read back at the end.
      // Service 3 is there to show that the result reaches a service other than the shown one.
      t = createTestApp([paused(3, []), paused(12, [{ from: '9:00', to: '12:00' }])], 12, {
        locale: 'fr_FR',
      });
      const ctrl = screen();
      const done = act(ctrl);
      await settle();
      t.api.of(route)[0].reject('ERR_CANNOT_REACH_SERVER');
      await done;
      await settle();
      const [read] = t.api.of('serviceStats');
      expect(read.args).toEqual(['fr_FR', 'session-hash', 12, 'Europe/Paris']);
      // The answer describes service 12 alone. Service 3 was paused until 10:40 and must still end
      // up with the same value: the new end after a pause, null after an unpause.
      read.resolve({ 12: { ...paused(12, [{ from: '9:00', to: '12:00' }]), pause_end_date: found } });
      await settle();
      const stored = await t.zovalUsers.get();
      expect([stored.services['3'].pause_end_date, stored.services['12'].pause_end_date]).toEqual([
        found,
        found,
      ]);
      expect(ctrl.lostAnswer.owed).toBe(false);
      ctrl.stop();
    },
  );

  it('an answered failure owes nothing: the screen knows the server refused', async () => {
    const ctrl = screen();
    const done = ctrl.switchAvailable();
    await settle();
    // An error status is an answer, so nothing is left in doubt and no reading may follow.
    fakes.updates[0].reject({ status: 500, statusText: 'boom', body: 'boom' });
    await done;
    await settle();
    expect([ctrl.lostAnswer.owed, fakes.syncs.length]).toEqual([false, 0]);
    ctrl.stop();
  });

  it('offline, the dialog stays closed until the connection returns and the service is read', async () => {
    const ctrl = screen();
    t.app.root.network = 'none';
    // The change is lost while offline, so the reading it calls for cannot be made yet. It stays
    // owed, and opening the dialog meanwhile would show rows that may differ from the server's.
    await lostSwitch(ctrl);
    await ctrl.showAvailabilityForm();
    expect(ctrl.form).toBeNull();
    expect(ctrl.offlineNotice).toBe(true);
    expect(fakes.syncs).toHaveLength(0);

    t.app.root.network = 'wifi';
    // The owed reading starts within a second of the connection's return, well before the periodic
    // refresh is due.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.syncs).toHaveLength(1);
    // Opening now waits for that read, so that the rows are the server's.
    const opening = ctrl.showAvailabilityForm();
    await settle();
    // The reading has been sent but not answered, so the dialog must still be waiting even though
    // the connection is back.
    expect(ctrl.form).toBeNull();
    fakes.syncs[0].resolve(testSession([]));
    await opening;
    expect(ctrl.form).not.toBeNull();
    ctrl.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('what a view of the screen is told', () => {
  // Callbacks made while the controller is built hold the raw object: what they change reaches no view.
  it('is every change: the undo of a whole-day switch behind the overlay, the read after a lost pause', async () => {
    const ctrl = screen();
    // From here on the view is compared with the controller: `untold` lists what changed without
    // the view being told, so an empty list is expected after each step.
    const view = viewTold(ctrl);
    const switched = ctrl.switchUnavailable();
    await settle();
    fakes.updates[0].resolve({});
    await settle();
    fakes.syncs[0].resolve(testSession([]));
    await switched;

    const undone = ctrl.undoDaySwitch();
    await settle();
    expect(ctrl.loaderOpen).toBe(true);
    // Checked while the undo is still running as well, because a change missed here could be
    // hidden by a later one that does reach the view.
    expect(view.untold()).toEqual([]);
    fakes.updates[1].resolve({});
    await settle();
    fakes.syncs[1].resolve(testSession([]));
    await undone;
    expect([ctrl.loaderOpen, view.untold()]).toEqual([false, []]);

    // The pause found by that read holds for every service; the reads after it are the shown service's.
    const paused = ctrl.setPause();
    await settle();
    fakes.pauses[0].reject('ERR_NO_CONNECTION');
    await paused;
    await settle();
    // The whole-day switch and its undo made the first two synchronizations, so the slice leaves
    // what the lost pause caused.
    expect(fakes.syncs.map((call) => call.route).slice(2)).toEqual(['synchronizePause']);
    fakes.syncs[2].resolve(testSession([]));
    await settle();
    expect([ctrl.lostAnswer.owed, view.untold()]).toEqual([false, []]);
    const switchedAgain = ctrl.switchAvailable();
    await settle();
    fakes.updates[2].reject('ERR_CANNOT_REACH_SERVER');
    await switchedAgain;
    await settle();
    // Three synchronizations came before, so this one belongs to the lost switch, and it uses the
    // ordinary route again: the wider reading for pauses must not stick once it has been answered.
    expect(fakes.syncs.map((call) => call.route).slice(3)).toEqual(['synchronize']);
    view.stop();
    ctrl.stop();
  });
});
