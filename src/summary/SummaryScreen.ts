// The home screen: the favourite service's status, profile, figures and phone queue.
import type { AppContext, LoadName, Loads } from '@/frame/context';
import type { Service, ZovalUser } from '@/account/types';
import { ServiceFollower } from '@/account/ServiceFollower';
import type { AppUser } from '@/storage/types';
import { DAY_NAMES } from '@/availability/agenda';
import { availabilityStatus, inPeriodNow, sameStatus, type AvailabilityStatus } from '@/availability/status';
import { countOf, wholeSum } from '@/support/money';
import { formatAmount } from '@/support/numberFormat';
import { sameData } from '@/support/sameAsBefore';
import { Base } from '@/frame/Base';
import { Action } from '@/support/action';
import { LostAnswerCheck } from '@/account/lostAnswer';
import { DayActions, type DayActionsHost } from '@/availability/DayActions';
import { ActionFailure } from '@/availability/ActionFailure';
import { countryOf, formatInternational } from '@/phone/phone';

/** The app user listener key of this screen. */
export const SUMMARY_LISTENER = 'summary';

/**
 * This month's earnings of a service: the month's detail amounts summed exactly and rounded halves away
 * from zero, by the same helper as the statistics screen, so that both always agree.
 */
export function monthEarnings(service: Service | undefined): number {
  const detail: unknown = service?.stats?.monthly?.current?.all?.ca_detail;
  return typeof detail === 'object' && detail !== null ? wholeSum(Object.values(detail)) : 0;
}

/** This month's consultations and new customers as shown: absurd or negative counts show as 0. */
export function monthCounts(service: Service | undefined): { consultations: number; newCustomers: number } {
  const current = service?.stats?.monthly?.current;
  return { consultations: countOf(current?.all?.consultations), newCustomers: countOf(current?.new_buyers) };
}

/** True when one of today's periods of the service's agenda contains `now`. */
export function isAvailableNow(service: Service | undefined, now: Date = new Date()): boolean {
  return inPeriodNow(service, now);
}

/** The words of a failed undo of a whole-day switch, as the availability screen says them. */
export const UNDO_FAILED_KEY = 'zoval::application::expert::availability::undo_failed';

/** The status line follows the clock this often: the minutes left of a pause, a period starting or ending. */
const STATUS_TICK_MS = 1000;

/** Summary screen controller. */
export class SummaryScreen extends Base implements DayActionsHost {
  static readonly resolve = ['appUser', 'zovalUser', 'service'] as const satisfies readonly LoadName[];

  /** The service shown (absent only when the favourite is missing from the record). */
  service: Service | undefined;
  /** A period of today contains the time the screen was built. */
  available = false;
  /** Available, on pause or away: the rule the availability screen shares, followed as time passes. */
  status: AvailabilityStatus = { kind: 'away' };
  readonly days = DAY_NAMES;
  /** This month's earnings, a whole number; undefined until the first announcement. */
  currentMonthCA: number | undefined = undefined;
  /** The service's number in international form; undefined until formatted (or when unreadable). */
  servicePhoneNumberFormatted: string | undefined = undefined;
  /** The relaunch of the phone queue. */
  readonly relaunch = new Action();
  /** The synchronization on entry failed (the call check offers Refresh). */
  syncFailed = false;
  /** The outcome of the last relaunch of the phone queue, shown as a notice until it hides. */
  relaunchNotice: 'done' | 'failed' | null = null;
  /** The interface language, followed through the app user record. */
  locale: string;
  /** "Stop calls for today" and "Take calls for today": the availability screen's whole-day switches. */
  readonly daySwitch: DayActions;
  /** A day switch got no answer: the shown service is read again until what was saved is known. */
  readonly lostAnswer: LostAnswerCheck<ZovalUser>;
  /** The undo of a whole-day switch failed with an answer; said under the status, with Retry. */
  readonly problem: ActionFailure<'undo'>;
  /** What the screen reader says next of a day switch; a new object each time. */
  spoken: { text: string } | null = null;

