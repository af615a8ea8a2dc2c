/**
 * The day actions of a screen: the whole-day switches ("Available all day", "Unavailable all day")
 * and apply-to-all, each asked first, sent behind a full-screen overlay that keeps Retry and Close
 * after a failure, and the Undo of a whole-day switch. The availability screen and the summary
 * both run them through this one class, so that they ask, send and undo alike.
 */
import type { AppContext } from '@/frame/context';
import type { Period, Service, ZovalUser } from '@/account/types';
import { isNoAnswer, type RequestHandle } from '@/remote/types';
import { CHECKING_KEY, type LostAnswerCheck } from '@/account/lostAnswer';
import { USER_CANCELED, type Action } from '@/support/action';
import { Confirmation, anchorOf } from '@/support/confirm';
import { joinSentences } from '@/support/sentences';
import { todayIndex, todayName } from './agenda';
import { dayQuestion, serviceIds, type DayQuestion } from './dayQuestions';
import { DayUndo, dayBefore, type DayBefore } from './DayUndo';
import type { DayKey } from './screenActions';

/** The three day actions, by their remembered names. */
export type DayActionName = 'applyAll' | 'switchAvailable' | 'switchUnavailable';

/** The screen the day actions run for. */
export interface DayActionsHost {
  /** The shown service; nothing is sent without one. */
  readonly service: Service | undefined;
  /** The session record loaded with the screen (its services, for apply-to-all). */
  readonly zovalUser: ZovalUser;
  /** The interface language. */
  readonly locale: string;
  /** The screen's read owed after a lost answer. */
  readonly lostAnswer: LostAnswerCheck<ZovalUser>;
  /** Says `text` to the screen reader. */
  say(text: string): void;
  /** An undo failed with an answer (the screen says so where the expert acted, with Retry), or no longer. */
  undoFailed(failed: boolean): void;
}

export class DayActions {
  /** The question before a day action. */
  readonly confirm = new Confirmation();
  /** The undo of the last whole-day switch, offered in a notice. */
  readonly dayUndo = new DayUndo();
  /** The loading overlay is open. */
  loaderOpen = false;
  /** The running (or last failed) day action's name, for Retry. */
  action: DayActionName | null = null;
  /** The latest agenda update started by a day action. */
  request: RequestHandle<unknown> | null = null;
  /** The flag of the day action that ran last, which the overlay shows. */
  dayKey: DayKey | null = null;

  /**
   * Call the methods through the screen's reactive controller (`ctrl.days`), so that the host reached
   * from here is its reactive instance too.
   */
  constructor(
    private readonly app: AppContext,
    private readonly host: DayActionsHost,
    readonly actions: Record<DayKey, Action>,
  ) {}

  /** The day action that ran last is running. */
  get running(): boolean {
    return this.dayKey !== null && this.actions[this.dayKey].loading;
  }

  /** The day action that ran last failed. */
  get failed(): boolean {
    return this.dayKey !== null && this.actions[this.dayKey].error;
  }

  /** What was saved is being read again after a lost answer. */
  get checking(): boolean {
    return this.host.lostAnswer.owed;
  }

  /**
   * What the overlay says of the failed day action: that the platform could not be reached and the
   * change may not be saved, when no answer came; otherwise the general error.
   */
  get dayErrorText(): string {
    const reason = this.dayKey ? this.actions[this.dayKey].reason : null;
    const unreached = isNoAnswer(reason) && this.app.root.network !== 'none';
    return this.app.t(unreached ? 'global::change_not_reached' : 'global_error');
  }

  /** Opens the loading overlay. */
  loaderShow(): void {
    this.loaderOpen = true;
  }

  /** Closes the loading overlay; the flags stay as they are. */
  loaderHide(): void {
    this.loaderOpen = false;
  }

  /** Asks before `action`, then runs `then` when confirmed. */
  private ask(
    action: DayQuestion,
    event: Event | null | undefined,
    then: () => Promise<void>,
  ): Promise<void> {
    const t = (key: string) => this.app.t(key);
    const { locale, zovalUser } = this.host;
    const question = dayQuestion(action, t, locale, zovalUser.services, anchorOf(event));
    return this.confirm.ask(question).then((ok) => (ok ? then() : undefined));
  }

  /** Asks, then makes the whole of today available. */
  switchAvailableWithConfirm(event?: Event | null): Promise<void> {
    if (this.actions.available.loading) return Promise.resolve();
    return this.ask('available', event, () => this.switchAvailable());
  }

