// Test support for the screen controllers: an app context over in-memory records, scripted API calls
// and scripted availability components.
import { ZovalUserProvider, type ZovalUserListener } from '@/account/ZovalUserProvider';
import { MemoryStorage, SessionStore } from '@/account/sessionStore';
import type { Service, ZovalUser } from '@/account/types';
import { SCREENS } from '@/app/screenTable';
import type { AppContext, AppServices, AppUserService, LoadValues, ZovalUserService } from '@/frame/context';
import { createRootState } from '@/frame/rootState';
import { buildConfig, buildSettings, type EnvSource } from '@/config/config';
import type { Routes } from '@/remote/routes';
import type { RequestHandle } from '@/remote/types';
import type { AppUser, AppUserChange } from '@/storage/types';
import { notificationState } from '@/storage/AppUserProvider';
import { valueAtPath } from '@/support/helpers';
import { fullKey } from '@/support/translator';
import { FakeDevice } from './fakeDevice';

/** A component method a test did not script was called: the test fails here, by name. */
function notScripted(method: string): never {
  throw new Error(`${method} is not scripted in this test`);
}

/** A copy as the file store makes it: through JSON text (so a reactive record is copied too). */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** The app user record component in memory: every persist and update announces a copy to the listeners. */
export class FakeAppUsers implements AppUserService {
  listeners: Record<string, (appUser: AppUser) => void> = {};
  writes: AppUser[] = [];
  constructor(public record: AppUser) {}
  get(): Promise<AppUser>;
  get(key: string): Promise<unknown>;
  get(key?: string): Promise<unknown> {
    const record = copy(this.record);
    try {
      return Promise.resolve(key === undefined ? record : valueAtPath(record, key));
    } catch (reason) {
      // A missing member fails as the file-backed record does ("UNKOWN_PROPERTY").
      return Promise.reject(reason);
    }
  }
  persist(appUser: AppUser): Promise<AppUser> {
    this.record = copy(appUser);
    this.writes.push(copy(appUser));
    for (const listener of Object.values(this.listeners)) listener(copy(appUser));
    return Promise.resolve(appUser);
  }
  /** Makes the change on the record held now, as the file store does with the newest record. */
  update(change: AppUserChange): Promise<AppUser> {
    const newest = copy(this.record);
    try {
      change(newest);
    } catch (reason) {
      return Promise.reject(reason);
    }
    return this.persist(newest);
  }
  addNotify(key: string, listener: (appUser: AppUser) => void): void {
    this.listeners[key] = listener;
  }
  removeNotify(key: string): void {
    delete this.listeners[key];
  }
  /** The device's state on the platform, as the notification-state operations see it. */
  platformState: unknown = true;
  syncPushNotificationState(): Promise<AppUser> {
    const state = notificationState(this.platformState);
    if (state === undefined) return Promise.reject('ERR_BAD_ANSWER');
    return this.update((record) => {
      record.notifications = state;
    });
  }
  setPushNotificationState(state: boolean): Promise<AppUser> {
    this.platformState = state;
    return this.syncPushNotificationState();
  }
}

/** One call whose outcome the test decides; a cancel fails it with the reason, as the client does. */
export class ScriptedCall<T = unknown> {
  readonly handle: RequestHandle<T>;
  readonly cancels: string[] = [];
  resolve!: (data: T) => void;
  reject!: (reason: unknown) => void;

