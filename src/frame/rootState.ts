import { resolveTheme, type ThemeName } from '@/config/themes';
import type { ScreenName } from './screens';
/** Start-up status shown by the loading overlay. */
export interface AppState {
  initialized: boolean;
  error: boolean;
  state: 'initialization' | 'check_auth' | 'data_sync';
}

/** App-wide values that the shell, the guard and every screen read. Nothing of it is stored. */
export interface RootState {
  timezone: string;
  network: string;
  device: { os: 'android' | 'ios' | 'browser'; id?: undefined };
  app: AppState;
  mainLoadingProgress?: boolean;
  pageTitle?: string;
  /** The theme choice: "light", "dark" or "device" (see `appliedTheme`). */
  dynamicTheme?: string;
  /** The device asks for dark colours (prefers-color-scheme); followed while the app runs. */
  prefersDark?: boolean;
  servicePhoneNumberFormatted?: string;
  stateChangeBypass?: boolean;
  /** What to tell about the device's storage: a refused change or screen change, or a storage that does not last. */
  storageNotice?: 'change' | 'screen' | 'unkept' | null;
  /** The server refused the session: the sign-in screen says it has ended. */
  sessionEnded?: boolean;
  /** The alias of the session the server refused (its record is gone), for the sign-in screen. */
  endedAlias?: string;
  /** A call of a screen was refused for its session: the shell offers to sign in again. */
  sessionRefused?: boolean;
  /**
   * A call got no answer while the device was online, and none has been answered since it was sent
   * (the rule of remote/platformReach.ts): what is shown may be stale.
   */
  serverUnreachable?: boolean;
  /** When a service was last received from the platform (ISO text), for the stale bar. */
  lastSync?: string;
  /** The session check got no answer (offline, time-out, server error): it is owed and tried again. */
  sessionUnanswered?: boolean;
  /** The availability screen opens today's hours editor as soon as it is shown (asked from the summary). */
  openHoursEditor?: boolean;
  /** Name of the screen shown, for the shell's visibility rules. */
  currentScreen?: ScreenName;
  /** Counts completed screen changes; the shell rebuilds every slot when it moves. */
  buildId: number;
  /** The side drawer on narrow windows. */
  drawerOpen: boolean;
}

/** The root state at start, before the start-up routine fills it. */
export function createRootState(timezone: string): RootState {
  return {
    timezone,
    network: 'ethernet',
    device: { os: 'browser' },
    app: { initialized: false, error: false, state: 'initialization' },
    buildId: 0,
    drawerOpen: false,
  };
}

/** The theme drawn now: the choice, with "device" read from the device's colour scheme. */
export function appliedTheme(root: Pick<RootState, 'dynamicTheme' | 'prefersDark'>): ThemeName {
  return resolveTheme(root.dynamicTheme, root.prefersDark ?? true);
}
