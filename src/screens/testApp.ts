// Test support for the screen controllers: an app context over in-memory records and scripted API calls.
import { ZovalUserProvider } from '@/account/ZovalUserProvider';
import { MemoryStorage, SessionStore } from '@/account/sessionStore';
import type { Service, ZovalUser } from '@/account/types';
import type { AppContext, AppServices, AppUserService, Loaded } from '@/app/context';
import { FakeDevice } from '@/app/device';
import { createRootState } from '@/app/rootState';
import { buildConfig, buildSettings } from '@/config/config';
import type { Routes } from '@/remote/routes';
import type { RequestHandle } from '@/remote/types';
import type { AppUser } from '@/storage/types';

/** The app user record component in memory: every persist announces a copy to the listeners. */
export class FakeAppUsers implements AppUserService {
  listeners: Record<string, (appUser: AppUser) => void> = {};
  writes: AppUser[] = [];
  constructor(public record: AppUser) {}
  get(): Promise<unknown> {
    return Promise.resolve(structuredClone(this.record));
  }
  persist(appUser: AppUser): Promise<AppUser> {
    this.record = structuredClone(appUser);
    this.writes.push(structuredClone(appUser));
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

/** One API call whose outcome the test decides; a cancel fails it with the reason, as the client does. */
export class ScriptedCall {
  readonly handle: RequestHandle<unknown>;
  readonly cancels: string[] = [];
  resolve!: (data: unknown) => void;
  reject!: (reason: unknown) => void;

  constructor(
    readonly route: string,
    readonly args: unknown[],
  ) {
    const promise = new Promise<unknown>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    this.handle = {
      promise,
      cancel: (reason) => {
        this.cancels.push(reason);
        this.reject(reason);
      },
    };
  }
}

/** The routes the screens reach through the account component; each call waits for the test. */
export class ScriptedRoutes {
  readonly calls: ScriptedCall[] = [];
  private waiting: Array<(call: ScriptedCall) => void> = [];

  readonly routes = new Proxy(
    {},
    {
      get:
        (_target, route) =>
        (...args: unknown[]) => {
          const call = new ScriptedCall(String(route), args);
          this.calls.push(call);
          for (const waiter of this.waiting.splice(0)) waiter(call);
          return call.handle;
        },
    },
  ) as Routes;

  /** The calls made to one route, oldest first. */
  of(route: string): ScriptedCall[] {
    return this.calls.filter((call) => call.route === route);
  }

  /** Resolves with the next call made (to any route). */
  next(): Promise<ScriptedCall> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

export interface TestApp {
  app: AppContext;
  appUsers: FakeAppUsers;
  api: ScriptedRoutes;
  zovalUsers: ZovalUserProvider;
  record: ZovalUser;
  /** The values a screen or dialog would be built with (fresh copies, as the loads give them). */
  loads(): Loaded;
  /** Plays the start of a screen change. */
  startScreenChange(): void;
  /** The active interface locale, as `t` reports it. */
  locale: { value: string };
}

/** A service with the members the screens read. */
export function testService(id: number, overrides: Partial<Service> = {}): Service {
  return {
    id,
    title: `Service ${id}`,
    locale: 'fr_FR',
    category: 1270,
    avatar: `/img/avatars/${id}.svg`,
    phonenumber: '+33612345678',
    currency: 'EUR',
    agenda: {},
    stats: { monthly: { current: { all: { ca_detail: {}, consultations: 0 }, new_buyers: 0 } } },
    ...overrides,
  };
}

/** An app context with a signed-in expert holding `services`, `favorite` being the favourite. */
export function createTestApp(services: Service[], favorite: number, appUserLocale = 'en_GB'): TestApp {
  const root = createRootState('Europe/Paris');
  const appUsers = new FakeAppUsers({
    locale: appUserLocale,
    is_default: false,
    notifications: true,
    device: { os: null, id: null },
    favorite_service: favorite,
  });
  const api = new ScriptedRoutes();
  const reporter = { setExtraContext: () => undefined, captureMessage: () => undefined };
  const store = new SessionStore(new MemoryStorage());
  const zovalUsers = new ZovalUserProvider({ store, routes: api.routes, appUser: appUsers, reporter });
  const record: ZovalUser = {
    hash: 'session-hash',
    mkt: null,
    tph: null,
    alias: 'demo',
    services: Object.fromEntries(services.map((s) => [String(s.id), s])),
    last_check: new Date(0).toISOString(),
  };
  store.set('zoval_user', record);
  const starts: Array<() => void> = [];
  const locale = { value: appUserLocale };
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
    t: (key) => `${locale.value}:${key}`,
    nav: { go: () => undefined, back: () => undefined, onNextStart: (callback) => starts.push(callback) },
    device: new FakeDevice(),
    reporter,
    load: () => Promise.reject('unused'),
  };
  return {
    app,
    appUsers,
    api,
    zovalUsers,
    record,
    locale,
    loads: () => ({
      appUser: structuredClone(appUsers.record),
      zovalUser: structuredClone(record),
      service: structuredClone(record.services[String(favorite)]),
      theme: 'dark',
    }),
    startScreenChange: () => starts.splice(0).forEach((callback) => callback()),
  };
}
