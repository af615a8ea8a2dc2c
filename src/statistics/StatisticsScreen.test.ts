import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime, Settings } from 'luxon';
import { ZovalUserProvider } from '@/account/ZovalUserProvider';
import { MemoryStorage, SessionStore } from '@/account/sessionStore';
import type { Service, ServiceStats, ZovalUser } from '@/account/types';
import type { AppContext, AppServices, AppUserService, Loaded } from '@/app/context';
import { FakeDevice } from '@/app/device';
import { createRootState } from '@/app/rootState';
import { buildConfig, buildSettings } from '@/config/config';
import type { Routes } from '@/remote/routes';
import type { RequestHandle } from '@/remote/types';
import type { AppUser } from '@/storage/types';
import { Main } from './StatisticsScreen';

interface Counts {
  consultations: number;
  samePeriod: number;
}

/** A service whose three periods each earn `amounts` and count the given consultations. */
function service(
  id: number,
  amounts: number[],
  counts: Partial<Record<'daily' | 'weekly' | 'monthly', Counts>> = {},
  bonus: ServiceStats['loyalty_bonus'] = { is_exclusiveness: { status: true }, comission_value: 25 },
): Service {
  const detail = Object.fromEntries(amounts.map((amount, i) => [`2026-03-06T0${i + 1}:00:00`, amount]));
  const period = (name: 'daily' | 'weekly' | 'monthly') => ({
    current: {
      all: { ca_detail: detail, consultations: counts[name]?.consultations ?? 4, va: 120.5 },
      new_buyers: 2,
    },
    previous: { all: { ca_total: 30, consultations_same_period: counts[name]?.samePeriod ?? 4 } },
  });
  return {
    id,
    title: `Service ${id}`,
    locale: 'fr_FR',
    category: 1270,
    avatar: '',
    phonenumber: '+33600000000',
    currency: id === 12 ? 'GBP' : 'EUR',
    stats: {
      daily: period('daily'),
      weekly: period('weekly'),
      monthly: period('monthly'),
      loyalty_bonus: bonus,
    },
    last_sync: '2026-03-06T08:00:00.000Z',
  };
}

/** The app user record component, in memory. */
class FakeAppUsers implements AppUserService {
  listeners: Record<string, (appUser: AppUser) => void> = {};
  constructor(public record: AppUser) {}
  get(): Promise<unknown> {
    return Promise.resolve(structuredClone(this.record));
  }
  persist(appUser: AppUser): Promise<AppUser> {
    this.record = structuredClone(appUser);
    for (const listener of Object.values(this.listeners)) listener(structuredClone(appUser));
    return Promise.resolve(appUser);
  }
  addNotify(key: string, listener: (appUser: AppUser) => void): void {
    this.listeners[key] = listener;
  }
  removeNotify(key: string): void {
    delete this.listeners[key];
  }
}

/** The one-service route, answering with what `answers` holds at the time of the call. */
class FakeApi {
  answers: Record<string, Service> = {};
  failing = false;
  calls: Array<{ id: number | string; timezone: string }> = [];

  readonly routes = {
    serviceStats: (_locale: string, _hash: string, id: number | string, timezone: string) => {
      this.calls.push({ id, timezone });
      const answer = this.answers[String(id)];
      const promise =
        this.failing || !answer
          ? Promise.reject('ERR_CANNOT_REACH_SERVER')
          : Promise.resolve({ [String(id)]: structuredClone(answer) });
      return { promise, cancel: () => undefined } satisfies RequestHandle<Record<string, Service>>;
    },
  } as unknown as Routes;
}

/** Enough turns of the microtask queue for a whole synchronization to settle. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

interface Harness {
  ctrl: Main;
  app: AppContext;
  api: FakeApi;
  appUsers: FakeAppUsers;
  zovalUsers: ZovalUserProvider;
  /** Plays the start of a screen change. */
  navigate(): void;
}

