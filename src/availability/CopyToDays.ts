/**
 * "Copy to…" of the editing dialog: the dialog's rows sent for its own day and the chosen days in
 * one agenda request, for the shown service or for all services, with an undo that sends back
 * what each day held before.
 */
import type { AppContext } from '@/frame/context';
import type { Period, Service, ZovalUser } from '@/account/types';
import type { RequestHandle } from '@/remote/types';
import { Action, USER_CANCELED } from '@/support/action';
import { intlLocale, pluralText } from '@/support/numberFormat';
import { listFormat } from '@/support/intlFormats';
import { DAY_NAMES, cleanSlots, timesToPeriod, type PeriodTimes } from './agenda';
import { rowProblem, weekdayName, type FormRow } from './AvailabilityForm';
import { EVERY_DAY, WEEKDAYS, copyDays } from './weekPlan';

/** What the copy needs of the editing dialog. */
export interface CopySource {
  readonly dow: number;
  periodsDateTime: FormRow[];
  service: Service;
  readonly zovalUser: ZovalUser;
  close(): void;
  loaderShow(): void;
  loaderHide(): void;
  /** A send failed: without an answer, the screen reads the service again. */
  answerLost(reason: unknown): void;
}

/** One request of an undo: the days that held the same periods before the copy. */
export interface UndoGroup {
  days: number[];
  periods: Period[];
}

/** Groups the days by the periods they held in `service`'s agenda, so that the undo sends one request per group. */
export function undoGroups(service: Service, days: readonly number[]): UndoGroup[] {
  const groups = new Map<string, UndoGroup>();
  for (const day of days) {
    const held = service.agenda?.[DAY_NAMES[day]];
    const periods = Array.isArray(held) ? held.map((p) => ({ from: p.from, to: p.to })) : [];
    const key = JSON.stringify(periods);
    const group = groups.get(key);
    if (group) group.days.push(day);
    else groups.set(key, { days: [day], periods });
  }
  return [...groups.values()];
}

const SAVE_KEY = 'zoval::application::expert::phone_number::submit';
const FORM_KEYS = 'zoval::application::expert::availability-form::';
/** Its forms are the language's plural categories ("save_for::one", "save_for::other"). */
const SAVE_FOR_KEY = `${FORM_KEYS}save_for`;

/** Controller of the dialog's copy section and of its notice. */
export class CopyToDays {
  /** The other days chosen, by index. */
  chosen: number[] = [];
  /** Send to every service of the session record instead of the shown one. */
  allServices = false;
  /** The copy's request and the reading of the service after it. */
  readonly sending = new Action();
  /** The undo's requests and the reading after them. */
  readonly undoing = new Action();
  /** The notice after a successful copy shows. */
  notice = false;
  /** The notice offers an undo (not after a copy to all services, whose former agendas differ per service). */
  undoable = false;
  /** The last undo failed. */
  undoFailed = false;
  /** The last undo went through: the "Hours restored" notice shows. */
  restored = false;

  private request: RequestHandle<unknown> | null = null;
  private undoPlan: UndoGroup[] = [];

  constructor(
    private readonly app: AppContext,
    private readonly form: CopySource,
  ) {}

  /** The copy's flags, as the dialog shows them. */
  get state(): { loading: boolean; error: boolean } {
    return { loading: this.sending.loading, error: this.sending.error };
  }

  /** The `days` list the copy sends. */
  get days(): number[] {
    return copyDays(this.form.dow, this.chosen);
  }

  /** The days the hours are copied to: those sent, less the dialog's own day. */
  get copiedTo(): number[] {
    return this.days.filter((day) => day !== this.form.dow);
  }

  /**
   * The Save button's words in `locale`: "Save" with no day chosen, otherwise "Save for Thursday
   * and 1 more day", counting the days copied to only.
   */
  saveText(t: (key: string) => string, locale: string | undefined): string {
    const more = this.copiedTo.length;
    if (more === 0) return t(SAVE_KEY);
    const day = weekdayName(this.form.dow, locale);
    return pluralText(t, SAVE_FOR_KEY, more, locale).replace('%day%', () => day);
  }

