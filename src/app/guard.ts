import type { AppConfig } from '@/config/config';
import { firstService } from '@/account/shownService';
import type { ZovalUser } from '@/account/types';
import { isAuthRefusal, type RequestHandle } from '@/remote/types';
import type { AppUser, AppUserChange } from '@/storage/types';
import type { DeviceServices } from './device';
import { firstRunLocale } from './firstRunLocale';
import { LoadFailure } from './loads';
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
    /** Makes a change on the newest record and stores it. */
    update(change: AppUserChange): Promise<AppUser>;
    /** The whole record, the file mended first when it holds no usable record. */
    repairDamaged(): Promise<AppUser>;
  };
  zovalUser: {
    get(): Promise<ZovalUser>;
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
  /** The address of the guard's own pending request: only its start may use the bypass flag. */
  private bypassPath: string | null = null;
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
    // The flag is consumed by every start. A request for the screen already shown never starts,
    // so a flag left by it must not let a later, different change skip the guard.
    const bypass = root.stateChangeBypass && this.bypassPath === target.fullPath;
    root.stateChangeBypass = false;
    this.bypassPath = null;
    if (bypass) {
      if (!root.app.initialized) {
        this.initOnComplete = true;
        this.errorOnFail = true;
      }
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
    // The app user record could not be read or created: the file store failed, say so.
    if (error instanceof LoadFailure && error.load === 'appUser' && this.deps.root.app.initialized) {
      this.deps.root.storageNotice = 'screen';
    }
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
    // At start-up the loading overlay says so; later a notice does, instead of nothing happening.
    if (!root.app.initialized) root.app.error = true;
    else root.storageNotice = 'screen';
  }

  private go(target: GuardTarget): void {
    this.deps.root.stateChangeBypass = true;
    this.bypassPath = target.fullPath;
    this.deps.request(target);
  }

  private async work(target: GuardTarget): Promise<void> {
    const { root, config, appUser } = this.deps;
    let persisted: AppUser;
    try {
      // Any content of the file that is not a usable record is kept aside and mended, so the
      // app never stays stuck and no odd value reaches the screens.
      const record = await appUser.repairDamaged();
      const firstRun = record.is_default
        ? await firstRunLocale(this.deps.device, config.ENABLED_LOCALES, config.DEFAULT_LOCALE)
        : undefined;
      // Only the guard's own fields, on the newest record: a change written meanwhile stays, and a
      // language another tab settled first is not replaced by the device's.
      persisted = await appUser.update((newest) => {
        newest.device = { os: root.device.os, id: null };
        if (newest.is_default && firstRun !== undefined) newest.locale = firstRun;
        newest.is_default = false;
      });
    } catch (reason) {
      this.failVisibly(reason);
      return;
    }

    root.app.state = 'check_auth';
    const session = await this.deps.zovalUser.get().catch(() => null);
    // A record without services (loading them failed after sign-in) cannot show any screen.
    const usable = session && firstService(session.services) !== undefined;
    if (!session || (!usable && target.name !== SIGNIN.name)) {
      this.go(SIGNIN);
      return;
    }
    if (minutesSince(session.last_check, this.now()) >= CHECK_EVERY_MINUTES) {
      try {
        await this.deps.zovalUser.checkAuth(persisted.locale, session.hash).promise;
      } catch (reason) {
        // The sign-in screen tells the expert why, when the server no longer accepts the session.
        if (isAuthRefusal(reason)) root.sessionEnded = true;
        this.go(SIGNIN);
        return;
      }
    }
    root.app.state = 'data_sync';
    this.go(target);
  }
}
