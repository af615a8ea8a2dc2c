import type { AppConfig, AppSettings } from '@/config/config';
import type { AvailabilityProvider } from '@/account/AvailabilityProvider';
import type { ZovalUserProvider } from '@/account/ZovalUserProvider';
import type { ErrorReporter } from '@/remote/errorReporter';
import type { AppUser, AppUserChange, AppUserReader } from '@/storage/types';
import type { DeviceServices } from './device';
import type { LoadName, Loads } from './loadValues';
import type { RootState } from './rootState';
import type { ScreenName, Screens } from './screens';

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

export type { ScreenName } from './screens';
export type { Loaded, LoadName, Loads, LoadValues } from './loadValues';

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
  /** The screens: the screen table with its reads (chrome, side menu links, kept views). */
  screens: Screens;
  device: DeviceServices;
  reporter: ErrorReporter;
  /** Ends the session here and in the other open tabs, and shows the sign-in screen. Settles always. */
  signOut(): Promise<void>;
  /** Loads the named values (the same loads the screen table uses); fails when one that must not fail does. */
  load<R extends readonly LoadName[]>(names: R, forSignin?: boolean): Promise<Loads<R>>;
}