  /** Chooses or drops one day; the dialog's own day is always part of the copy. */
  toggle(day: number): void {
    if (day === this.form.dow) return;
    this.chosen = this.chosen.includes(day) ? this.chosen.filter((d) => d !== day) : [...this.chosen, day];
  }

  /** Chooses Monday to Friday. */
  chooseWeekdays(): void {
    this.chosen = WEEKDAYS.filter((day) => day !== this.form.dow);
  }

  /** Chooses the seven days. */
  chooseEveryDay(): void {
    this.chosen = EVERY_DAY.filter((day) => day !== this.form.dow);
  }

  /** Save goes through the copy: days are chosen, or all services. */
  get active(): boolean {
    return this.chosen.length > 0 || this.allServices;
  }

  /** The days sent, Monday first, named in `locale` and joined as a list ("Friday, Saturday and Sunday"). */
  daysText(locale: string | undefined): string {
    const names = [...this.days]
      .sort((a, b) => ((a + 6) % 7) - ((b + 6) % 7))
      .map((day) => weekdayName(day, locale));
    return listFormat(intlLocale(locale), { type: 'conjunction' }).format(names);
  }

  /** Sends the dialog's rows, merged, for its day and the chosen ones; a row the save would refuse stops it. */
  copy(): Promise<void> {
    if (this.state.loading || !this.active) return Promise.resolve();
    const rows = this.form.periodsDateTime;
    for (const row of rows) row.problem = rowProblem(row);
    if (rows.some((row) => row.problem)) return Promise.resolve();
    const complete = rows
      .filter((row): row is FormRow & PeriodTimes => row.from !== null && row.to !== null)
      .map((row) => ({ from: row.from, to: row.to }));
    const periods = cleanSlots(complete).map((times) => timesToPeriod(times));
    const days = this.days;
    const service = this.form.service;
    const ids = this.allServices
      ? Object.keys(this.form.zovalUser.services ?? {})
          .map(Number)
          .sort((a, b) => a - b)
      : [service.id];
    const plan = this.allServices ? [] : undoGroups(service, days);
    const { availabilityService, zovalUserService } = this.app.services;
    const timezone = this.app.root.timezone;
    const forget = () => {
      this.request = null;
    };
    return this.sending
      .run(
        () =>
          availabilityService
            .updateAgenda(periods, days, ids, timezone)
            .then((handle) => {
              this.request = handle;
              return handle.promise;
            })
            .then(() => zovalUserService.synchronize(timezone, service.id)),
        {
          done: () => {
            forget();
            this.undoPlan = plan;
            this.undoable = plan.length > 0;
            this.undoFailed = false;
            this.form.close();
            this.notice = true;
            this.app.device.tick();
          },
          failed: (reason) => {
            forget();
            this.form.answerLost(reason);
          },
          canceled: forget,
        },
      )
      .then(() => undefined);
  }

  /** Cancels the running copy's request. */
  cancel(): void {
    this.request?.cancel(USER_CANCELED);
  }

  /** Sends to all services, or to the shown one only. */
  setAllServices(on: boolean): void {
    this.allServices = on;
  }

  /** Follows one of the copy's notices showing or hiding by itself. */
  setNotice(notice: 'notice' | 'undoFailed' | 'restored', shown: boolean): void {
    this[notice] = shown;
  }

  /** Sends back what each copied day held, behind the screen's overlay, then reloads the service. */
  undo(): Promise<void> {
    const plan = this.undoPlan;
    this.undoPlan = [];
    this.notice = false;
    this.undoable = false;
    if (plan.length === 0) return Promise.resolve();
    this.form.loaderShow();
    const { availabilityService, zovalUserService } = this.app.services;
    const timezone = this.app.root.timezone;
    const id = this.form.service.id;
    return this.undoing
      .run(
        () =>
          plan
            .reduce<Promise<unknown>>(
              (chain, group) =>
                chain
                  .then(() => availabilityService.updateAgenda(group.periods, group.days, [id], timezone))
                  .then((handle) => handle.promise),
              Promise.resolve(),
            )
            .then(() => zovalUserService.synchronize(timezone, id)),
        {
          done: () => {
            this.undoFailed = false;
            this.restored = true;
          },
          failed: (reason) => {
            this.undoFailed = true;
            this.form.answerLost(reason);
          },
        },
      )
      .then(() => this.form.loaderHide());
  }
}
