import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildConfig } from '@/config/config';
import { MemoryFileSystem } from '@/storage/memoryFileSystem';
import { HardStorageProvider } from '@/storage/HardStorageProvider';
import { AppUserProvider } from '@/storage/AppUserProvider';
import type { AppUser } from '@/storage/types';
import type { ZovalUser } from '@/account/types';
import { FakeDevice } from '@/testing/fakeDevice';
import { LOCALES } from '@/config/locales';
import { createRootState, type RootState } from '@/frame/rootState';
import { matchLocale } from './firstRunLocale';
import { NavigationGuard, type GuardTarget } from './guard';

const config = buildConfig({ VITE_API_HOST: 'https://api.example.test', VITE_API_KEY: 'k' });
/**
 * The guard's clock and `sessionChecked` both use this instant, so the age of a session does not
 * depend on when the tests run.
 */
const NOW = Date.parse('2026-12-23T10:00:00.000Z');
/** A validity call of the server that settles as `promise` does. */
const call = (promise: Promise<unknown>) => ({ promise, cancel: () => undefined });

describe('first-run locale', () => {
  it.each([
    ['fr', 'fr_FR'],
    ['fr-FR', 'fr_FR'],
    ['FR-fr', 'fr_FR'],
    ['en', 'en_GB'],
    ['pt', 'pt_PT'],
    ['fr-BE', 'en_GB'],
    ['en-US', 'en_GB'],
    ['pt-BR', 'en_GB'],
    ['ja', 'en_GB'],
  ])('%s gives %s', (tag, locale) => {
    // A short tag has two candidates: "en" is tried as en_EN, which matches nothing, then as "en",
    // which finds en_GB. A full tag has only one: "fr-BE" becomes fr_BE and does not fall back to
    // fr_FR, so the default is given. "en-US" reaches en_GB by that default too, not by its
    // language.
    expect(matchLocale(tag, config.ENABLED_LOCALES, config.DEFAULT_LOCALE)).toBe(locale);
  });
});

interface Setup {
  guard: NavigationGuard;
  root: RootState;
  files: MemoryFileSystem;
  appUser: AppUserProvider;
  /**
   * The screen changes the guard asked for, oldest first.
   */
  requests: GuardTarget[];
  /** The app user record each request hands to the screen's loads. */
  handed: (AppUser | undefined)[];
  checkAuth: ReturnType<typeof vi.fn>;
  /**
   * Held in an object so that a test can replace the record after the guard has been built around
   * it.
   */
  session: { value: ZovalUser | null };
  device: FakeDevice;
}

/**
 * Builds a guard with everything it touches. Without `checkWaitMs` the guard uses its own limit
 * for waiting on a validity call, which a test below pins at 3 s.
 */
function setup(checkWaitMs?: number): Setup {
  const root = createRootState('Europe/Paris');
  const files = new MemoryFileSystem();
  const appUser = new AppUserProvider({
    hardStorage: new HardStorageProvider(files),
    defaultLocale: 'en_GB',
    enabledLocales: [...LOCALES],
    pushState: {
      read: () => call(Promise.resolve(true)),
      write: () => call(Promise.resolve()),
    },
  });
  const session = { value: null as ZovalUser | null };
  // Unless a test says otherwise, the server answers at once that the session is valid.
  const checkAuth = vi.fn(() => ({ promise: Promise.resolve({}), cancel: () => undefined }));
  const requests: GuardTarget[] = [];
  const handed: (AppUser | undefined)[] = [];
  const device = new FakeDevice();
  const guard = new NavigationGuard({
    root,
    config,
    device,
    appUser,
    zovalUser: {
      // Gives a copy, so that nothing the guard does to the record it received can alter the
      // session under test. With nobody signed in it rejects without a reason, as the session
      // reader's contract says.
      get: () =>
        session.value ? Promise.resolve(structuredClone(session.value)) : Promise.reject(undefined),
      checkAuth,
      // The alias is read before the record is cleared, because the guard still needs it to tell
      // sign-in whose session ended.
      endRefused: async () => {
        const alias = session.value?.alias;
        session.value = null;
        return alias;
      },
    },
    // Recording is all that happens: the change does not go on until the test passes the target to
    // `onStart` itself.
    request: (target, record) => {
      requests.push(target);
      handed.push(record);
    },
    now: () => NOW,
    checkWaitMs,
    logError: () => undefined,
  });
  return { guard, root, files, appUser, requests, handed, checkAuth, session, device };
}

