import type { AppConfig } from '@/config/config';
import type { ZovalUser } from '@/account/types';
import type { RequestHandle } from '@/remote/types';
import { isParseError } from '@/storage/AppUserProvider';
import type { AppUser } from '@/storage/types';
import type { DeviceServices } from './device';
import { firstRunLocale } from './firstRunLocale';
import type { RootState } from './rootState';
import { SCREEN_TABLE, SIGNED_OUT_SCREEN } from './screenTable';

/** A requested screen as the guard sees it. */
export interface GuardTarget {
  name: string;
  fullPath: string;
  /** Build the screen again even if it is the one shown. */
  rebuild?: boolean;
}

export interface GuardDeps {
  root: RootState;
  config: AppConfig;
  device: Pick<DeviceServices, 'languageTag'>;
  appUser: {
    get(): Promise<unknown>;
    persist(appUser: AppUser): Promise<AppUser>;
    repairDamaged(): Promise<AppUser>;
  };
  zovalUser: {
    get(): Promise<unknown>;
    checkAuth(locale: string, hash: string): RequestHandle<unknown>;
  };
  /** Issues the guard's own screen request (its start consumes `stateChangeBypass`). */
  request(target: GuardTarget): void;
  now?: () => number;
  logError?: (...values: unknown[]) => void;
}

const SIGNIN: GuardTarget = {
  name: SIGNED_OUT_SCREEN,
  fullPath: SCREEN_TABLE[SIGNED_OUT_SCREEN].path,
  rebuild: true,
};
const CHECK_EVERY_MINUTES = 5;

/** Whole minutes since a stored date-time; an unreadable stamp counts as due for a check. */
export function minutesSince(stamp: string | undefined, now: number): number {
  const time = stamp ? Date.parse(stamp) : NaN;
  if (Number.isNaN(time)) return Infinity;
  return Math.trunc((now - time) / 60000);
}

/**
 * Checks the session before every screen change: stops the change, brings the app user
 * record up to date, tests the session at most every five minutes, then issues the
 * request itself (or the sign-in screen) with the bypass flag set.
 */
export class NavigationGuard {
  private initOnComplete = false;
  private errorOnFail = false;
  private readonly now: () => number;
  private readonly logError: (...values: unknown[]) => void;

  constructor(private readonly deps: GuardDeps) {
    this.now = deps.now ?? (() => Date.now());
    this.logError = deps.logError ?? ((...v) => console.error(...v));
  }

  /** Start of a change: true lets it go on, false stops it while the guard works. */
  onStart(target: GuardTarget): boolean {
    const { root } = this.deps;
    root.mainLoadingProgress = true;
    if (root.stateChangeBypass) {
      if (!root.app.initialized) {
        this.initOnComplete = true;
        this.errorOnFail = true;
      }
      root.stateChangeBypass = false;
      return true;
    }
    void this.work(target);
    return false;
  }

  /** The change completed: its screen is built. */
  onComplete(): void {
    this.deps.root.mainLoadingProgress = false;
    if (this.initOnComplete) {
      this.initOnComplete = false;
      this.deps.root.app.initialized = true;
    }
  }

  /** The change failed: the shown screen stays. */
  onFail(error: unknown): void {
    this.deps.root.mainLoadingProgress = false;
    this.logError(error);
    if (this.errorOnFail) {
      this.errorOnFail = false;
      this.deps.root.app.error = true;
    }
  }

  /** The target names no screen. */
  onNotFound(): void {
    this.deps.root.mainLoadingProgress = false;
  }

  /** Ends a guarded change that cannot go on because the file store failed. */
  private failVisibly(error: unknown): void {
    const { root } = this.deps;
    root.mainLoadingProgress = false;
    this.logError(error);
    if (!root.app.initialized) root.app.error = true;
  }

  private go(target: GuardTarget): void {
    this.deps.root.stateChangeBypass = true;
    this.deps.request(target);
  }

  private async readAppUser(): Promise<AppUser> {
    try {
      return (await this.deps.appUser.get()) as AppUser;
    } catch (reason) {
      // A file that holds no valid JSON is kept aside and replaced, so the app never stays stuck.
      if (isParseError(reason)) return this.deps.appUser.repairDamaged();
      throw reason;
    }
  }

  private async work(target: GuardTarget): Promise<void> {
    const { root, config, appUser } = this.deps;
    let persisted: AppUser;
    try {
      const record = await this.readAppUser();
      record.device = { os: root.device.os, id: null };
      if (record.is_default) {
        record.locale = await firstRunLocale(this.deps.device, config.ENABLED_LOCALES, config.DEFAULT_LOCALE);
      }
      record.is_default = false;
      persisted = await appUser.persist(record);
    } catch (reason) {
      this.failVisibly(reason);
      return;
    }

    root.app.state = 'check_auth';
    const session = (await this.deps.zovalUser.get().catch(() => null)) as ZovalUser | null;
    // A record without services (loading them failed after sign-in) cannot show any screen.
    const usable = session && session.services && Object.keys(session.services).length > 0;
    if (!session || (!usable && target.name !== SIGNIN.name)) {
      this.go(SIGNIN);
      return;
    }
    if (minutesSince(session.last_check, this.now()) >= CHECK_EVERY_MINUTES) {
      try {
        await this.deps.zovalUser.checkAuth(persisted.locale, session.hash).promise;
      } catch {
        this.go(SIGNIN);
        return;
      }
    }
    root.app.state = 'data_sync';
    this.go(target);
  }
}