  readonly appUser: AppUser;
  readonly zovalUser: ZovalUser;
  /** Counts announcements, so that a slow formatting of an older one cannot overwrite a newer one. */
  private formatting = 0;
  /** The status clock, the return to the foreground and the listeners, while started. */
  private follower: ServiceFollower | null = null;

  constructor(app: AppContext, loaded: Loads<typeof SummaryScreen.resolve>) {
    super(app);
    this.appUser = loaded.appUser;
    this.zovalUser = loaded.zovalUser;
    this.service = loaded.service;
    this.locale = this.appUser?.locale ?? '';
    this.lostAnswer = new LostAnswerCheck({
      online: () => this.app.root.network !== 'none',
      sessionEnded: () => !!this.app.root.sessionRefused,
      synchronize: () =>
        this.app.services.zovalUserService.synchronize(this.app.root.timezone, this.service?.id ?? 0),
    });
    this.daySwitch = new DayActions(app, this, {
      available: new Action(),
      unavailable: new Action(),
      applyall: new Action(),
    });
    this.problem = new ActionFailure(app, this, { undo: UNDO_FAILED_KEY });
  }

  /** Calls come in now or after a pause (a period of today holds the time): the switch stops them for today. */
  get takingCalls(): boolean {
    return this.status.kind !== 'away';
  }

  /** Asks, then stops calls for the rest of today, or takes them all day, as the availability screen does. */
  switchTodayWithConfirm(event?: Event | null): Promise<void> {
    return this.takingCalls
      ? this.daySwitch.switchUnavailableWithConfirm(event)
      : this.daySwitch.switchAvailableWithConfirm(event);
  }

  say(text: string): void {
    this.spoken = { text };
  }

  undoFailed(failed: boolean): void {
    if (failed) this.problem.set('undo');
    else this.problem.clear('undo');
  }

  /** The failed undo, until it or a retry goes through. */
  get failure(): 'undo' | null {
    return this.problem.current;
  }

  /** The words of the failed undo; empty without one. */
  get failureText(): string {
    return this.problem.text;
  }

  /** Sends the failed undo again. */
  retryFailure(): Promise<void> {
    return this.problem.retry({ undo: () => this.daySwitch.undoDaySwitch() });
  }

  /**
   * This month's earnings: the whole number without group separators, followed or preceded by the
   * service's currency symbol as the interface language places it ("€7719", "7719 €").
   */
  get monthAmount(): string {
    if (this.currentMonthCA === undefined) return '';
    return formatAmount(this.currentMonthCA, this.service?.currency, this.locale, 0, { grouping: false });
  }

  /** Registers the listeners, starts the background refresh and computes the status. */
  start(): void {
    const { appUserService, zovalUserService } = this.app.services;
    const follower = (this.follower = new ServiceFollower(this.app.device));
    const unlisten = follower.listen(appUserService, SUMMARY_LISTENER, (record: AppUser) =>
      this.onAppUser(record),
    );
    this.app.nav.onNextStart(() => {
      unlisten();
      this.release();
    });
    // Refreshes the stored record for the next screens; this screen keeps what it was built with.
    if (this.service) {
      this.app.services.zovalUserService.synchronize(this.app.root.timezone, this.service.id).then(
        () => {
          this.syncFailed = false;
        },
        () => {
          this.syncFailed = true;
        },
      );
    }
    this.available = isAvailableNow(this.service);
    this.updateStatus();
    follower.every(STATUS_TICK_MS, () => this.updateStatus());
    // Back in the foreground the status follows the clock at once, and a copy of the service older
    // than the synchronization period of the other screens is synchronized now.
    follower.onWake(() => this.updateStatus());
    follower.synchronize({
      periodMs: this.app.settings.syncIntervalMs,
      service: () => this.service,
      run: () => void this.refresh(),
      periodic: false,
    });
    // A pause started or ended elsewhere (the call check, another screen's synchronization) shows here too.
    follower.observe(zovalUserService, (record: ZovalUser | null) => {
      const fresh = this.service ? record?.services?.[String(this.service.id)] : undefined;
      if (fresh) {
        this.show(fresh);
        if (this.currentMonthCA !== undefined) this.currentMonthCA = monthEarnings(fresh);
      }
      this.updateStatus();
    });
  }

