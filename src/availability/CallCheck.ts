/**
 * Controller of the summary's "Why am I not getting calls?" card: follows the shown service as the
 * session record is written, rechecks as time passes, and runs the action of each reason.
 */
import type { AppContext } from '@/frame/context';
import type { Service, ZovalUser } from '@/account/types';
import type { AppUser } from '@/storage/types';
import { isNoAnswer } from '@/remote/types';
import { LostAnswerCheck } from '@/account/lostAnswer';
import { ServiceFollower, type OneShot } from '@/account/ServiceFollower';
import { Action } from '@/support/action';
import { countryOf, loadedPhoneLib, loadPhoneLib, type PhoneLib } from '@/phone/phone';
import { sameData } from '@/support/sameAsBefore';
import { callCheckReasons, reachable, type CallCheckReason } from './callReasons';
import { nextStatusChange } from './status';

/** The session record listener key of the card. */
export const CALL_CHECK_LISTENER = 'callcheck';
/**
 * The card rechecks at each moment its status can change (a period starting or ending, a pause ending)
 * and at least this often, for what the clock changes otherwise (a synchronization getting old).
 */
const RECHECK_MS = 30 * 1000;

/** The phone-number library's full validity test of a stored number, read for the service's country. */
export function phoneValidity(lib: PhoneLib, phonenumber: unknown, locale: string): boolean {
  if (phonenumber === null || phonenumber === undefined || phonenumber === '') return false;
  const region = countryOf(locale).toUpperCase();
  const country = lib.isSupportedCountry(region) ? region : undefined;
  return lib.parsePhoneNumberFromString(String(phonenumber), country)?.isValid() ?? false;
}

type ActionName = 'endPause' | 'refresh' | 'relaunch';

export class CallCheck {
  service: Service | undefined;
  reasons: CallCheckReason[] = [];
  /** One runner per action of the card. */
  readonly actions: Record<ActionName, Action> = {
    endPause: new Action(),
    refresh: new Action(),
    relaunch: new Action(),
  };
  /** The last action failed: the card says so. */
  actionFailed = false;
  /** The last fix got no answer while the device was online: the platform could not be reached. */
  actionUnreached = false;
  /** The call queue was relaunched: the card says so. */
  relaunched = false;
  /** The last synchronization failed (on entry or from Refresh). */
  syncFailed = false;

  /**
   * An end of pause whose answer was lost: the service is read again, the pause it holds applied to
   * every service (as a pause is), and the card follows it.
   */
  readonly lostAnswer: LostAnswerCheck<unknown>;

  private lib: PhoneLib | undefined;
  /** The recheck, the return to the foreground and the listener, while started. */
  private follower: ServiceFollower | null = null;
  private recheck: OneShot | null = null;

  constructor(
    private readonly app: AppContext,
    service: Service | undefined,
    private readonly appUser: AppUser,
    private readonly zovalUser: ZovalUser,
  ) {
    this.service = service;
    this.lostAnswer = new LostAnswerCheck<unknown>({
      online: () => this.app.root.network !== 'none',
      sessionEnded: () => !!this.app.root.sessionRefused,
      synchronize: () =>
        this.service
          ? this.app.services.zovalUserService.synchronizePause(this.app.root.timezone, this.service.id)
          : Promise.resolve(),
    });
    // Loaded by an earlier card, the library checks the number in this build already, as the
    // card it renews did.
    this.lib = loadedPhoneLib();
    this.check();
  }

  /** Which actions run, as the card shows them. */
  get loading(): Record<ActionName, boolean> {
    return {
      endPause: this.actions.endPause.loading,
      refresh: this.actions.refresh.loading,
      relaunch: this.actions.relaunch.loading,
    };
  }

  /** True while the service can be reached right now. */
  get reachable(): boolean {
    return reachable(this.reasons);
  }

  /** Follows the session record, rechecks every 30 seconds and loads the phone library. */
  start(): void {
    const follower = (this.follower = new ServiceFollower(this.app.device));
    follower.listen(this.app.services.zovalUserService, CALL_CHECK_LISTENER, (record: ZovalUser) =>
      this.follow(record),
    );
    this.recheck = follower.oneShot();
    this.schedule();
    // Back in the foreground the reasons follow the clock at once, not at the next recheck.
    follower.onWake(() => {
      this.check();
      this.schedule();
    });
    loadPhoneLib().then(
      (lib) => {
        this.lib = lib;
        // A card already gone recomputes nothing.
        if (this.follower) this.check();
      },
      () => undefined,
    );
  }

