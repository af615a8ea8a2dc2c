/**
 * The availability screen: today's status and rings of the shown service, the whole-day switches,
 * the pause, apply-to-all, the editing dialog and the periodic refresh.
 */
import type { AppContext, LoadName, Loads } from '@/app/context';
import { appliedTheme } from '@/app/rootState';
import type { Period, Service, ZovalUser } from '@/account/types';
import type { RequestHandle } from '@/remote/types';
import { Base } from '@/app/Base';
import type { AppUser } from '@/storage/types';
import { shownService, syncIsDue } from '@/account/shownService';
import { readLocalDateTime } from '@/support/dates';
import { intlLocale, pluralText } from '@/support/numberFormat';
import { todayIndex, todayName } from './agenda';
import { Main as FormMain } from './AvailabilityForm';
import { PAUSE_MINUTES, availabilityStatus, sameStatus, type AvailabilityStatus } from './status';
import {
  computeDayCharts,
  lastUpdateText,
  pauseTimeout,
  type DayCharts,
  type UnitText,
  type HalfDay,
  type SelectedPeriod,
} from './dayCharts';

/** Names of the loading and error flags. */
export type FlagName = 'pause' | 'unpause' | 'available' | 'unavailable' | 'applyall' | 'global' | 'refresh';

/** The actions whose failure the footer reports, with a retry. */
export type FooterFailure = 'refresh' | 'pause' | 'unpause';

/** The footer's warning text of each failure. */
export const FAILURE_KEYS: Record<FooterFailure, string> = {
  refresh: 'zoval::application::expert::availability::refresh_failed',
  pause: 'zoval::application::expert::availability::pause_failed',
  unpause: 'zoval::application::expert::availability::unpause_failed',
};

/** The three day actions, by their remembered names. */
export type DayActionName = 'applyAll' | 'switchAvailable' | 'switchUnavailable';

type Flags = Record<FlagName, boolean>;

/** A confirmation waiting for the expert's answer; `anchor` is the tapped element the dialog opens from. */
export interface ConfirmRequest {
  title: string;
  text: string;
  /** What confirming does, in plain words. */
  effect: string;
  ok: string;
  cancel: string;
  anchor: EventTarget | null;
}

/** An opened editing dialog: its controller and the element it opens from. */
export interface FormOpening {
  id: number;
  ctrl: FormMain;
  anchor: EventTarget | null;
}

const PAUSE_SECONDS = PAUSE_MINUTES * 60;
const TICK_MS = 1000;

const DAY_CONFIRM = {
  title: 'zoval::application::expert::availability::popup_confirm::title',
  text: 'zoval::application::expert::availability::popup_confirm::description',
  ok: 'zoval::application::expert::availability::popup_confirm::ok',
  cancel: 'zoval::application::expert::availability::popup_confirm::cancel',
} as const;

const APPLY_ALL_CONFIRM = {
  title: 'zoval::application::expert::availability::popup_confirm_apply_all::title',
  text: 'zoval::application::expert::availability::popup_confirm_apply_all::description',
  ok: 'zoval::application::expert::availability::popup_confirm_apply_all::ok',
  cancel: 'zoval::application::expert::availability::popup_confirm_apply_all::cancel',
} as const;

const EFFECT_KEYS = {
  available: 'zoval::application::expert::availability::popup_confirm::effect_available',
  unavailable: 'zoval::application::expert::availability::popup_confirm::effect_unavailable',
  applyAll: 'zoval::application::expert::availability::popup_confirm_apply_all::effect',
} as const;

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

function flags(): Flags {
  return {
    pause: false,
    unpause: false,
    available: false,
    unavailable: false,
    applyall: false,
    global: false,
    refresh: false,
  };
}

function targetOf(event?: Event | null): EventTarget | null {
  return event?.currentTarget ?? event?.target ?? null;
}

/** Controller of the availability screen. */
export class Main extends Base {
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
  state = { loading: flags(), error: flags() };
  /** The running day action's name, for Retry. */
  action: DayActionName | null = null;
  /** The latest agenda update started by a day action. */
  request: RequestHandle<unknown> | null = null;
  /** How long ago the shown service was last received; empty until the first tick. */
  last_update = '';
  /** Seconds until the end of the pause; a pause runs while it is greater than 0. */
  pause_timeout: number;
  intervals: {
    last_update?: ReturnType<typeof setInterval>;
    pause_timeout?: ReturnType<typeof setInterval>;
    refresh_timeout?: ReturnType<typeof setInterval>;
  } = {};
  /** The loading overlay is open. */
  loaderOpen = false;
  /** The offline notice shows. */
  offlineNotice = false;
  /** The confirmation on screen, if any. */
  confirmation: ConfirmRequest | null = null;
  /** The editing dialog opened last, kept while its undo notice may still need it. */
  form: FormOpening | null = null;