  /** Asks, then makes the whole of today unavailable. */
  switchUnavailableWithConfirm(event?: Event | null): Promise<void> {
    if (this.actions.unavailable.loading) return Promise.resolve();
    return this.ask('unavailable', event, () => this.switchUnavailable());
  }

  /** Asks, then applies today's periods of the shown service to every service. */
  applyAllWithConfirm(event?: Event | null): Promise<void> {
    if (this.actions.applyall.loading) return Promise.resolve();
    return this.ask('applyAll', event, () => this.applyAll());
  }

  /** Makes the whole of today available. */
  switchAvailable(): Promise<void> {
    return this.dayAction('switchAvailable', 'available', [{ from: '00:00', to: '24:00' }], 'shown');
  }

  /** Makes the whole of today unavailable. */
  switchUnavailable(): Promise<void> {
    return this.dayAction('switchUnavailable', 'unavailable', [], 'shown');
  }

  /** Sends today's periods of the shown service, as held, to every service of the session record. */
  applyAll(): Promise<void> {
    const today = this.host.service?.agenda?.[todayName()];
    return this.dayAction('applyAll', 'applyall', Array.isArray(today) ? today : [], 'all');
  }

  /** Sends the update, then reads the service again, behind the overlay; a failure leaves it open with Retry. */
  private dayAction(
    name: DayActionName,
    key: DayKey,
    periods: readonly Period[],
    to: 'shown' | 'all',
  ): Promise<void> {
    const service = this.host.service;
    if (!service) return Promise.resolve();
    const ids = to === 'all' ? serviceIds(this.host.zovalUser.services) : [service.id];
    this.dayKey = key;
    this.action = name;
    // A whole-day switch can be undone: the day's periods as they were are kept for its notice.
    const before = name === 'applyAll' ? null : dayBefore(service, todayIndex());
    this.loaderShow();
    const { availabilityService, zovalUserService } = this.app.services;
    const timezone = this.app.root.timezone;
    return this.actions[key]
      .run(
        () =>
          availabilityService
            .updateAgenda(periods, [todayIndex()], ids, timezone)
            .then((handle) => {
              this.request = handle;
              return handle.promise;
            })
            .then(() => zovalUserService.synchronize(timezone, service.id)),
        {
          done: () => {
            this.action = null;
            this.loaderHide();
            const saved = this.app.t('availability-form::toast-update::content');
            if (before) {
              this.dayUndo.offerFor(before);
              this.host.say(joinSentences(saved, this.app.t('a11y::undo_available')));
            } else this.host.say(saved);
            this.app.device.tick();
          },
          // A cancel closed the overlay already.
          failed: (reason) => {
            this.host.say(this.dayErrorText);
            if (this.host.lostAnswer.follow(reason)) this.host.say(this.app.t(CHECKING_KEY));
          },
        },
      )
      .then(() => undefined);
  }

  /** Puts back the periods the day had before the last whole-day switch, behind the overlay. */
  undoDaySwitch(): Promise<void> {
    return this.dayUndo
      .undo((before) => this.sendBack(before))
      .then((outcome) => {
        if (outcome === 'done') {
          this.host.undoFailed(false);
          this.host.say(this.app.t('availability-form::toast-update::restored'));
        } else if (outcome === 'failed') {
          const lost = this.host.lostAnswer.follow(this.dayUndo.action.reason);
          if (lost) this.host.say(this.app.t(CHECKING_KEY));
          else this.host.undoFailed(true);
        }
      });
  }

  private sendBack(before: DayBefore): Promise<unknown> {
    const { availabilityService, zovalUserService } = this.app.services;
    const timezone = this.app.root.timezone;
    this.loaderShow();
    return availabilityService
      .updateAgenda(before.periods, [before.dow], [before.id], timezone)
      .then((handle) => handle.promise)
      .then(() => zovalUserService.synchronize(timezone, before.id))
      .finally(() => this.loaderHide());
  }

  /** Runs the remembered day action again, without confirmation. */
  loaderRetry(): Promise<void> {
    const runs: Record<DayActionName, () => Promise<void>> = {
      applyAll: () => this.applyAll(),
      switchAvailable: () => this.switchAvailable(),
      switchUnavailable: () => this.switchUnavailable(),
    };
    return this.action ? runs[this.action]() : Promise.resolve();
  }

  /** Cancels the running agenda update, forgets the action and closes the overlay. */
  loaderCancel(): void {
    this.request?.cancel(USER_CANCELED);
    this.action = null;
    this.loaderHide();
  }
}