function build(services: Service[], favorite: number): Harness {
  const root = createRootState('Europe/Paris');
  root.dynamicTheme = 'dark';
  const appUsers = new FakeAppUsers({
    locale: 'en_GB',
    is_default: false,
    notifications: true,
    device: { os: null, id: null },
    favorite_service: favorite,
  });
  const api = new FakeApi();
  const reporter = { setExtraContext: () => undefined, captureMessage: () => undefined };
  const store = new SessionStore(new MemoryStorage());
  const zovalUsers = new ZovalUserProvider({ store, routes: api.routes, appUser: appUsers, reporter });
  const record: ZovalUser = {
    hash: 'h',
    mkt: null,
    tph: null,
    alias: 'demo',
    services: Object.fromEntries(services.map((s) => [String(s.id), s])),
    last_check: '2026-03-06T08:00:00.000Z',
  };
  store.set('zoval_user', record);
  const onNextStart: Array<() => void> = [];
  const app: AppContext = {
    root,
    config: buildConfig({}),
    settings: buildSettings({}),
    services: {
      appUserService: appUsers,
      zovalUserService: zovalUsers,
      webService: undefined,
      availabilityService: undefined,
      hardStorage: undefined,
    } as unknown as AppServices,
    t: (key) => key,
    nav: {
      go: () => undefined,
      back: () => undefined,
      onNextStart: (callback) => onNextStart.push(callback),
    },
    device: new FakeDevice(),
    reporter,
    load: () => Promise.reject('unused'),
  };
  const loaded: Loaded = {
    appUser: structuredClone(appUsers.record),
    zovalUser: structuredClone(record),
    service: structuredClone(record.services[String(favorite)]),
  };
  const ctrl = new Main(app, loaded);
  ctrl.start();
  return {
    ctrl,
    app,
    api,
    appUsers,
    zovalUsers,
    navigate: () => onNextStart.splice(0).forEach((callback) => callback()),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 6, 14, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('building the screen', () => {
  it('titles the page and draws the shown service at once', () => {
    const { ctrl, app } = build([service(3, [10.4, 5.3])], 3);
    expect(app.root.pageTitle).toBe('zoval::application::expert::menu::statistics');
    expect(ctrl.total('daily')).toBe('16');
    expect(ctrl.graph('monthly')?.data[0]).toEqual([0, 10, 16, 16]);
    expect(ctrl.currencySymbol).toBe('€');
  });
});

describe('the record listeners', () => {
  it('redraws with the entry of the shown service on every write of the session record', async () => {
    const { ctrl, zovalUsers } = build([service(3, [1]), service(12, [2])], 3);
    const record = (await zovalUsers.getRecord()) as ZovalUser;
    record.services['3'] = service(3, [40, 2]);
    record.services['12'] = service(12, [99]);
    await zovalUsers.persist(record);
    expect(ctrl.service.id).toBe(3);
    expect(ctrl.total('weekly')).toBe('42');
  });

  it('synchronizes the service newly chosen as favourite and draws it once the answer is in', async () => {
    const { ctrl, api, appUsers, app } = build([service(3, [1]), service(12, [2])], 3);
    api.answers['12'] = service(12, [70, 7]);
    await appUsers.persist({ ...appUsers.record, favorite_service: 12 });
    expect(api.calls).toEqual([{ id: 12, timezone: app.root.timezone }]);
    await settle();
    expect(ctrl.service.id).toBe(12);
    expect(ctrl.total('daily')).toBe('77');
    expect(ctrl.currencySymbol).toBe('£');
  });

  it('keeps the previous totals when that synchronization fails, showing the chosen service as built', async () => {
    const { ctrl, api, appUsers } = build([service(3, [1]), service(12, [2])], 3);
    api.failing = true;
    await appUsers.persist({ ...appUsers.record, favorite_service: 12 });
    await settle();
    expect(ctrl.service.id).toBe(12);
    expect(ctrl.service.stats?.daily?.current?.all?.ca_detail).toEqual({ '2026-03-06T01:00:00': 2 });
    expect(ctrl.total('daily')).toBe('1');
  });

  it('stops listening to both records at the start of the next screen change', async () => {
    const { ctrl, api, appUsers, zovalUsers, navigate } = build([service(3, [1])], 3);
    navigate();
    const record = (await zovalUsers.getRecord()) as ZovalUser;
    record.services['3'] = service(3, [50]);
    await zovalUsers.persist(record);
    await appUsers.persist({ ...appUsers.record });
    await settle();
    expect(ctrl.total('daily')).toBe('1');
    expect(api.calls).toEqual([]);
    expect(Object.keys(appUsers.listeners)).toEqual([]);
  });

  it('leaves alone the listeners a next screen registered after the change started', () => {
    const { ctrl, appUsers, navigate } = build([service(3, [1])], 3);
    navigate();
    const next = vi.fn();
    appUsers.addNotify('statistic', next);
    ctrl.stop();
    expect(appUsers.listeners.statistic).toBe(next);
  });
});

describe('the periodic synchronization', () => {
  it('fetches the shown service every interval and redraws from the answer, until stopped', async () => {
    const { ctrl, api, app } = build([service(3, [1])], 3);
    api.answers['3'] = service(3, [8, 9]);
    await vi.advanceTimersByTimeAsync(app.settings.syncIntervalMs - 1);
    expect(api.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(api.calls).toEqual([{ id: 3, timezone: 'Europe/Paris' }]);
    expect(ctrl.total('daily')).toBe('17');

    await vi.advanceTimersByTimeAsync(app.settings.syncIntervalMs);
    expect(api.calls).toHaveLength(2);
    ctrl.stop();
    await vi.advanceTimersByTimeAsync(5 * app.settings.syncIntervalMs);
    expect(api.calls).toHaveLength(2);
  });

  it('changes nothing when a synchronization fails, and tries again at the next tick', async () => {
    const { ctrl, api, app } = build([service(3, [1])], 3);
    api.failing = true;
    await vi.advanceTimersByTimeAsync(app.settings.syncIntervalMs);
    await settle();
    expect(ctrl.total('daily')).toBe('1');
    api.failing = false;
    api.answers['3'] = service(3, [5]);
    await vi.advanceTimersByTimeAsync(app.settings.syncIntervalMs);
    await settle();
    expect(api.calls).toHaveLength(2);
    expect(ctrl.total('daily')).toBe('5');
  });
});

describe('what the tabs show', () => {
  it('compares each period with its own previous figure', () => {
    const counts = {
      daily: { consultations: 3, samePeriod: 5 },
      weekly: { consultations: 10, samePeriod: 9 },
      monthly: { consultations: 7, samePeriod: 7 },
    };
    const { ctrl } = build([service(3, [1], counts)], 3);
    expect([ctrl.trend('daily'), ctrl.trend('weekly'), ctrl.trend('monthly')]).toEqual([
      'down',
      'up',
      'equal',
    ]);
    expect(ctrl.figures('daily')).toEqual({
      consultations: 3,
      previousSamePeriod: 5,
      newCustomers: 2,
      businessVolume: 120.5,
    });
  });

  it.each<[string, ServiceStats['loyalty_bonus'], boolean]>([
    ['exclusive with a bonus', { is_exclusiveness: { status: true }, comission_value: 25 }, true],
    ['a bonus of 0', { is_exclusiveness: { status: true }, comission_value: 0 }, false],
    ['not exclusive', { is_exclusiveness: { status: false }, comission_value: 25 }, false],
  ])('shows the loyalty bonus of the shown service only when %s', (_case, bonus, shown) => {
    const { ctrl } = build([service(3, [1], {}, bonus)], 3);
    expect(ctrl.showBonus).toBe(shown);
  });

  it('gives the time of the last synchronization in the local clock', () => {
    const previous = Settings.defaultZone;
    Settings.defaultZone = 'Asia/Kolkata';
    try {
      const { ctrl } = build([service(3, [1])], 3);
      ctrl.service.last_sync = DateTime.fromObject({ hour: 9, minute: 5 }).toUTC().toISO() ?? '';
      expect(ctrl.lastSync).toBe('09:05');
    } finally {
      Settings.defaultZone = previous;
    }
  });
});
