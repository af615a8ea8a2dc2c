import type { AppConfig } from '@/config/config';
import { firstService } from '@/account/shownService';
import type { ZovalUser } from '@/account/types';
import { isAuthRefusal, type RequestHandle } from '@/remote/types';
import type { AppUser, AppUserChange } from '@/storage/types';
import { UnwrittenChange } from '@/storage/AppUserProvider';
import type { DeviceServices } from '@/frame/device';
import { LoadFailure } from '@/frame/loads';
import type { RootState } from '@/frame/rootState';
import { firstRunLocale } from './firstRunLocale';
import { SCREENS } from './screenTable';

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
  device: Pick<DeviceServices, 'languageTag' | 'onConnectionChange'>;
  appUser: {
    /** Makes a change on the newest record and stores it. */
    update(change: AppUserChange): Promise<AppUser>;
    /** `update` in one job where the file holds a settled record; null (nothing written) where not. */
    updateSettled(change: AppUserChange): Promise<AppUser | null>;
    /** The whole record, the file mended first when it holds no usable record. */
    repairDamaged(): Promise<AppUser>;
  };
  zovalUser: {
    get(): Promise<ZovalUser>;
    checkAuth(locale: string, hash: string): RequestHandle<unknown>;
    /** Ends a session the server refused (its record goes, its alias stays); completes with the alias. */
    endRefused(): Promise<string | undefined>;
  };
  /**
   * Issues the guard's own screen request (its start consumes `stateChangeBypass`), with the app
   * user record the guard read for it, if any: the screen's loads take it instead of reading again.
   */
  request(target: GuardTarget, appUser?: AppUser): void;
  now?: () => number;
  /** How long a screen change waits for the session check before it goes on without its answer. */
  checkWaitMs?: number;
  logError?: (...values: unknown[]) => void;
}

const SIGNIN: GuardTarget = {
  name: SCREENS.signedOut,
  fullPath: SCREENS.table[SCREENS.signedOut].path,
  rebuild: true,
};
const CHECK_EVERY_MINUTES = 5;
/** Longer than a check takes on a slow link, far shorter than a request's time-out. */
const CHECK_WAIT_MS = 3000;

