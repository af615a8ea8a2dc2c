import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Period, Service, ZovalUser } from '@/account/types';
import type { ZovalUserListener, ZovalUserProvider } from '@/account/ZovalUserProvider';
import type { AppContext, AppServices, AppUserService } from '@/app/context';
import { FakeDevice } from '@/app/device';
import { createRootState } from '@/app/rootState';
import { buildConfig, buildSettings } from '@/config/config';
import type { RequestHandle } from '@/remote/types';
import type { AppUser } from '@/storage/types';
import type { AvailabilityProvider } from './AvailabilityProvider';
import { Main } from './AvailabilityScreen';

// Wednesday 11 March 2026, 10:30 local time: day index 3.
const NOW = new Date(2026, 2, 11, 10, 30);
const WEDNESDAY = 3;

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A remote call whose outcome the test decides; a cancel fails it with the reason, as the web client does. */
function call(): Deferred<unknown> & { handle: RequestHandle<unknown> } {
  const outcome = deferred<unknown>();
  const handle = { promise: outcome.promise, cancel: vi.fn((reason: string) => outcome.reject(reason)) };
  return { ...outcome, handle };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

function service(id: number, wednesday: Period[], extra: Partial<Service> = {}): Service {
  return {
    id,
    title: `Service ${id}`,
    locale: 'fr_FR',
    category: 1270,
    avatar: '',
    phonenumber: '',
    currency: 'EUR',
    agenda: { tuesday: [{ from: '00:00', to: '24:00' }], wednesday },
    pause_end_date: null,
    last_sync: new Date(NOW.getTime() - 5000).toISOString(),
    ...extra,
  };
}

/** The two record components as far as the screen uses them; `synchronize` answers when the test says. */
class Fakes {
  appUserListeners: Record<string, (appUser: AppUser) => void> = {};
  sessionListeners: Record<string, ZovalUserListener> = {};
  updates: Array<{ args: unknown[]; call: ReturnType<typeof call> }> = [];
  syncs: Array<{ args: unknown[]; outcome: Deferred<ZovalUser> }> = [];
  pauses: Array<{ args: unknown[]; call: ReturnType<typeof call> }> = [];

  readonly appUserService: AppUserService = {
    get: () => Promise.resolve({}),
    persist: (record) => Promise.resolve(record),
    addNotify: (key, listener) => {
      this.appUserListeners[key] = listener;
    },
    removeNotify: (key) => {
      delete this.appUserListeners[key];
    },
  };

  readonly zovalUserService = {
    addNotify: (key: string, listener: ZovalUserListener) => {
      this.sessionListeners[key] = listener;
    },
    removeNotify: (key: string) => {
      delete this.sessionListeners[key];
    },
    synchronize: (...args: unknown[]) => {
      const outcome = deferred<ZovalUser>();
      this.syncs.push({ args, outcome });
      return outcome.promise;
    },
    setPause: (...args: unknown[]) => this.pause(args),
    unsetPause: (...args: unknown[]) => this.pause(args),
  };

  readonly availabilityService = {
    updateAgenda: (...args: unknown[]) => {
      const started = call();
      this.updates.push({ args, call: started });
      return Promise.resolve(started.handle);
    },
  };

  private pause(args: unknown[]): RequestHandle<unknown> {
    const started = call();
    this.pauses.push({ args, call: started });
    return started.handle;
  }
}

const appUser: AppUser = {
  locale: 'fr_FR',
  is_default: false,
  notifications: null,
  device: { os: 'browser', id: null },
  favorite_service: 12,
};

function record(services: Service[]): ZovalUser {
  return {
    hash: 'h',
    mkt: null,
    tph: null,
    alias: 'demo',
    services: Object.fromEntries(services.map((s) => [String(s.id), s])),
    last_check: NOW.toISOString(),
  };
}

let fakes: Fakes;
let app: AppContext;

function screen(
  services: Service[] = [service(27, []), service(3, []), service(12, [{ from: '9:00', to: '12:00' }])],
): Main {
  const ctrl = new Main(app, { appUser: structuredClone(appUser), zovalUser: record(services) });
  ctrl.start();
  return ctrl;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  fakes = new Fakes();
  const services = {
    appUserService: fakes.appUserService,
    zovalUserService: fakes.zovalUserService as unknown as ZovalUserProvider,
    availabilityService: fakes.availabilityService as unknown as AvailabilityProvider,
  } as AppServices;
  app = {
    root: createRootState('Europe/Paris'),
    config: buildConfig({}),
    settings: buildSettings({ VITE_SYNC_INTERVAL_MS: '60000' }),
    services,
    t: (key: string) => key,
    nav: { go: vi.fn(), back: vi.fn(), onNextStart: vi.fn() },
    device: new FakeDevice(),
    reporter: { setExtraContext: vi.fn(), captureMessage: vi.fn() },
    load: vi.fn(),
  } as unknown as AppContext;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('day actions', () => {
  it.each([
    ['switchAvailable', 'available', [{ from: '00:00', to: '24:00' }], [12]],
    ['switchUnavailable', 'unavailable', [], [12]],
    ['applyAll', 'applyall', [{ from: '9:00', to: '12:00' }], [3, 12, 27]],
  ] as const)('%s: flags, overlay, update then synchronize', async (name, key, periods, ids) => {
    const ctrl = screen();
    const done = ctrl[name]();
    expect(ctrl.state.loading[key]).toBe(true);
    expect(ctrl.state.loading.global).toBe(true);
    expect(ctrl.action).toBe(name);
    expect(ctrl.loaderOpen).toBe(true);
    await settle();

    expect(fakes.updates.map((u) => u.args)).toEqual([[periods, [WEDNESDAY], ids, 'Europe/Paris']]);
    expect(ctrl.request).toBe(fakes.updates[0].call.handle);
    expect(fakes.syncs).toHaveLength(0); // waits for the update's answer
    fakes.updates[0].call.resolve({});
    await settle();
    expect(fakes.syncs.map((s) => s.args)).toEqual([['Europe/Paris', 12]]);
    expect(ctrl.loaderOpen).toBe(true);

    fakes.syncs[0].outcome.resolve(record([]));
    await done;
    expect(ctrl.state.loading[key]).toBe(false);
    expect(ctrl.state.loading.global).toBe(false);
    expect(ctrl.state.error.global).toBe(false);
    expect(ctrl.action).toBeNull();
    expect(ctrl.loaderOpen).toBe(false);
  });

  it.each([
    ['the update call', 0],
    ['the synchronization', 1],
  ])('a failure of %s keeps the overlay open; Retry sends the same update', async (_what, failAt) => {
    const ctrl = screen();
    const first = ctrl.switchUnavailable();
    await settle();
    if (failAt === 0) {
      fakes.updates[0].call.reject({ status: 500, statusText: 'boom', body: 'boom' });
    } else {
      fakes.updates[0].call.resolve({});
      await settle();
      fakes.syncs[0].outcome.reject('ERR_CANNOT_REACH_SERVER');
    }
    await first;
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
    fakes.updates[1].call.resolve({});
    await settle();
    fakes.syncs.at(-1)?.outcome.resolve(record([]));
    await retry;
    expect(ctrl.loaderOpen).toBe(false);
    expect(ctrl.state.error.global).toBe(false);
  });

  it('Close after a failure closes the overlay and enables the button again', async () => {
    const ctrl = screen();
    const done = ctrl.switchAvailable();
    await settle();
    fakes.updates[0].call.reject('ERR_NO_CONNECTION');
    await done;
    ctrl.loaderHide();
    expect(ctrl.loaderOpen).toBe(false);
    expect(ctrl.state.loading.available).toBe(false);
  });

  it('loaderCancel cancels the update, closes the overlay and shows no error', async () => {
    const ctrl = screen();
    const done = ctrl.applyAll();
    await settle();
    ctrl.loaderCancel();
    expect(fakes.updates[0].call.handle.cancel).toHaveBeenCalledWith('USER_CANCELED');
    expect(ctrl.loaderOpen).toBe(false);
    expect(ctrl.action).toBeNull();
    await done;
    expect(ctrl.state.loading.applyall).toBe(false);
    expect(ctrl.state.error.applyall).toBe(false);
    expect(ctrl.state.error.global).toBe(false);
    expect(fakes.syncs).toHaveLength(0);
  });

  it('a failure of updateAgenda itself fails the action like a failed call', async () => {
    fakes.availabilityService.updateAgenda = () => Promise.reject(undefined);
    const ctrl = screen();
    await ctrl.switchAvailable();
    expect(ctrl.state.error.available).toBe(true);
    expect(ctrl.loaderOpen).toBe(true);
  });

  it('confirmation: cancelling sends nothing and changes no flag; confirming runs the action', async () => {
    const ctrl = screen();
    const before = structuredClone(ctrl.state);
    const asked = ctrl.switchUnavailableWithConfirm();
    expect(ctrl.confirmation?.title).toBe('zoval::application::expert::availability::popup_confirm::title');
    ctrl.answerConfirm(false);
    await asked;
    await settle();
    expect(fakes.updates).toHaveLength(0);
    expect(ctrl.state).toEqual(before);
    expect(ctrl.confirmation).toBeNull();

    const applied = ctrl.applyAllWithConfirm();
    expect(ctrl.confirmation?.ok).toBe(
      'zoval::application::expert::availability::popup_confirm_apply_all::ok',
    );
    ctrl.answerConfirm(true);
    await settle();
    expect(fakes.updates).toHaveLength(1);
    expect(ctrl.action).toBe('applyAll');
    fakes.updates[0].call.resolve({});
    await settle();
    fakes.syncs[0].outcome.resolve(record([]));
    await applied;
    expect(ctrl.loaderOpen).toBe(false);
  });
});

describe('refresh', () => {
  it('runs every sync interval and never overlaps itself', async () => {
    const ctrl = screen();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(fakes.syncs).toHaveLength(0); // nothing on opening
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.syncs.map((s) => s.args)).toEqual([['Europe/Paris', 12]]);
    expect(ctrl.state.loading.refresh).toBe(true);

    await ctrl.refresh(); // the icon while the timer's refresh runs
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fakes.syncs).toHaveLength(1);
    expect(ctrl.state.loading.global).toBe(false);

    fakes.syncs[0].outcome.reject('ERR_CANNOT_REACH_SERVER');
    await settle();
    expect(ctrl.state.loading.refresh).toBe(false);
    expect(ctrl.state.error.refresh).toBe(true);
    expect(ctrl.state.error.global).toBe(false);
    void ctrl.refresh();
    await settle();
    expect(fakes.syncs).toHaveLength(2);
  });

  it('offline, shows the notice instead and sends nothing', async () => {
    const ctrl = screen();
    app.root.network = 'none';
    await ctrl.refresh();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ctrl.offlineNotice).toBe(true);
    expect(fakes.syncs).toHaveLength(0);
    expect(ctrl.state.loading.refresh).toBe(false);
  });
});