/**
 * A session last checked that many minutes before the fixed clock. Fractions work (4 + 59/60 is
 * 299 seconds), and a negative number puts the check in the future: -30 gives 10:30 for a clock at
 * 10:00.
 */
function sessionChecked(minutesAgo: number): ZovalUser {
  return {
    hash: 'secret',
    mkt: null,
    tph: null,
    alias: 'demo',
    services: { '3': { id: 3 } as ZovalUser['services'][string] },
    last_check: new Date(NOW - minutesAgo * 60000).toISOString(),
  };
}

const SUMMARY: GuardTarget = { name: 'summary', fullPath: '/summary' };

/**
 * Lets the guard's chain of promises run out by giving up a hundred timer turns. It needs the real
 * `setTimeout`: under fake timers it would never return, so the test that uses them advances the
 * clock instead.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 100; i += 1) await new Promise((r) => setTimeout(r, 0));
}

let s: Setup;
beforeEach(() => {
  s = setup();
});

describe('navigation guard', () => {
  it('stops a change, settles the first-run language, and sends a first start to sign-in', async () => {
    // The answer is immediate while the work is still to come: false stops the router, and the
    // guard asks for a screen later.
    expect(s.guard.onStart(SUMMARY)).toBe(false);
    expect(s.root.mainLoadingProgress).toBe(true);
    await settle();
    const record = await s.appUser.get();
    // There was no file, so the language came from the device. Clearing `is_default` records that
    // it is settled, which keeps later starts from choosing it again.
    expect(record).toMatchObject({ locale: 'fr_FR', is_default: false, device: { os: 'browser', id: null } });
    expect(s.requests).toEqual([{ name: 'signin', fullPath: '/signin', rebuild: true }]);
    // Marks the next `onStart` as the guard's own request; without it, that request would be
    // stopped and guarded in turn, without end.
    expect(s.root.stateChangeBypass).toBe(true);
    expect(s.root.app.state).toBe('check_auth');
  });

  it('lets the bypassed request through and marks start-up done when it completes', async () => {
    s.guard.onStart(SUMMARY);
    await settle();
    expect(s.guard.onStart(s.requests[0])).toBe(true);
    // The pass is good for one change only, so the next one is guarded again.
    expect(s.root.stateChangeBypass).toBe(false);
    s.guard.onComplete();
    expect(s.root.app.initialized).toBe(true);
    expect(s.root.mainLoadingProgress).toBe(false);
  });

  it('marks the start-up failed when the first let-through change fails', async () => {
    s.guard.onStart(SUMMARY);
    await settle();
    s.guard.onStart(s.requests[0]);
    s.guard.onFail(new Error('load failed'));
    // Nothing has been shown yet at this point, so the failure counts against the start-up as a
    // whole.
    expect(s.root.app).toMatchObject({ initialized: false, error: true });
  });

  it.each([
    [4 + 59 / 60, 0, 'summary'],
    [5, 1, 'summary'],
    [-30, 0, 'summary'],
  ])('after %f minutes makes %i validity calls', async (minutes, calls, screen) => {
    // The limit is inclusive: at 4 min 59 s no call is made, at exactly 5 min one is. A check
    // dated 30 minutes ahead, as after a clock was set back, makes no call either.
    s.session.value = sessionChecked(minutes);
    s.guard.onStart(SUMMARY);
    await settle();
    expect(s.checkAuth).toHaveBeenCalledTimes(calls);
    // The locale sent is the one just settled from the device, so the language has to be settled
    // before the check is made.
    if (calls) expect(s.checkAuth).toHaveBeenCalledWith('fr_FR', 'secret');
    expect(s.requests.at(-1)?.name).toBe(screen);
    expect(s.root.app.state).toBe('data_sync');
  });

  // What counts as a refusal: status 401 with the code "401" as text. The table below has the same
  // status with the number 401, which must not end the session.
  const REFUSAL = { status: 401, statusText: '', body: { code: '401' } };
  it.each([
    ['the device is offline', 'ERR_NO_CONNECTION'],
    ['the server cannot be reached (time-out, dropped connection)', 'ERR_CANNOT_REACH_SERVER'],
    ['a server error', { status: 500, statusText: 'Internal Server Error', body: { code: '500' } }],
    ['a gateway answering in plain text', { status: 503, statusText: '', body: 'Service Unavailable' }],
    ['a 401 status whose code is not the refusal text', { status: 401, statusText: '', body: { code: 401 } }],
  ])('keeps the session and the screen change when the check gets no refusal: %s', async (_case, reason) => {
    // Six minutes is past the five-minute limit, so the check is due.
    s.session.value = sessionChecked(6);
    s.checkAuth.mockReturnValue(call(Promise.reject(reason)));
    s.guard.onStart({ name: 'statistics', fullPath: '/statistics' });
    await settle();
    // The screen asked for is requested unchanged; a check without an answer is no reason to sign
    // anybody out.
    expect(s.requests).toEqual([{ name: 'statistics', fullPath: '/statistics' }]);
    expect(s.root.app.state).toBe('data_sync');
    expect(s.root).toMatchObject({ sessionUnanswered: true });
    expect(s.root.sessionEnded).toBeFalsy();
  });

  it('sends a refused session to sign-in, saying why', async () => {
    s.session.value = sessionChecked(6);
    s.checkAuth.mockReturnValue(call(Promise.reject(REFUSAL)));
    s.guard.onStart({ name: 'statistics', fullPath: '/statistics' });
    await settle();
    // The screen first asked for is given up: statistics is not requested at all.
    expect(s.requests).toEqual([{ name: 'signin', fullPath: '/signin', rebuild: true }]);
    expect(s.root.app.state).toBe('check_auth');
    expect(s.root).toMatchObject({ sessionEnded: true, sessionUnanswered: false, endedAlias: 'demo' });
    // Nothing of the refused session is left, its hash included.
    expect(s.session.value).toBeNull();
  });

  it('tries an unanswered check again at the next screen change, and clears the notice once answered', async () => {
    s.session.value = sessionChecked(6);
    // Only the first call fails; the second falls back to the default valid answer.
    s.checkAuth.mockReturnValueOnce(call(Promise.reject('ERR_NO_CONNECTION')));
    s.guard.onStart(SUMMARY);
    await settle();
    // Uses up the pass for the guard's own request. Without this step the change to "about" would
    // take it and go through unchecked.
    s.guard.onStart(s.requests[0]);
    s.guard.onStart({ name: 'about', fullPath: '/about' });
    await settle();
    expect(s.checkAuth).toHaveBeenCalledTimes(2);
    expect(s.requests.at(-1)?.name).toBe('about');
    expect(s.root.sessionUnanswered).toBe(false);
  });

  describe('a check that answers late', () => {
    /** A validity call whose answer the test gives when it likes. */
    function slowCheck() {
      // A placeholder until the promise below is created, whose executor runs at once and puts the
      // real function here.
      let answer: (outcome: 'valid' | 'refused') => void = () => undefined;
      const promise = new Promise((resolve, reject) => {
        answer = (outcome) => (outcome === 'valid' ? resolve({}) : reject(REFUSAL));
      });
      // Every call would get this same pending promise, so only the count of calls can show that
      // the second change did not start another.
      s.checkAuth.mockReturnValue(call(promise));
      return (outcome: 'valid' | 'refused') => answer(outcome);
    }

    it.each([
      ['valid', ['statistics'], false],
      ['refused', ['statistics', 'signin'], true],
    ])(
      'holds the change up no longer than its wait, then follows the answer: %s',
      async (outcome, screens, ended) => {
        // Replaces the guard made before the test by one that waits only 20 ms. This has to come
        // before `slowCheck`, which changes the `checkAuth` of the current setup.
        s = setup(20);
        s.session.value = sessionChecked(6);
        const answer = slowCheck();
        s.guard.onStart({ name: 'statistics', fullPath: '/statistics' });
        // The 20 ms pass in real time, so the request is polled for; the check itself is still
        // unanswered when it appears.
        await vi.waitFor(() => expect(s.requests.map((r) => r.name)).toEqual(['statistics']));
        expect(s.root.sessionUnanswered).toBe(true);
        // A second change meanwhile waits for the same call.
        s.guard.onStart(s.requests[0]);
        s.guard.onStart({ name: 'about', fullPath: '/about' });
        await vi.waitFor(() => expect(s.requests.map((r) => r.name)).toEqual(['statistics', 'about']));
        expect(s.checkAuth).toHaveBeenCalledTimes(1);
        answer(outcome as 'valid' | 'refused');
        await settle();
        // For "valid" this gives statistics, about: the late answer moves nobody. For "refused" it
        // gives statistics, about, signin: the session ends even though both changes had already
        // gone on.
        expect(s.requests.map((r) => r.name)).toEqual([...screens.slice(0, 1), 'about', ...screens.slice(1)]);
        expect(s.root.sessionUnanswered).toBe(false);
        expect(!!s.root.sessionEnded).toBe(ended);
      },
    );
  });

  it('built without a wait of its own, lets a change go on after 3 s when the check answers after 4 s', async () => {
    vi.useFakeTimers();
    try {
      s = setup();
      s.session.value = sessionChecked(6);
      // The timer is created inside the call, so the 4 s run from the moment the guard asks.
      s.checkAuth.mockImplementation(() => call(new Promise((answer) => setTimeout(() => answer({}), 4000))));
      s.guard.onStart({ name: 'statistics', fullPath: '/statistics' });
      // Advancing by nothing still runs the pending promises, which brings the guard to its call
      // and starts its wait. The times below then count from there: nothing at 2999 ms, the
      // request at 3000, the answer at 4000.
      await vi.advanceTimersByTimeAsync(0);
      expect(s.checkAuth).toHaveBeenCalledOnce();
      await vi.advanceTimersByTimeAsync(2999);
      expect(s.requests).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.requests.map((r) => r.name)).toEqual(['statistics']);
      expect(s.root.sessionUnanswered).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(s.root.sessionUnanswered).toBe(false);
    } finally {
      // Put back even on a failed assertion, or `settle` would hang in the tests that follow.
      vi.useRealTimers();
    }
  });

  describe('when the connection returns after an unanswered check', () => {
    // Leaves a session whose check is still owed: one call made without an answer, and the guard's
    // own request let through.
    async function unansweredWhileOffline(): Promise<void> {
      s.session.value = sessionChecked(6);
      s.device.setConnection('none');
      s.checkAuth.mockReturnValueOnce(call(Promise.reject('ERR_NO_CONNECTION')));
      s.guard.onStart(SUMMARY);
      await settle();
      s.guard.onStart(s.requests[0]);
      // Emptied in place, because the guard's callback keeps pushing to this same array. What a
      // test finds in it afterwards comes from the return of the connection alone.
      s.requests.length = 0;
    }

    it.each([
      ['valid', () => Promise.resolve({}), [], false],
      ['refused', () => Promise.reject(REFUSAL), ['signin'], true],
    ])('checks again at once: a %s session', async (_case, answer, screens, ended) => {
      await unansweredWhileOffline();
      // Another "none" is no return of the connection, so no call may follow it.
      s.device.setConnection('none');
      expect(s.checkAuth).toHaveBeenCalledTimes(1);
      s.checkAuth.mockReturnValueOnce(call(answer()));
      s.device.setConnection('wifi');
      // A change from one working connection to another while the check is running must not start
      // a further one.
      s.device.setConnection('4g');
      await settle();
      // One call from the offline start and one from the return.
      expect(s.checkAuth).toHaveBeenCalledTimes(2);
      expect(s.checkAuth).toHaveBeenLastCalledWith('fr_FR', 'secret');
      // A valid session leaves the user where they are, with no request. A refused one leads to
      // sign-in although no screen change was under way.
      expect(s.requests.map((r) => r.name)).toEqual(screens);
      expect(s.root.sessionUnanswered).toBe(false);
      expect(!!s.root.sessionEnded).toBe(ended);
    });

    it('stays owed when the check again gets no answer, and makes no call once checked', async () => {
      await unansweredWhileOffline();
      s.checkAuth.mockReturnValueOnce(call(Promise.reject('ERR_CANNOT_REACH_SERVER')));
      s.device.setConnection('wifi');
      await settle();
      expect(s.root.sessionUnanswered).toBe(true);
      s.device.setConnection('none');
      s.device.setConnection('wifi');
      await settle();
      expect(s.root.sessionUnanswered).toBe(false);
      s.device.setConnection('none');
      s.device.setConnection('wifi');
      await settle();
      // One call while offline, one on the first return without an answer, and one on the second,
      // answered by the default. The third return adds none, as nothing is owed any more.
      expect(s.checkAuth).toHaveBeenCalledTimes(3);
      expect(s.requests).toEqual([]);
    });
  });

  it('writes the app user file once on a first run, the default record completed', async () => {
    s.session.value = sessionChecked(1);
    s.guard.onStart(SUMMARY);
    await settle();
    // Settling the language and filling in the device's fields must share a single write.
    expect(s.files.calls.filter((c) => c === 'replaceText app_user.json')).toHaveLength(1);
    expect(JSON.parse(s.files.files.get('app_user.json') ?? '{}')).toMatchObject({ is_default: false });
  });

  it('brings the app user file up to date at every guarded change, writing only a changed record', async () => {
    s.session.value = sessionChecked(1);
    const writes = () => s.files.calls.filter((c) => c === 'replaceText app_user.json').length;
    const stored = () => JSON.parse(s.files.files.get('app_user.json') ?? '{}') as AppUser;
    s.guard.onStart(SUMMARY);
    await settle();
    const first = writes();
    expect(stored().device.os).toBe(s.root.device.os);
    expect(s.guard.onStart(s.requests[0])).toBe(true); // the guard's own request passes
    // Changing the root state's device is enough to make the stored record out of date, so the
    // next guarded change has to write it.
    s.root.device.os = 'android';
    s.guard.onStart({ name: 'about', fullPath: '/about' });
    await settle();
    expect(writes()).toBe(first + 1);
    expect(stored().device.os).toBe('android');
    s.guard.onStart({ name: 'statistics', fullPath: '/statistics' });
    await settle();
    expect(writes()).toBe(first + 1);
  });

  it.each([
    ['a settled record', false, 'de_DE'],
    ['a first run', true, 'de_DE'],
  ])(
    'on %s keeps a change written while it was reading the record, and a language settled meanwhile',
    async (_, firstRun, locale) => {
      const record = {
        locale: 'it_IT',
        is_default: firstRun,
        notifications: true,
        device: { os: null, id: null },
      };
      s.files.files.set('app_user.json', JSON.stringify(record));
      // Holds back the guard's read of the file until `hold()` is called, so that the other change
      // is already waiting when the guard goes on.
      const hold = s.files.holdNext('readText');
      s.guard.onStart(SUMMARY);
      // Another tab settles the language and picks a theme before the guard writes.
      const other = s.appUser.update((newest) => {
        newest.locale = 'de_DE';
        newest.is_default = false;
        newest.theme = 'light';
      });
      hold();
      await other;
      await settle();
      // The theme and language come from the other change, the device from the guard: it has to
      // apply its own fields to the newest record instead of writing back the one it read. On the
      // first run this also keeps de_DE from being replaced by the device's fr_FR, since the
      // language is already settled by then.
      expect(JSON.parse(s.files.files.get('app_user.json') ?? '')).toMatchObject({
        locale,
        is_default: false,
        theme: 'light',
        device: { os: 'browser' },
      });
    },
  );

  it.each(['{"locale": "fr_', '[1]', '{"locale":"../../x","device":3,"is_default":false}'])(
    'repairs an app user file holding %s, keeping the text aside, and goes on',
    async (text) => {
      // The three texts fail in different ways: JSON cut short, valid JSON that is no record, and
      // a record whose locale and device have unusable values.
      s.files.files.set('app_user.json', text);
      s.guard.onStart(SUMMARY);
      await settle();
      expect(s.files.files.get('app_user.json.bad')).toBe(text);
      // The lost locale is settled again from the device's language.
      const stored = JSON.parse(s.files.files.get('app_user.json') ?? '');
      expect(stored).toMatchObject({ locale: 'fr_FR', is_default: false });
      expect(s.requests.at(-1)?.name).toBe('signin');
    },
  );

  it('fails visibly when the file store fails, instead of a progress bar that never ends', async () => {
    // Even opening the store fails here, so there is no record to go on with and no screen is
    // requested.
    s.files.failNext('open', new Error('no storage'));
    s.guard.onStart(SUMMARY);
    await settle();
    expect(s.requests).toEqual([]);
    expect(s.root.mainLoadingProgress).toBe(false);
    expect(s.root.app.error).toBe(true);
  });

  it('says so when a later screen change fails because the file store refuses the write', async () => {
    // With the start-up already done, the failure is told through a storage notice, where the test
    // above, still starting up, sets the app's error.
    s.root.app.initialized = true;
    // There is no file yet, so the record cannot be settled without this write and the change is
    // given up.
    s.files.failNext('replaceText', new DOMException('quota', 'QuotaExceededError'));
    s.guard.onStart(SUMMARY);
    await settle();
    expect(s.requests).toEqual([]);
    expect(s.root.mainLoadingProgress).toBe(false);
    expect(s.root.storageNotice).toBe('screen');
  });

  it.each([
    ['as the device left it', { os: 'browser', id: null }, []],
    ['from another device', { os: 'ios', id: 'x' }, ['replaceText app_user.json']],
  ])(
    'reads a settled record %s once, writes only what changed, and hands it to the screen',
    async (_label, device, writes) => {
      s.session.value = sessionChecked(1);
      const settled = { locale: 'de_DE', is_default: false, notifications: true, device };
      s.files.files.set('app_user.json', JSON.stringify(settled));
      s.guard.onStart(SUMMARY);
      await settle();
      expect(s.requests).toEqual([SUMMARY]);
      const onDisk = { ...settled, device: { os: 'browser', id: null } };
      expect(JSON.parse(s.files.files.get('app_user.json') ?? '')).toEqual(onDisk);
      // The settled record that matches the device costs one read and no write. The one from
      // another device gives read, write, read. Openings of the store are left out of the
      // comparison.
      expect(s.files.calls.filter((call) => !call.startsWith('open'))).toEqual([
        'readText app_user.json',
        ...writes,
        ...writes.map(() => 'readText app_user.json'),
      ]);
      // The screen gets the record as it now stands in the file, with the device's fields already
      // brought up to date.
      expect(s.handed).toEqual([onDisk]);
    },
  );

  it('opens the screen when the storage stops taking writes while the file holds a settled record', async () => {
    s.root.app.initialized = true;
    s.session.value = sessionChecked(1);
    const settled = {
      locale: 'de_DE',
      is_default: false,
      notifications: true,
      device: { os: 'ios', id: null },
    };
    s.files.files.set('app_user.json', JSON.stringify(settled));
    // The guard would write the device's fields, and every write is refused from now on.
    for (let i = 0; i < 3; i += 1)
      s.files.failNext('replaceText', new DOMException('quota', 'QuotaExceededError'));
    // Two changes in a row, so that a refused write neither blocks the first screen nor leaves the
    // guard unable to handle the next.
    for (const target of [SUMMARY, { name: 'statistics', fullPath: '/statistics' }]) {
      s.guard.onStart(target);
      await settle();
      expect(s.requests.at(-1)).toEqual(target);
      expect(s.guard.onStart(target)).toBe(true);
      s.guard.onComplete();
    }
    // No notice is due: the file already holds a settled language, and only the device's fields
    // could not be saved. It keeps "ios" as before.
    expect(s.root.storageNotice).toBeFalsy();
    expect(JSON.parse(s.files.files.get('app_user.json') ?? '')).toEqual(settled);
  });

  it('sends a record without services to sign-in', async () => {
    // The check is recent, so no validity call plays a part: the lack of services alone leads to
    // sign-in.
    s.session.value = { ...sessionChecked(1), services: {} };
    s.guard.onStart(SUMMARY);
    await settle();
    expect(s.requests.at(-1)?.name).toBe('signin');
  });
});