  /** The last refresh, pause or end of pause that failed, until it or a retry succeeds. */
  failure: FooterFailure | null = null;
  /** How many day actions have been saved since the screen opened; the view speaks each one. */
  daySaves = 0;
  /** The interface language, followed through the app user record. */
  locale: string;

  private answerConfirmation: ((confirmed: boolean) => void) | null = null;
  private stopResume: (() => void) | undefined;
  private formCount = 0;

  constructor(app: AppContext, loaded: Loads<typeof Main.resolve>) {
    super(app);
    this.appUser = loaded.appUser;
    this.zovalUser = loaded.zovalUser;
    this.service = shownService(this.appUser?.favorite_service, this.zovalUser) ?? NO_SERVICE;
    this.locale = this.appUser?.locale ?? '';
    this.pause_timeout = pauseTimeout(this.service.pause_end_date);
    this.compute(this.service);
  }

  /** Registers the listeners, sets the title and starts the timers. */
  start(): void {
    const { appUserService, zovalUserService } = this.app.services;
    appUserService.addNotify('availability', (appUser) => {
      if (appUser?.locale) this.locale = appUser.locale;
      // Another favourite is taken from the record loaded with the screen; the one shown keeps its
      // newest copy (the side menu persists this record on every build, which must not bring back
      // an agenda older than the one just saved).
      const shown = this.zovalUser.services?.[String(appUser.favorite_service)];
      if (shown && String(shown.id) !== String(this.service.id)) this.service = shown;
      this.compute(this.service);
    });
    zovalUserService.addNotify('availability', (record) => {
      const shown = record.services?.[String(this.service.id)];
      if (shown) this.service = shown;
      this.compute(this.service);
    });
    this.compute(this.service);
    this.setPageTitle('zoval::application::expert::menu::availability');
    this.intervals.last_update = setInterval(() => this.tickLastUpdate(), TICK_MS);
    this.intervals.pause_timeout = setInterval(() => this.tickPause(), TICK_MS);
    this.startRefreshTimer();
    this.stopResume = this.app.device.onResume(() => this.wake());
    if (this.app.root.openHoursEditor) {
      this.app.root.openHoursEditor = false;
      void this.showAvailabilityForm();
    }
  }

  /** Cancels the timers and removes the listeners; a pending confirmation counts as dismissed. */
  stop(): void {
    for (const timer of Object.values(this.intervals)) clearInterval(timer);
    this.intervals = {};
    this.stopResume?.();
    this.stopResume = undefined;
    this.app.services.appUserService.removeNotify('availability');
    this.app.services.zovalUserService.removeNotify('availability');
    this.settleConfirmation(false);
  }

  /**
   * Back in the foreground, where timers stood still: the rings, the status, the pause and the last
   * update follow the clock at once, and a copy older than the refresh period is synchronized now.
   */
  wake(): void {
    if (this.intervals.refresh_timeout === undefined) return;
    this.compute(this.service);
    this.tickLastUpdate();
    this.tickPause();
    if (syncIsDue(this.service, this.app.settings.syncIntervalMs, Date.now())) {
      // The next periodic refresh counts from this one.
      this.startRefreshTimer();
      void this.refresh();
    }
  }

  private startRefreshTimer(): void {
    clearInterval(this.intervals.refresh_timeout);
    this.intervals.refresh_timeout = setInterval(() => void this.refresh(), this.app.settings.syncIntervalMs);
  }

  /** Rebuilds the rings and the status from the service's agenda and the clock. */
  compute(service: Service): void {
    const charts = computeDayCharts(service, appliedTheme(this.app.root), new Date(), this.selected_period);
    this.graph = charts.graph;
    this.available = charts.available;
    this.updateStatus();
    this.current_period = charts.current_period;
    this.selected_period = charts.selected_period;
  }

  /** True while a pause runs. */
  get pauseRunning(): boolean {
    return typeof this.pause_timeout === 'number' && this.pause_timeout > 0;
  }

