/**
 * The availability screen: today's status and rings of the shown service, the whole-day switches,
 * the pause, apply-to-all, the editing dialog and the periodic refresh. The day actions, the pause,
 * the failure under the status card and the opening of the editing dialog are parts of their own.
 */
import type { AppContext, LoadName, Loads } from '@/frame/context';
import { appliedTheme } from '@/frame/rootState';
import type { Service, ZovalUser } from '@/account/types';
import type { RequestHandle } from '@/remote/types';
import { Base } from '@/frame/Base';
import { LostAnswerCheck } from '@/account/lostAnswer';
import { ServiceFollower } from '@/account/ServiceFollower';
import { intervalFilter } from '@/support/filters';
import type { Confirmation } from '@/support/confirm';
import type { AppUser } from '@/storage/types';
import { shownService } from '@/account/shownService';
import { readLocalDateTime } from '@/support/dates';
import { intlLocale, pluralText } from '@/support/numberFormat';
import { dateTimeFormat } from '@/support/intlFormats';
import { sameData } from '@/support/sameAsBefore';
import { actionsOf, flagsOf, type Flags } from './screenActions';
import { ActionFailure } from './ActionFailure';
import { DayActions, type DayActionName, type DayActionsHost } from './DayActions';
import type { DayUndo } from './DayUndo';
import { FormOpener, type FormHost, type FormOpening } from './FormOpener';
import { PauseActions, type PauseHost } from './PauseActions';
import { availabilityStatus, sameStatus, spokenStatus, type AvailabilityStatus } from './status';
import { zoneLabel } from './zoneLabel';
import {
  computeDayCharts,
  lastUpdateText,
  pauseTimeout,
  type DayCharts,
  type UnitText,
  type HalfDay,
  type SelectedPeriod,
} from './dayCharts';

/** The actions whose failure the footer reports, with a retry. */
export type FooterFailure = 'refresh' | 'pause' | 'unpause' | 'undo';

/** The footer's warning text of each failure. */
export const FAILURE_KEYS: Record<FooterFailure, string> = {
  refresh: 'zoval::application::expert::availability::refresh_failed',
  pause: 'zoval::application::expert::availability::pause_failed',
  unpause: 'zoval::application::expert::availability::unpause_failed',
  undo: 'zoval::application::expert::availability::undo_failed',
};

export type { DayActionName, FormOpening };

/** A text for the screen reader; a new object each time, so that the same words are said again. */
export interface Spoken {
  text: string;
}

const TICK_MS = 1000;

/** Kept when the session record holds no service at all, so that the screen still builds. */
const NO_SERVICE: Service = {
  id: 0,
  title: '',
  locale: '',
  category: 0,
  avatar: '',
  phonenumber: '',
  currency: '',
};

/** Controller of the availability screen. */
export class AvailabilityScreen extends Base implements DayActionsHost, PauseHost, FormHost {
  static readonly resolve = ['appUser', 'zovalUser'] as const satisfies readonly LoadName[];

  /** The app user record as loaded before the screen was built. */
  readonly appUser: AppUser;
  /** The session record as loaded before the screen was built. */
  readonly zovalUser: ZovalUser;
  /** The shown service. */
  service: Service;
  graph!: DayCharts['graph'];
  /** A period of today contains the current time. */
  available = false;
  /** Available, on pause or away: the rule the summary shares. */
  status: AvailabilityStatus = { kind: 'away' };
  current_period: HalfDay = 'am';
  /** The selected tab (0 morning, 1 afternoon); set by `compute` only while it has no value. */
  selected_period: SelectedPeriod | undefined = undefined;
  /** One runner per action: its loading and error flags. */
  readonly actions = actionsOf();
  /** The whole-day switches and apply-to-all, with their question, overlay and undo. */
  readonly days: DayActions;
  /** The pause and its end. */
  readonly pauses: PauseActions;
  /** The last refresh, pause, end of pause or undo that failed, until it or a retry succeeds. */
  readonly problem: ActionFailure<FooterFailure>;
  /** The editing dialog, opened once its records are read. */
  readonly editing: FormOpener;
  /** How long ago the shown service was last received, from the build on. */
  last_update = '';
  /** Seconds until the end of the pause; a pause runs while it is greater than 0. */
  pause_timeout: number;
  /** The offline notice shows. */
  offlineNotice = false;
  /** A change got no answer: the shown service is read again before anything is built on it. */
  readonly lostAnswer: LostAnswerCheck<ZovalUser>;