/** What a session check came to. */
type CheckOutcome = 'valid' | 'refused' | 'unanswered';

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

  /** The locale of the last guarded change, for a check tried again outside a screen change. */
  private locale: string | undefined;
  private rechecking = false;
  /** The check running now: the changes and the retry asking meanwhile share it. */
  private running: Promise<CheckOutcome> | null = null;
  /** The check whose refusal already led to the sign-in screen. */
  private endedBy: Promise<CheckOutcome> | null = null;

  constructor(private readonly deps: GuardDeps) {
    this.now = deps.now ?? (() => Date.now());
    this.logError = deps.logError ?? ((...v) => console.error(...v));
    // A check that got no answer is tried again as soon as the device is back online.
    deps.device.onConnectionChange((type) => {
      if (type !== 'none' && deps.root.sessionUnanswered) void this.recheck();
    });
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

  private go(target: GuardTarget, appUser?: AppUser): void {
    this.deps.root.stateChangeBypass = true;
    this.bypassPath = target.fullPath;
    this.deps.request(target, appUser);
  }

  /**
   * The app user record with the guard's own fields set, made on the newest record so that a change
   * written meanwhile stays, and a language another tab settled first is not replaced by the
   * device's. A settled record (the usual case) takes them in one job of the file store; a first run
   * or a damaged file is mended first.
   */
  private async settle(): Promise<AppUser> {
    const { root, config, appUser } = this.deps;
    const own = (firstRun?: string) => (newest: AppUser) => {
      newest.device = { os: root.device.os, id: null };
      if (newest.is_default && firstRun !== undefined) newest.locale = firstRun;
      newest.is_default = false;
    };
    const settled = await appUser.updateSettled(own()).catch((reason: unknown) => {
      // A storage that stopped taking writes holds no screen back while the file holds a settled
      // record: the screens read it as it is.
      if (!(reason instanceof UnwrittenChange)) throw reason;
      this.logError(reason.reason);
      return reason.record;
    });
    if (settled) return settled;
    // Any content of the file that is not a usable record is kept aside and mended, so the
    // app never stays stuck and no odd value reaches the screens.
    const record = await appUser.repairDamaged();
    const firstRun = record.is_default
      ? await firstRunLocale(this.deps.device, config.ENABLED_LOCALES, config.DEFAULT_LOCALE)
      : undefined;
    return appUser.update(own(firstRun)).catch((reason: unknown) => {
      // A storage that stopped taking writes holds no screen back while the file holds a settled
      // record: the screens read it as it is. A first run has no record to show them.
      if (record.is_default) throw reason;
      this.logError(reason);
      return record;
    });
  }

  private async work(target: GuardTarget): Promise<void> {
    const { root } = this.deps;
    let persisted: AppUser;
    try {
      persisted = await this.settle();
    } catch (reason) {
      this.failVisibly(reason);
      return;
    }

    root.app.state = 'check_auth';
    this.locale = persisted.locale;
    const session = await this.deps.zovalUser.get().catch(() => null);
    // A record without services (loading them failed after sign-in) cannot show any screen.
    const usable = session && firstService(session.services) !== undefined;
    if (!session || (!usable && target.name !== SIGNIN.name)) {
      root.sessionUnanswered = false;
      this.go(SIGNIN, persisted);
      return;
    }
    if (minutesSince(session.last_check, this.now()) >= CHECK_EVERY_MINUTES) {
      const checking = this.check(persisted.locale, session.hash);
      const outcome = await this.within(checking, this.deps.checkWaitMs ?? CHECK_WAIT_MS);
      if (outcome === 'refused') {
        this.endSession(checking);
        return;
      }
      if (outcome === 'late') {
        // A server that answers slowly holds no screen change up: the expert goes on, told that the
        // server is not answering, and a refusal arriving later still ends on the sign-in screen.
        root.sessionUnanswered = true;
        this.endOnRefusal(checking);
      }
    } else {
      root.sessionUnanswered = false;
    }
    root.app.state = 'data_sync';
    this.go(target, persisted);
  }

  /**
   * Asks the server whether the session is still valid. Only its refusal ends the session (the sign-in
   * screen then says why); without an answer (offline, time-out, a server error) the expert stays
   * signed in, the shell says the check is owed, and it is tried again later.
   */
  private check(locale: string, hash: string): Promise<CheckOutcome> {
    if (!this.running) {
      const running = this.ask(locale, hash);
      this.running = running;
      void running.then(() => {
        if (this.running === running) this.running = null;
      });
    }
    return this.running;
  }

  private async ask(locale: string, hash: string): Promise<CheckOutcome> {
    const { root } = this.deps;
    try {
      await this.deps.zovalUser.checkAuth(locale, hash).promise;
    } catch (reason) {
      if (isAuthRefusal(reason)) {
        root.sessionUnanswered = false;
        await this.forgetSession();
        root.sessionEnded = true;
        return 'refused';
      }
      root.sessionUnanswered = true;
      return 'unanswered';
    }
    root.sessionUnanswered = false;
    return 'valid';
  }

  /** The session the server refused leaves nothing behind (its hash included) but its alias. */
  private async forgetSession(): Promise<void> {
    this.deps.root.endedAlias = await this.deps.zovalUser.endRefused().catch(() => undefined);
  }

  /** The owed check, outside a screen change: a refusal leads to the sign-in screen. */
  private async recheck(): Promise<void> {
    if (this.rechecking) return;
    this.rechecking = true;
    const { root } = this.deps;
    try {
      const session = await this.deps.zovalUser.get().catch(() => null);
      if (!session || this.locale === undefined) {
        root.sessionUnanswered = false;
        return;
      }
      // The notice stays hidden while the check runs; no answer shows it again.
      root.sessionUnanswered = false;
      const checking = this.check(this.locale, session.hash);
      this.endOnRefusal(checking);
      await checking;
    } finally {
      this.rechecking = false;
    }
  }

  /** The outcome of `checking`, or "late" when it has none within `ms`. */
  private within(checking: Promise<CheckOutcome>, ms: number): Promise<CheckOutcome | 'late'> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), ms);
    });
    return Promise.race([checking, late]).finally(() => clearTimeout(timer));
  }

  /** Shows the sign-in screen once for a refused check, however many waited for it. */
  private endSession(checking: Promise<CheckOutcome>): void {
    if (this.endedBy === checking) return;
    this.endedBy = checking;
    this.deps.root.app.state = 'check_auth';
    this.go(SIGNIN);
  }

  private endOnRefusal(checking: Promise<CheckOutcome>): void {
    void checking.then((outcome) => {
      if (outcome === 'refused') this.endSession(checking);
    });
  }
}