  /** The pause end as the interface language writes a 24-hour time ("22:40"); empty without a pause. */
  get pauseUntil(): string {
    const end = this.pauseRunning ? readLocalDateTime(this.service.pause_end_date ?? '') : null;
    if (!end) return '';
    return new Intl.DateTimeFormat(intlLocale(this.locale), {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(end.toJSDate());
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

  /** Replaced only when its words change, so that a view watching it sees one change per minute. */
  private updateStatus(): void {
    const next = availabilityStatus(this.service);
    if (!sameStatus(next, this.status)) this.status = next;
  }

  /** Sets a loading flag and `global` together; gives back the screen. */
  setLoading(identifier: FlagName, state: boolean): this {
    this.state.loading[identifier] = state;
    this.state.loading.global = state;
    return this;
  }

  /** Sets an error flag and `global` together; gives back the screen. */
  setError(identifier: FlagName, state: boolean): this {
    this.state.error[identifier] = state;
    this.state.error.global = state;
    return this;
  }

  /** Remembers the running day action (or none); gives back the screen. */
  setAction(action: DayActionName | null): this {
    this.action = action;
    return this;
  }

  /** Opens the loading overlay. */
  loaderShow(): void {
    this.loaderOpen = true;
  }

  /** Closes the loading overlay; the flags stay as they are. */
  loaderHide(): void {
    this.loaderOpen = false;
  }

  /** Closes the dialog on top: the overlay, else the editing dialog, else a confirmation. */
  close(): void {
    if (this.loaderOpen) this.loaderHide();
    else if (this.form?.ctrl.open) this.form.ctrl.close();
    else this.settleConfirmation(false);
  }

  /** Starts a 20-minute pause. */
  setPause(): Promise<void> {
    return this.pauseAction('pause', () =>
      this.app.services.zovalUserService.setPause(
        this.appUser.locale,
        this.zovalUser.hash,
        this.service.id,
        PAUSE_SECONDS,
      ),
    );
  }

  /** Ends the running pause. */
  unsetPause(): Promise<void> {
    return this.pauseAction('unpause', () =>
      this.app.services.zovalUserService.unsetPause(
        this.appUser.locale,
        this.zovalUser.hash,
        this.service.id,
      ),
    );
  }

  private pauseAction(key: 'pause' | 'unpause', call: () => RequestHandle<unknown>): Promise<void> {
    // The button stays focusable while it runs; a second press does nothing.
    if (this.state.loading[key]) return Promise.resolve();
    this.state.loading[key] = true;
    this.state.error[key] = false;
    return Promise.resolve()
      .then(() => call().promise)
      .then(
        () => {
          this.state.loading[key] = false;
          this.state.error[key] = false;
          this.clearFailure(key);
          this.app.device.tick();
        },
        (reason: unknown) => {
          this.state.loading[key] = false;
          this.state.error[key] = true;
          if (reason !== 'USER_CANCELED') this.failure = key;
        },
      );
  }

  private clearFailure(key: FooterFailure): void {
    if (this.failure === key) this.failure = null;
  }

  /** Runs the failed refresh, pause or end of pause again. */
  retryFailure(): Promise<void> {
    switch (this.failure) {
      case 'refresh':
        return this.refresh();
      case 'pause':
        return this.setPause();
      case 'unpause':
        return this.unsetPause();
      default:
        return Promise.resolve();
    }
  }

  /** Answers the confirmation on screen. */
  answerConfirm(confirmed: boolean): void {
    this.settleConfirmation(confirmed);
  }

  private settleConfirmation(confirmed: boolean): void {
    const answer = this.answerConfirmation;
    this.answerConfirmation = null;
    this.confirmation = null;
    answer?.(confirmed);
  }

  private confirm(
    texts: typeof DAY_CONFIRM | typeof APPLY_ALL_CONFIRM,
    effect: string,
    event?: Event | null,
  ): Promise<boolean> {
    this.settleConfirmation(false);
    return new Promise<boolean>((resolve) => {
      this.answerConfirmation = resolve;
      this.confirmation = {
        title: this.app.t(texts.title),
        text: this.app.t(texts.text),
        effect,
        ok: this.app.t(texts.ok),
        cancel: this.app.t(texts.cancel),
        anchor: targetOf(event),
      };
    });
  }

  /** Asks, then makes the whole of today available. */
  switchAvailableWithConfirm(event?: Event | null): Promise<void> {
    if (this.state.loading.available) return Promise.resolve();
    return this.confirm(DAY_CONFIRM, this.app.t(EFFECT_KEYS.available), event).then((ok) =>
      ok ? this.switchAvailable() : undefined,
    );
  }

  /** Asks, then makes the whole of today unavailable. */
  switchUnavailableWithConfirm(event?: Event | null): Promise<void> {
    if (this.state.loading.unavailable) return Promise.resolve();
    return this.confirm(DAY_CONFIRM, this.app.t(EFFECT_KEYS.unavailable), event).then((ok) =>
      ok ? this.switchUnavailable() : undefined,
    );
  }

  /** Asks, then applies today's periods of the shown service to every service. */
  applyAllWithConfirm(event?: Event | null): Promise<void> {
    if (this.state.loading.applyall) return Promise.resolve();
    return this.confirm(APPLY_ALL_CONFIRM, this.applyAllEffect(), event).then((ok) =>
      ok ? this.applyAll() : undefined,
    );
  }

  /** "Today's hours are applied to your 3 services: …", the services named in the order they are sent. */
  applyAllEffect(): string {
    const services = this.zovalUser.services ?? {};
    const names = Object.keys(services)
      .map(Number)
      .sort((a, b) => a - b)
      .map((id) => services[String(id)]?.title ?? String(id));
    const list = new Intl.ListFormat(intlLocale(this.locale), { type: 'conjunction' }).format(names);
    return this.app
      .t(EFFECT_KEYS.applyAll)
      .replace('%count%', () => String(names.length))
      .replace('%names%', () => list);
  }

  /** Makes the whole of today available. */
  switchAvailable(): Promise<void> {
    return this.dayAction(
      'switchAvailable',
      'available',
      [{ from: '00:00', to: '24:00' }],
      [this.service.id],
    );
  }

  /** Makes the whole of today unavailable. */
  switchUnavailable(): Promise<void> {
    return this.dayAction('switchUnavailable', 'unavailable', [], [this.service.id]);
  }

  /** Sends today's periods of the shown service, as held, to every service of the session record. */
  applyAll(): Promise<void> {
    const today = this.service.agenda?.[todayName()];
    const ids = Object.keys(this.zovalUser.services ?? {})
      .map(Number)
      .sort((a, b) => a - b);
    return this.dayAction('applyAll', 'applyall', Array.isArray(today) ? today : [], ids);
  }

  private dayAction(
    name: DayActionName,
    key: FlagName,
    periods: readonly Period[],
    ids: readonly (number | string)[],
  ): Promise<void> {
    this.setLoading(key, true).setError(key, false).setAction(name);
    this.loaderShow();
    const { availabilityService, zovalUserService } = this.app.services;
    return Promise.resolve()
      .then(() => availabilityService.updateAgenda(periods, [todayIndex()], ids, this.app.root.timezone))
      .then((handle) => {
        this.request = handle;
        return handle.promise;
      })
      .then(() => zovalUserService.synchronize(this.app.root.timezone, this.service.id))
      .then(
        () => {
          this.setLoading(key, false).setError(key, false).setAction(null);
          this.loaderHide();
          this.daySaves += 1;
          this.app.device.tick();
        },
        (reason: unknown) => {
          // A cancel closed the overlay already; any other failure leaves it open with Retry.
          this.setLoading(key, false).setError(key, reason !== 'USER_CANCELED');
        },
      );
  }

  /** Runs the remembered day action again, without confirmation. */
  loaderRetry(): Promise<void> {
    switch (this.action) {
      case 'applyAll':
        return this.applyAll();
      case 'switchAvailable':
        return this.switchAvailable();
      case 'switchUnavailable':
        return this.switchUnavailable();
      default:
        return Promise.resolve();
    }
  }

  /** Cancels the running agenda update, forgets the action and closes the overlay. */
  loaderCancel(): void {
    this.request?.cancel('USER_CANCELED');
    this.setAction(null);
    this.loaderHide();
  }

  /** Synchronizes the shown service; offline it shows the notice instead; never overlaps itself. */
  refresh(): Promise<void> {
    if (this.state.loading.refresh) return Promise.resolve();
    if (this.app.root.network === 'none') {
      this.offlineNotice = true;
      return Promise.resolve();
    }
    this.state.loading.refresh = true;
    this.state.error.refresh = false;
    return Promise.resolve()
      .then(() => this.app.services.zovalUserService.synchronize(this.app.root.timezone, this.service.id))
      .then(
        () => {
          this.state.loading.refresh = false;
          this.state.error.refresh = false;
          this.clearFailure('refresh');
        },
        (reason: unknown) => {
          this.state.loading.refresh = false;
          this.state.error.refresh = true;
          if (reason !== 'USER_CANCELED') this.failure = 'refresh';
        },
      );
  }

  /** Opens the editing dialog of `day` (today by default) once its records are read; a failed read keeps it closed. */
  showAvailabilityForm(event?: Event | null, day?: number): Promise<void> {
    const anchor = targetOf(event);
    return this.app
      .load(FormMain.resolve)
      .then((loaded) => {
        const ctrl = new FormMain(
          this.app,
          loaded,
          {
            loaderShow: () => this.loaderShow(),
            loaderHide: () => this.loaderHide(),
          },
          { day },
        );
        this.formCount += 1;
        this.form = { id: this.formCount, ctrl, anchor };
      })
      .catch(() => undefined);
  }
}