  /** What the screen reader says next: a status change, a save, a failure, the offline notice. */
  spoken: Spoken | null = null;
  /** The interface language, followed through the app user record. */
  locale: string;

  private started = false;
  /** The clocks, the refresh, the return to the foreground and the listeners, while started. */
  private follower: ServiceFollower | null = null;

  constructor(app: AppContext, loaded: Loads<typeof AvailabilityScreen.resolve>) {
    super(app);
    this.appUser = loaded.appUser;
    this.zovalUser = loaded.zovalUser;
    this.service = shownService(this.appUser?.favorite_service, this.zovalUser) ?? NO_SERVICE;
    this.locale = this.appUser?.locale ?? '';
    this.pause_timeout = pauseTimeout(this.service.pause_end_date);
    this.lostAnswer = new LostAnswerCheck({
      online: () => this.app.root.network !== 'none',
      sessionEnded: () => !!this.app.root.sessionRefused,
      synchronize: (read) => {
        const { zovalUserService } = this.app.services;
        const timezone = this.app.root.timezone;
        return read === 'pause'
          ? zovalUserService.synchronizePause(timezone, this.service.id)
          : zovalUserService.synchronize(timezone, this.service.id);
      },
    });
    const { available, unavailable, applyall, pause, unpause } = this.actions;
    this.days = new DayActions(app, this, { available, unavailable, applyall });
    this.pauses = new PauseActions(app, this, { pause, unpause });
    this.problem = new ActionFailure(app, this, FAILURE_KEYS);
    this.editing = new FormOpener(app, this);
    this.compute(this.service);
    // Written with the build: a kept screen renewed from a fresh build then takes it in the same
    // step, rather than an empty text that its first tick writes back.
    this.tickLastUpdate();
  }

  /** Registers the listeners, sets the title and starts the timers. */
  start(): void {
    const { appUserService, zovalUserService } = this.app.services;
    const follower = (this.follower = new ServiceFollower(this.app.device));
    follower.listen(appUserService, 'availability', (appUser: AppUser) => {
      if (appUser?.locale) this.locale = appUser.locale;
      // Another favourite is taken from the record loaded with the screen; the one shown keeps its
      // newest copy (the side menu persists this record on every build, which must not bring back
      // an agenda older than the one just saved).
      const shown = this.zovalUser.services?.[String(appUser.favorite_service)];
      if (shown && String(shown.id) !== String(this.service.id)) this.service = shown;
      this.compute(this.service);
    });
    follower.listen(zovalUserService, 'availability', (record: ZovalUser) => {
      const shown = record.services?.[String(this.service.id)];
      if (shown) this.service = shown;
      this.compute(this.service);
    });
    this.compute(this.service);
    this.started = true;
    this.setPageTitle('menu::availability');
    // Said from the first paint, not a second later.
    this.tickLastUpdate();
    follower.every(TICK_MS, () => this.tickLastUpdate());
    follower.every(TICK_MS, () => this.tickPause());
    follower.onWake(() => this.wake());
    follower.synchronize({
      periodMs: this.app.settings.syncIntervalMs,
      service: () => this.service,
      run: () => void this.refresh(),
      periodic: true,
    });
    if (this.app.root.openHoursEditor) {
      this.app.root.openHoursEditor = false;
      void this.showAvailabilityForm();
    }
  }

  /** Cancels the timers and removes the listeners; a pending confirmation counts as dismissed. */
  stop(): void {
    this.follower?.stop();
    this.follower = null;
    this.started = false;
    this.lostAnswer.stop();
    this.confirm.answer(false);
  }

  /** The loading and error flags of every action, as the view and the overlay read them. */
  get state(): { loading: Flags; error: Flags } {
    const day = this.days.dayKey ? this.actions[this.days.dayKey] : null;
    return {
      loading: flagsOf(this.actions, day, (action) => action.loading),
      error: flagsOf(this.actions, day, (action) => action.error),
    };
  }