  constructor(
    /** The route or component method called. */
    readonly route: string,
    readonly args: unknown[],
  ) {
    const promise = new Promise<T>((resolve, reject) => {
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

/**
 * The routes the screens reach through the account component; each call waits for the test,
 * unless `answer` gave its route a reply.
 */
export class ScriptedRoutes {
  readonly calls: ScriptedCall[] = [];
  private waiting: Array<(call: ScriptedCall) => void> = [];
  private replies = new Map<string, (...args: unknown[]) => Promise<unknown>>();

  readonly routes = new Proxy(
    {},
    {
      get:
        (_target, route) =>
        (...args: unknown[]) => {
          const call = new ScriptedCall(String(route), args);
          this.calls.push(call);
          const reply = this.replies.get(call.route);
          if (reply) reply(...args).then(call.resolve, call.reject);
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

  /** Settles every later call to `route` as `reply` does for the call's arguments, read at call time. */
  answer(route: string, reply: (...args: unknown[]) => Promise<unknown>): void {
    this.replies.set(route, reply);
  }
}

/**
 * The availability and session components as far as the availability screens call them: agenda
 * updates, synchronizations and pauses wait for the test; session listeners are kept by name.
 */
export class ScriptedAvailability {
  readonly updates: ScriptedCall[] = [];
  readonly syncs: Array<ScriptedCall<ZovalUser>> = [];
  /** setPause answers with the end of the pause; unsetPause with anything. */
  readonly pauses: Array<ScriptedCall<string>> = [];
  readonly sessionListeners: Record<string, ZovalUserListener> = {};

  readonly availabilityService = {
    // The component hands the request over once it is sent, hence the promise of the handle.
    updateAgenda: (...args: unknown[]): Promise<RequestHandle<unknown>> =>
      Promise.resolve(this.script(this.updates, 'updateAgenda', args).handle),
  };

  readonly zovalUserService: ZovalUserService = {
    get: () => notScripted('get'),
    observe: () => notScripted('observe'),
    signin: () => notScripted('signin'),
    signout: () => notScripted('signout'),
    lastAlias: () => undefined,
    updatePhoneNumber: () => notScripted('updatePhoneNumber'),
    relaunchPhoneQueue: () => notScripted('relaunchPhoneQueue'),
    addNotify: (key: string, listener: ZovalUserListener): void => {
      this.sessionListeners[key] = listener;
    },
    removeNotify: (key: string): void => {
      delete this.sessionListeners[key];
    },
    synchronize: (...args: unknown[]): Promise<ZovalUser> =>
      this.script(this.syncs, 'synchronize', args).handle.promise,
    synchronizePause: (...args: unknown[]): Promise<ZovalUser> =>
      this.script(this.syncs, 'synchronizePause', args).handle.promise,
    setPause: (...args: unknown[]): RequestHandle<string> =>
      this.script(this.pauses, 'setPause', args).handle,
    unsetPause: (...args: unknown[]): RequestHandle<unknown> =>
      this.script(this.pauses, 'unsetPause', args).handle,
  };

  /** The two stand-ins, for `TestAppOptions.services`. */
  get services(): Partial<AppServices> {
    return { availabilityService: this.availabilityService, zovalUserService: this.zovalUserService };
  }

  private script<T>(calls: Array<ScriptedCall<T>>, name: string, args: unknown[]): ScriptedCall<T> {
    const call = new ScriptedCall<T>(name, args);
    calls.push(call);
    return call;
  }
}

export interface TestApp {
  app: AppContext;
  appUsers: FakeAppUsers;
  api: ScriptedRoutes;
  /** The session component over `api`; in `app.services` unless `TestAppOptions.services` replaced it. */
  zovalUsers: ZovalUserProvider;
  record: ZovalUser;
  /** The values a screen or dialog would be built with (fresh copies, as the loads give them). */
  loads(): LoadValues;
  /** Plays the start of a screen change. */
  startScreenChange(): void;
  /** The active interface locale, as `t` reports it. */
  locale: { value: string };
}

/** How the app context differs from the default one. */
export interface TestAppOptions {
  /** The app user record's locale, the active interface locale too; en_GB unless given. */
  locale?: string;
  /** The theme on the root, as the app's start sets it, and in the loads (dark unless given). */
  theme?: string;
  /** The environment the settings are built from. */
  env?: EnvSource;
  /** Stand-ins that take the place of the built components in `app.services`. */
  services?: Partial<AppServices>;
}

/** Enough turns of the microtask queue for chained promise callbacks (a whole synchronization) to run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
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

/** The session record of a signed-in expert holding `services`. */
export function testSession(services: Service[]): ZovalUser {
  return {
    hash: 'session-hash',
    mkt: null,
    tph: null,
    alias: 'demo',
    services: Object.fromEntries(services.map((s) => [String(s.id), s])),
    last_check: new Date(0).toISOString(),
  };
}

/** An app context with a signed-in expert holding `services`, `favorite` being the favourite. */
export function createTestApp(services: Service[], favorite: number, options: TestAppOptions = {}): TestApp {
  const appUserLocale = options.locale ?? 'en_GB';
  const theme = options.theme ?? 'dark';
  const root = createRootState('Europe/Paris');
  if (options.theme) root.dynamicTheme = options.theme;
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
  const record = testSession(services);
  store.set('zoval_user', record);
  const starts: Array<() => void> = [];
  const locale = { value: appUserLocale };
  const app: AppContext = {
    root,
    config: buildConfig({}),
    settings: buildSettings(options.env ?? {}),
    services: {
      appUserService: appUsers,
      zovalUserService: zovalUsers,
      availabilityService: { updateAgenda: () => notScripted('updateAgenda') },
      ...options.services,
    },
    // As the real translator: a key may leave out the app's prefix.
    t: (key) => `${locale.value}:${fullKey(key)}`,
    nav: { go: () => undefined, back: () => undefined, onNextStart: (callback) => starts.push(callback) },
    screens: SCREENS,
    device: new FakeDevice(),
    reporter,
    load: () => Promise.reject('unused'),
    signOut: () => zovalUsers.signout(),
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
      theme,
    }),
    startScreenChange: () => starts.splice(0).forEach((callback) => callback()),
  };
}