describe('listeners, timers and pause', () => {
  it('follows both records while open, and nothing after stop()', async () => {
    const ctrl = screen();
    expect(ctrl.available).toBe(true); // 10:30 inside 9:00–12:00
    fakes.sessionListeners.availability(record([service(12, [])]));
    expect(ctrl.available).toBe(false);

    fakes.appUserListeners.availability({ ...appUser, favorite_service: 3 });
    expect(ctrl.service.id).toBe(3);

    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.last_update).toBe('06sec');

    ctrl.stop();
    expect(fakes.sessionListeners).toEqual({});
    expect(fakes.appUserListeners).toEqual({});
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fakes.syncs).toHaveLength(0);
    expect(ctrl.last_update).toBe('06sec');
  });

  it('pauses for 20 minutes and counts down until the pause button returns', async () => {
    const ctrl = screen();
    expect(ctrl.pauseRunning).toBe(false);
    const paused = ctrl.setPause();
    expect(ctrl.state.loading.pause).toBe(true);
    await settle();
    expect(fakes.pauses[0].args).toEqual(['fr_FR', 'h', 12, 1200]);
    const end = new Date(NOW.getTime() + 1200 * 1000).toISOString();
    fakes.pauses[0].call.resolve(end);
    await paused;
    expect(ctrl.state.loading.pause).toBe(false);
    fakes.sessionListeners.availability(
      record([service(12, [{ from: '9:00', to: '12:00' }], { pause_end_date: end })]),
    );

    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.pause_timeout).toBe(1199);
    expect(ctrl.pauseRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(1199 * 1000);
    expect(ctrl.pauseRunning).toBe(false);
  });

  it('a failed end of pause only sets its error flag', async () => {
    const ctrl = screen();
    const done = ctrl.unsetPause();
    await settle();
    expect(fakes.pauses[0].args).toEqual(['fr_FR', 'h', 12]);
    fakes.pauses[0].call.reject('ERR_NO_CONNECTION');
    await done;
    expect(ctrl.state.loading.unpause).toBe(false);
    expect(ctrl.state.error.unpause).toBe(true);
    expect(ctrl.state.error.global).toBe(false);
    expect(ctrl.loaderOpen).toBe(false);
  });
});