  /** Removes the listeners (the app user's also at the start of the next screen change) and stops the status clock. */
  stop(): void {
    this.lostAnswer.stop();
    this.daySwitch.confirm.answer(false);
    this.release();
    this.follower?.stop();
    this.follower = null;
  }

  /**
   * Synchronizes the shown service now (pull to refresh); the status, the figures and the call check
   * follow the written record. Settles always.
   */
  refresh(): Promise<void> {
    if (!this.service) return Promise.resolve();
    return this.app.services.zovalUserService.synchronize(this.app.root.timezone, this.service.id).then(
      () => {
        this.syncFailed = false;
      },
      () => {
        this.syncFailed = true;
      },
    );
  }

  /** Replaced only when its words change. */
  updateStatus(now: Date = new Date()): void {
    const next = availabilityStatus(this.service, now);
    if (!sameStatus(next, this.status)) this.status = next;
  }

  /**
   * Renewing a kept summary: the title, the phone number and this month's earnings, which a build
   * fills in at the first announcement of the app user record (one comes right after every build and
   * renewal), stay shown for the service built with instead of blanking until then.
   */
  carryOver(kept: SummaryScreen): void {
    if (kept.currentMonthCA === undefined) return;
    this.currentMonthCA = monthEarnings(this.service);
    const sameNumber =
      kept.service?.id === this.service?.id && kept.service?.phonenumber === this.service?.phonenumber;
    if (sameNumber) this.servicePhoneNumberFormatted = kept.servicePhoneNumberFormatted;
    this.updateTitle();
  }

  /** Sets the page title to the service's own title. */
  updateTitle(): void {
    if (this.service) this.setPageTitle(this.service.title, false);
  }

  /** The flags of the relaunch, as the view shows them. */
  get state(): { loading: { relaunchqueue: boolean } } {
    return { loading: { relaunchqueue: this.relaunch.loading } };
  }

  /** Relaunches the service's phone queue and says how it went; a second tap while one runs does nothing. */
  relaunchQueue(): Promise<void> {
    const service = this.service;
    if (!service) return Promise.resolve();
    if (!this.relaunch.loading) this.relaunchNotice = null;
    return this.relaunch
      .run(
        () =>
          this.app.services.zovalUserService.relaunchPhoneQueue(
            this.appUser.locale,
            this.zovalUser.hash,
            service.id,
          ).promise,
        {
          done: () => {
            this.relaunchNotice = 'done';
          },
          failed: () => {
            this.relaunchNotice = 'failed';
          },
        },
      )
      .then(() => undefined);
  }

  /** The notice hid by itself or was closed. */
  hideRelaunchNotice(): void {
    this.relaunchNotice = null;
  }

  /** Follows an announced app user record: its favourite service, from the record loaded with the screen. */
  private onAppUser(record: AppUser): void {
    if (record?.locale) this.locale = record.locale;
    const favorite = record?.favorite_service;
    const next =
      favorite === undefined || favorite === null ? undefined : this.zovalUser.services?.[String(favorite)];
    if (next) this.show(next);
    // The status is always the one of the service shown.
    this.updateStatus();
    const service = this.service;
    if (!service) return;
    const ticket = ++this.formatting;
    void formatInternational(service.phonenumber, countryOf(service.locale)).then((text) => {
      if (ticket !== this.formatting) return;
      this.servicePhoneNumberFormatted = text;
      this.app.root.servicePhoneNumberFormatted = text;
    });
    this.updateTitle();
    this.currentMonthCA = monthEarnings(service);
  }

  /**
   * Shows `service`; a copy holding the same data as the one shown changes nothing, so that the
   * screen does not render again for it (each announcement brings its own copy).
   */
  private show(service: Service): void {
    if (!sameData(this.service, service)) this.service = service;
  }

  /** This screen goes: a phone number still being formatted is no longer shown. */
  private release(): void {
    this.formatting += 1;
  }
}

/** The page's namespace knows every controller by the class name `Main`. */
export { SummaryScreen as Main };