  /**
   * Back in the foreground, where timers stood still: the rings, the status, the pause and the last
   * update follow the clock at once (a copy older than the refresh period is synchronized then too).
   */
  private wake(): void {
    this.compute(this.service);
    this.tickLastUpdate();
    this.tickPause();
  }

  /**
   * Rebuilds the rings and the status from the service's agenda and the clock; rings holding the same
   * data stay the objects shown, so that nothing reading them renders again.
   */
  compute(service: Service): void {
    const charts = computeDayCharts(service, appliedTheme(this.app.root), new Date(), this.selected_period);
    if (!sameData(this.graph, charts.graph)) this.graph = charts.graph;
    this.available = charts.available;
    this.updateStatus();
    this.current_period = charts.current_period;
    this.selected_period = charts.selected_period;
  }

  /** True while a pause runs. */
  get pauseRunning(): boolean {
    return typeof this.pause_timeout === 'number' && this.pause_timeout > 0;
  }

  /**
   * The time left of the running pause as a countdown ("19:58"), moving every second; empty without a
   * pause (or for one longer than the countdown writes).
   */
  get pauseCountdown(): string {
    return this.pauseRunning ? (intervalFilter(this.pause_timeout) ?? '') : '';
  }

  /** The pause end as the interface language writes a 24-hour time ("22:40"); empty without a pause. */
  get pauseUntil(): string {
    const end = this.pauseRunning ? readLocalDateTime(this.service.pause_end_date ?? '') : null;
    if (!end) return '';
    return dateTimeFormat(intlLocale(this.locale), {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(end.toJSDate());
  }

  /** Which zone the hours are in, from the device's zone name; it matters when travelling. */
  get zoneText(): string {
    return zoneLabel(this.app.t('availability::zone'), this.app.root.timezone, new Date());
  }

  /** The running day action's name, for Retry. */
  get action(): DayActionName | null {
    return this.days.action;
  }

  /** The latest agenda update started by a day action. */
  get request(): RequestHandle<unknown> | null {
    return this.days.request;
  }

  /** The loading overlay is open. */
  get loaderOpen(): boolean {
    return this.days.loaderOpen;
  }

  /** The question before a day action. */
  get confirm(): Confirmation {
    return this.days.confirm;
  }

  /** The undo of the last whole-day switch, offered in a notice. */
  get dayUndo(): DayUndo {
    return this.days.dayUndo;
  }

  /** What the overlay says of the failed day action. */
  get dayErrorText(): string {
    return this.days.dayErrorText;
  }

  /** The editing dialog opened last. */
  get form(): FormOpening | null {
    return this.editing.form;
  }

  /** The failed refresh, pause, end of pause or undo, said under the status card with Retry. */
  get failure(): FooterFailure | null {
    return this.problem.current;
  }

  /** The words of that failure; empty without one. */
  get failureText(): string {
    return this.problem.text;
  }

  /** The unit words of the last-update text in the interface language, with its plural rules. */
  private readonly unitText: UnitText = (unit, count, digits) =>
    pluralText(
      (key) => this.app.t(key),
      `zoval::application::expert::units::${unit}`,
      count,
      this.locale,
      digits,
    );

  private tickLastUpdate(): void {
    const received = this.service.last_sync ? Date.parse(this.service.last_sync) : NaN;
    this.last_update = lastUpdateText(Date.now() - received, this.unitText);
  }

  private tickPause(): void {
    this.pause_timeout = pauseTimeout(this.service.pause_end_date);
    this.updateStatus();
  }

  /**
   * Replaced only when its words change, so that a view watching it sees one change per minute. A
   * change of kind (today switched, a period beginning, a pause starting) is spoken; the minutes left
   * are not, and the end of a pause has its own word, said once app-wide.
   */
  private updateStatus(): void {
    const next = availabilityStatus(this.service);
    if (sameStatus(next, this.status)) return;
    const before = this.status;
    this.status = next;
    if (!this.started || next.kind === before.kind) return;
    if (before.kind === 'paused' && next.kind === 'available') return;
    // Said as the status line reads to a screen reader: a pause with its end and the minutes in words.
    this.say(spokenStatus(next, (key) => this.app.t(key), this.locale));
  }

  say(text: string): void {
    this.spoken = { text };
  }

  /** Opens the loading overlay. */
  loaderShow(): void {
    this.days.loaderShow();
  }

  /** Closes the loading overlay; the flags stay as they are. */
  loaderHide(): void {
    this.days.loaderHide();
  }

  /** Closes the dialog on top: the overlay, else the editing dialog, else a confirmation. */
  close(): void {
    if (this.loaderOpen) this.loaderHide();
    else if (this.form?.ctrl.open) this.form.ctrl.close();
    else this.confirm.answer(false);
  }

  /** Starts a 20-minute pause. */
  setPause(): Promise<void> {
    return this.pauses.setPause();
  }

  /** Ends the running pause. */
  unsetPause(): Promise<void> {
    return this.pauses.unsetPause();
  }

  /** Runs the failed refresh, pause, end of pause or undo again. */
  retryFailure(): Promise<void> {
    return this.problem.retry({
      refresh: () => this.refresh(),
      pause: () => this.setPause(),
      unpause: () => this.unsetPause(),
      undo: () => this.undoDaySwitch(),
    });
  }

  /** Asks, then makes the whole of today available. */
  switchAvailableWithConfirm(event?: Event | null): Promise<void> {
    return this.days.switchAvailableWithConfirm(event);
  }

  /** Asks, then makes the whole of today unavailable. */
  switchUnavailableWithConfirm(event?: Event | null): Promise<void> {
    return this.days.switchUnavailableWithConfirm(event);
  }

  /** Asks, then applies today's periods of the shown service to every service. */
  applyAllWithConfirm(event?: Event | null): Promise<void> {
    return this.days.applyAllWithConfirm(event);
  }

  /** Makes the whole of today available. */
  switchAvailable(): Promise<void> {
    return this.days.switchAvailable();
  }

  /** Makes the whole of today unavailable. */
  switchUnavailable(): Promise<void> {
    return this.days.switchUnavailable();
  }

  /** Sends today's periods of the shown service, as held, to every service of the session record. */
  applyAll(): Promise<void> {
    return this.days.applyAll();
  }

  /** Puts back the periods the day had before the last whole-day switch, behind the overlay. */
  undoDaySwitch(): Promise<void> {
    return this.days.undoDaySwitch();
  }

  /** A failed undo is said under the status card with Retry, until it or a retry goes through. */
  undoFailed(failed: boolean): void {
    if (failed) this.problem.set('undo');
    else this.problem.clear('undo');
  }

  /** Runs the remembered day action again, without confirmation. */
  loaderRetry(): Promise<void> {
    return this.days.loaderRetry();
  }

  /** Cancels the running agenda update, forgets the action and closes the overlay. */
  loaderCancel(): void {
    this.days.loaderCancel();
  }

  /** Synchronizes the shown service; offline it shows the notice instead; never overlaps itself. */
  refresh(): Promise<void> {
    const refresh = this.actions.refresh;
    if (refresh.loading) return Promise.resolve();
    if (this.app.root.network === 'none') {
      this.showOfflineNotice();
      return Promise.resolve();
    }
    return refresh
      .run(() => this.app.services.zovalUserService.synchronize(this.app.root.timezone, this.service.id), {
        done: () => this.problem.clear('refresh'),
        failed: () => this.problem.set('refresh'),
      })
      .then(() => undefined);
  }

  /** Says that the device is offline, in the screen's notice. */
  showOfflineNotice(): void {
    this.offlineNotice = true;
    this.say(this.app.t('availability::toast-no-connexion::content'));
  }

  /**
   * Opens the editing dialog of `day` (today by default) once its records are read; after a change
   * whose answer was lost, only once the shown service has been read again.
   */
  showAvailabilityForm(event?: Event | null, day?: number): Promise<void> {
    return this.editing.open(event, day);
  }
}

/** The page's namespace knows every controller by the class name `Main`. */
export { AvailabilityScreen as Main };
