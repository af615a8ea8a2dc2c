import type { AppConfig, AppSettings } from '@/config/config';
import type { AvailabilityProvider } from '@/account/AvailabilityProvider';
import type { ZovalUserProvider } from '@/account/ZovalUserProvider';
import type { ErrorReporter } from '@/remote/errorReporter';
import type { AppUser, AppUserChange, AppUserReader } from '@/storage/types';
import type { Service, ZovalUser } from '@/account/types';
import type { ScreenName } from '@/app/screenTable';
import type { DeviceServices } from './device';
import type { RootState } from './rootState';

/** What screens use of the app user record component. */
export interface AppUserService extends AppUserReader {
  persist(appUser: AppUser): Promise<AppUser>;
  /** Makes a change of some fields on the newest record and stores it; announced as `persist` is. */
  update(change: AppUserChange): Promise<AppUser>;
  addNotify(key: string, listener: (appUser: AppUser) => void): void;
  removeNotify(key: string): void;
  /** Reads this device's notification state from the API into the record. */
  syncPushNotificationState(): Promise<AppUser>;
  /** Sends a new notification state for this device, then reads it again. */
  setPushNotificationState(state: boolean): Promise<AppUser>;
}

/** What screens use of the expert session component: its record, its listeners and its operations. */
export type ZovalUserService = Pick<
  ZovalUserProvider,
  | 'get'
  | 'addNotify'
  | 'removeNotify'
  | 'observe'
  | 'signin'
  | 'signout'
  | 'lastAlias'
  | 'synchronize'
  | 'synchronizePause'
  | 'setPause'
  | 'unsetPause'
  | 'updatePhoneNumber'
  | 'relaunchPhoneQueue'
>;

/** What screens use of the agenda update component. */
export type AvailabilityService = Pick<AvailabilityProvider, 'updateAgenda'>;

/** The components the screens use, by their documented names (the namespace holds them all). */
export interface AppServices {
  appUserService: AppUserService;
  zovalUserService: ZovalUserService;
  availabilityService: AvailabilityService;
}

export type { ScreenName } from '@/app/screenTable';

/** The values a screen or dialog can have loaded before it is built, under their load names. */
export interface LoadValues {
  /** The app user record. */
  appUser: AppUser;
  /** The expert session record (absent only on the sign-in screen, when nobody is signed in). */
  zovalUser: ZovalUser;
  /** The favourite service of the session record; absent when there is none. */
  service: Service | undefined;
  /** The stored theme choice; "device" (follow the device) when none is stored. */
  theme: string;
}

/** Names of the values a screen or dialog can have loaded before it is built. */
export type LoadName = keyof LoadValues;

/** What a view slot receives: some of the values, as its controller's `resolve` named them. */
export type Loaded = Partial<LoadValues>;

/** The values a controller receives for its static `resolve` list. */
export type Loads<R extends readonly LoadName[]> = Pick<LoadValues, R[number]>;

/** Screen changes as the app's code asks for them. */
export interface AppNavigator {
  /** Requests a screen; a plain request unless `rebuild` is set. */
  go(screen: ScreenName, options?: { rebuild?: boolean }): void;
  /** One step back in the history. */
  back(): void;
  /** Runs `callback` once, at the start of the next screen change (even one that is stopped or fails). */
  onNextStart(callback: () => void): void;
}

/** Everything a controller needs from the app, handed to it by its view. */
export interface AppContext {
  root: RootState;
  config: AppConfig;
  settings: AppSettings;
  services: AppServices;
  /** Looks a text up in the active catalogue (full key). */
  t(key: string): string;
  nav: AppNavigator;
  device: DeviceServices;
  reporter: ErrorReporter;
  /** Ends the session here and in the other open tabs, and shows the sign-in screen. Settles always. */
  signOut(): Promise<void>;
  /** Loads the named values (the same loads the screen table uses); fails when one that must not fail does. */
  load<R extends readonly LoadName[]>(names: R, forSignin?: boolean): Promise<Loads<R>>;
}