  stop(): void {
    this.follower?.stop();
    this.follower = null;
    this.recheck = null;
    this.lostAnswer.stop();
  }

  /** Shows another service (the favourite changed). */
  setService(service: Service | undefined): void {
    this.service = service;
    this.check();
    this.schedule();
  }

  /** The outcome of the summary's own synchronization on entry. */
  setEntrySync(failed: boolean): void {
    this.syncFailed = failed;
    this.check();
  }

  /**
   * Recomputes the reasons from the service, the clock and the root state; the same reasons stay the
   * list shown, so that the card renders again only when one changes.
   */
  check(): void {
    const service = this.service;
    const reasons = callCheckReasons(service, new Date(), {
      root: this.app.root,
      syncFailed: this.syncFailed,
      phoneValid:
        service && this.lib ? phoneValidity(this.lib, service.phonenumber, service.locale) : undefined,
    });
    if (!sameData(this.reasons, reasons)) this.reasons = reasons;
  }

  /** The next recheck, while started: at the next moment the status can change, within `RECHECK_MS`. */
  private schedule(): void {
    const now = Date.now();
    const next = nextStatusChange(this.service, new Date(now)).getTime();
    this.recheck?.start(Math.min(RECHECK_MS, Math.max(0, next - now)), () => {
      this.check();
      this.schedule();
    });
  }

  /** Reads the stored session record again (the phone number change writes it without telling listeners). */
  reload(): Promise<void> {
    return this.app.services.zovalUserService.get().then(
      (record) => this.follow(record),
      () => undefined,
    );
  }

  /** Opens today's hours editor, on the availability screen. */
  editHours(): void {
    this.app.root.openHoursEditor = true;
    this.app.nav.go('availability');
  }

  /** Ends the running pause; the record's listener brings the new state. */
  endPause(): Promise<void> {
    const service = this.service;
    if (!service) return Promise.resolve();
    return this.run(
      'endPause',
      () =>
        this.app.services.zovalUserService.unsetPause(this.appUser.locale, this.zovalUser.hash, service.id)
          .promise,
    );
  }

  /** Synchronizes the shown service. */
  refresh(): Promise<void> {
    const service = this.service;
    if (!service) return Promise.resolve();
    return this.run('refresh', () =>
      this.app.services.zovalUserService.synchronize(this.app.root.timezone, service.id).then(
        () => {
          this.syncFailed = false;
        },
        (reason: unknown) => {
          this.syncFailed = true;
          throw reason;
        },
      ),
    );
  }

  /** Relaunches the service's phone queue and says that it did. */
  relaunch(): Promise<void> {
    const service = this.service;
    if (!service) return Promise.resolve();
    this.relaunched = false;
    return this.run('relaunch', () =>
      this.app.services.zovalUserService
        .relaunchPhoneQueue(this.appUser.locale, this.zovalUser.hash, service.id)
        .promise.then(() => {
          this.relaunched = true;
        }),
    );
  }

  private run(name: ActionName, work: () => Promise<unknown>): Promise<void> {
    const action = this.actions[name];
    if (action.loading) return Promise.resolve();
    this.actionFailed = false;
    return action
      .run(work, {
        done: () => this.check(),
        failed: (reason) => {
          this.actionFailed = true;
          this.actionUnreached = isNoAnswer(reason) && this.app.root.network !== 'none';
          // Only the end of pause changes what the server holds; the others are reads or have no state.
          if (name === 'endPause') this.lostAnswer.follow(reason);
          this.check();
        },
        canceled: () => this.check(),
      })
      .then(() => undefined);
  }

  private follow(record: ZovalUser | null | undefined): void {
    const id = this.service?.id;
    const fresh = id === undefined ? undefined : record?.services?.[String(id)];
    if (fresh) this.service = fresh;
    this.check();
    // Another agenda or pause has other moments of change.
    this.schedule();
  }
}
