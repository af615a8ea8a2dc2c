/**
 * The editing dialog of today's periods: rows of start and end times, merged and sent on save,
 * with an undo notice that sends back the periods the dialog opened with.
 */
import type { AppContext, LoadName, Loads } from '@/frame/context';
import type { Period, Service, ZovalUser } from '@/account/types';
import { isNoAnswer, type RequestHandle } from '@/remote/types';
import type { AppUser } from '@/storage/types';
import { Action, USER_CANCELED } from '@/support/action';
import { Confirmation } from '@/support/confirm';
import { clone } from '@/support/helpers';
import { shownService } from '@/account/shownService';
import { intlLocale } from '@/support/numberFormat';
import { dateTimeFormat, listFormat } from '@/support/intlFormats';
import {
  DAY_NAMES,
  END_OF_DAY,
  cleanSlots,
  inputToTimeValue,
  overlaps,
  periodToTimes,
  timesToPeriod,
  todayIndex,
  type DayName,
  type PeriodTimes,
  type TimeValue,
} from './agenda';

/**
 * Why a row cannot be saved: a typed text is no time, a time is missing, the end comes before the
 * start, or both are equal.
 */
export type RowProblem = 'unreadable' | 'incomplete' | 'reversed' | 'empty';

/** One edited row; an empty bound has no time. `problem` marks a row refused by the last save. */
export interface FormRow {
  from: TimeValue | null;
  to: TimeValue | null;
  problem?: RowProblem | null;
  /** The bound whose editor holds a text that is no time of the day. */
  unreadable?: 'from' | 'to' | null;
}

/** The catalogue key of each row problem. */
export const ROW_PROBLEM_KEYS: Record<RowProblem, string> = {
  unreadable: 'zoval::application::expert::availability-form::not_a_time',
  incomplete: 'zoval::application::expert::availability-form::incomplete_period',
  reversed: 'zoval::application::expert::availability-form::reversed_period',
  empty: 'zoval::application::expert::availability-form::empty_period',
};

/** What is wrong with a row, or null; a row without any time is left out of the save, not refused. */
export function rowProblem(row: FormRow): RowProblem | null {
  if (row.unreadable) return 'unreadable';
  if (row.from === null && row.to === null) return null;
  if (row.from === null || row.to === null) return 'incomplete';
  if (row.to < row.from) return 'reversed';
  if (row.to === row.from) return 'empty';
  return null;
}

/** A row with both times set. */
type CompleteRow = FormRow & PeriodTimes;

/**
 * What a save of `rows` sends, in the order of the day: the complete rows merged (overlapping or
 * touching ones become one); null while a row would stop the save.
 */
export function mergePreview(rows: readonly FormRow[]): Period[] | null {
  if (rows.some((row) => rowProblem(row))) return null;
  const complete = rows.filter(isComplete).map((row) => ({ from: row.from, to: row.to }));
  return cleanSlots(complete)
    .sort((a, b) => a.from - b.from)
    .map((times) => timesToPeriod(times));
}

/** Per row, whether the save merges it with another row (they overlap or touch). */
export function mergedRows(rows: readonly FormRow[]): boolean[] {
  const usable = rows.map((row) => (isComplete(row) && !rowProblem(row) ? row : null));
  return usable.map(
    (row, i) =>
      row !== null &&
      usable.some((other, j) => j !== i && other !== null && (overlaps(row, other) || overlaps(other, row))),
  );
}

/** A period as the preview writes it, "09:00–15:00". */
export function periodText(period: Period): string {
  return `${period.from}–${period.to}`;
}

/** The rows' times alone, to tell whether anything was edited. */
function timesOf(rows: readonly FormRow[]): string {
  return JSON.stringify(rows.map((row) => [row.from, row.to]));
}

/** The name of a weekday (0 Sunday) in the interface language. */
export function weekdayName(dow: number, locale: string | undefined): string {
  // 4 January 1970 was a Sunday, day index 0.
  return dateTimeFormat(intlLocale(locale), { weekday: 'long', timeZone: 'UTC' }).format(
    Date.UTC(1970, 0, 4 + dow),
  );
}

/** What the dialog asks of the availability screen: its loading overlay, and word of a lost answer. */
export interface LoaderHooks {
  loaderShow(): void;
  loaderHide(): void;
  /** A save failed: without an answer, the screen reads the service again before trusting it. */
  answerLost?(reason: unknown): void;
}

function isComplete(row: FormRow): row is CompleteRow {
  return row.from !== null && row.to !== null;
}

function allComplete(rows: FormRow[]): rows is CompleteRow[] {
  return rows.every(isComplete);
}

/** Controller of the availability editing dialog. */
export class AvailabilityForm {
  static readonly resolve = ['appUser', 'zovalUser'] as const satisfies readonly LoadName[];

  /** The app user record read when the dialog opened. */
  readonly appUser: AppUser;
  /** The dialog's own copy of the session record; never persisted by the dialog. */
  readonly zovalUser: ZovalUser;
  /** The favourite service. */
  service: Service;
  /** The edited day's index (today's unless a day was given): a save after midnight still saves that day. */
  readonly dow: number;
  readonly day: DayName;
  periodsDateTime: FormRow[];
  /** The rows as they were when the dialog opened, for the undo. */
  readonly backupAgenda: FormRow[];
  /** The running or last save (or undo). */
  readonly save = new Action();
  /** True while an undo is being sent. */
  canceling = false;
  /** The agenda update of the running save, once known. */
  request: RequestHandle<unknown> | null = null;
  /** The dialog shows. */
  open = true;
  /** The undo notice shows. */
  undoToast = false;
  /** The notice after an undo that went through shows. */
  restoredToast = false;

  private updateRunning = false;

  constructor(
    private readonly app: AppContext,
    loaded: Loads<typeof AvailabilityForm.resolve>,
    private readonly hooks: LoaderHooks,
    options: { day?: number } = {},
  ) {
    this.appUser = loaded.appUser;
    this.zovalUser = loaded.zovalUser;
    const service = shownService(this.appUser.favorite_service, this.zovalUser);
    if (!service) throw new Error('No service to edit');
    // The dialog's own copy: what it changes before the server accepts never shows elsewhere.
    this.service = clone(service);
    this.dow = options.day ?? todayIndex();
    this.day = DAY_NAMES[this.dow];
    const today = this.service.agenda?.[this.day];
    this.periodsDateTime = (Array.isArray(today) ? today : [])
      .map((period) => periodToTimes(period))
      .filter((times): times is PeriodTimes => times !== undefined)
      .map((times) => ({ from: times.from, to: times.to }));
    this.backupAgenda = clone(this.periodsDateTime);
  }

  /** Appends a row with empty times. */
  formAddPeriod(): void {
    this.periodsDateTime.push({ from: null, to: null });
  }

  /** Removes the row, wherever it stands. */
  formRemovePeriod(period: FormRow): void {
    const index = this.periodsDateTime.indexOf(period);
    if (index >= 0) this.periodsDateTime.splice(index, 1);
  }

  /** The save's flags, as the dialog shows them. */
  /** What the dialog says of a failed save: that the platform could not be reached, or that it failed. */
  get errorKey(): string {
    const unreached = isNoAnswer(this.save.reason) && this.app.root.network !== 'none';
    return unreached ? 'global::change_not_reached' : 'availability-form::availability_error';
  }

  get state(): { loading: boolean; error: boolean } {
    return { loading: this.save.loading, error: this.save.error };
  }

  /** The dialog's title: the name of the day it edits, in the interface language. */
  get title(): string {
    const key = 'zoval::application::expert::availability-form::title_day';
    const weekday = weekdayName(this.dow, this.appUser.locale);
    return this.app.t(key).replace('%day%', () => weekday);
  }

  /**
   * "Will be saved as 09:00–15:00 and 16:00–23:30": what Save would send, in pieces, each period one piece
   * that is not broken across lines; empty while a row would stop the save.
   */
  get previewParts(): Array<{ text: string; period: boolean }> {
    const periods = mergePreview(this.periodsDateTime);
    if (periods === null) return [];
    if (periods.length === 0) {
      return [{ text: this.app.t('availability-form::saved_as_none'), period: false }];
    }
    const template = this.app.t('availability-form::saved_as');
    const at = template.indexOf('%periods%');
    const list = listFormat(intlLocale(this.appUser.locale), { type: 'conjunction' })
      .formatToParts(periods.map(periodText))
      .map((part) => ({ text: part.value, period: part.type === 'element' }));
    if (at < 0) return [{ text: template, period: false }, ...list];
    return [
      { text: template.slice(0, at), period: false },
      ...list,
      { text: template.slice(at + '%periods%'.length), period: false },
    ].filter((part) => part.text !== '');
  }

  /** The preview as one text. */
  get preview(): string {
    return this.previewParts.map((part) => part.text).join('');
  }

  /** Per row, whether Save merges it with another. */
  get merged(): boolean[] {
    return mergedRows(this.periodsDateTime);
  }

  /** The rows differ from those the dialog opened with. */
  get edited(): boolean {
    return timesOf(this.periodsDateTime) !== timesOf(this.backupAgenda);
  }

  /** The question whether to drop unsaved edits. */
  readonly discard = new Confirmation();

  /**
   * Closes the dialog (Close, Escape, a tap outside), first asking when there are unsaved edits
   * (`otherEdits`: days chosen to copy to). A running save is not asked about: it goes on.
   */
  requestClose(otherEdits = false): Promise<void> {
    if (this.state.loading || !(this.edited || otherEdits)) {
      this.close();
      return Promise.resolve();
    }
    if (this.discard.current) return Promise.resolve();
    const t = (key: string) => this.app.t(key);
    return this.discard
      .ask({
        title: t('availability-form::discard::title'),
        text: t('availability-form::discard::text'),
        ok: t('availability-form::discard::ok'),
        cancel: t('availability-form::discard::keep'),
        anchor: null,
      })
      .then((drop) => {
        if (drop) this.close();
      });
  }

  /**
   * Sets one bound of a row from a time editor's text ("HH:mm"; empty clears it). An end of 00:00
   * is the end of the day, as "24:00" is shown there.
   */
  setTime(period: FormRow, bound: 'from' | 'to', text: string | null | undefined): void {
    const value = inputToTimeValue(text ?? '');
    period[bound] = bound === 'to' && value === 0 ? END_OF_DAY : value;
    period.problem = null;
    // A time or an emptied field replaces what could not be read.
    if (period.unreadable === bound) period.unreadable = null;
  }

  /** A bound's editor was left holding a text that is no time: the row says so at the next save. */
  setUnreadable(period: FormRow, bound: 'from' | 'to'): void {
    period[bound] = null;
    period.unreadable = bound;
    period.problem = null;
  }

  /**
   * Saves the rows for the day the dialog opened on: rows without any time are left out; a row
   * with one time only, an end before its start or an empty period stops the save (the row says
   * why, nothing is sent); the rest is merged and sent. An undo sends back what the server held.
   */
  updateAvailability(): Promise<void> {
    const rows = this.periodsDateTime;
    if (!this.canceling) {
      for (const row of rows) row.problem = rowProblem(row);
      if (rows.some((row) => row.problem)) return Promise.resolve();
    }
    for (let i = rows.length - 1; i >= 0; i -= 1) if (!isComplete(rows[i])) rows.splice(i, 1);
    if (!allComplete(rows)) return Promise.resolve();

    cleanSlots(rows);
    const periods: Period[] = rows.map((row) => timesToPeriod(row));
    const accepted = this.service.agenda;
    let updated = false;
    this.service.agenda = { ...(accepted ?? {}), [this.day]: periods };
    if (this.canceling) this.hooks.loaderShow();

    const { availabilityService, zovalUserService } = this.app.services;
    const timezone = this.app.root.timezone;
    const id = this.service.id;
    this.request = null;
    const failed = (reason?: unknown): void => {
      // Not accepted: the copy goes back to the periods the server last accepted.
      if (!updated) this.service.agenda = accepted;
      if (this.canceling) this.hooks.loaderHide();
      this.canceling = false;
      if (reason !== undefined) this.hooks.answerLost?.(reason);
    };
    return this.save
      .run(
        () =>
          availabilityService
            .updateAgenda(periods, [this.dow], [id], timezone)
            .then((handle) => {
              this.request = handle;
              this.updateRunning = true;
              return handle.promise.finally(() => {
                this.updateRunning = false;
              });
            })
            .then(() => {
              updated = true;
              return zovalUserService.synchronize(timezone, id);
            }),
        {
          done: (record) => {
            // The synchronized record is shared with the screens' listeners: keep a copy of it.
            const fresh = record.services?.[String(this.service.id)];
            if (fresh) this.service = clone(fresh);
            this.close();
            if (this.canceling) {
              this.hooks.loaderHide();
              this.restoredToast = true;
            } else {
              this.showUndoToast();
            }
            this.canceling = false;
            this.app.device.tick();
          },
          failed,
          canceled: () => failed(),
        },
      )
      .then(() => undefined);
  }

  /** Cancels the agenda update of the running save; nothing once it has completed. */
  cancel(): void {
    if (this.request && this.updateRunning) this.request.cancel(USER_CANCELED);
  }

  /** Closes the dialog; unsaved edits are dropped. */
  close(): void {
    this.open = false;
  }

  /** Shows the notice that offers to undo the save. */
  showUndoToast(): void {
    this.undoToast = true;
  }

  /** Follows one of the dialog's notices showing or hiding by itself. */
  setNotice(notice: 'undoToast' | 'restoredToast', shown: boolean): void {
    this[notice] = shown;
  }

  /** Sends back the periods the dialog opened with, behind the screen's overlay. */
  undo(): Promise<void> {
    this.undoToast = false;
    this.canceling = true;
    this.periodsDateTime = clone(this.backupAgenda);
    return this.updateAvailability();
  }

  /** Opens the availability screen's loading overlay. */
  loaderShow(): void {
    this.hooks.loaderShow();
  }

  /** Closes the availability screen's loading overlay. */
  loaderHide(): void {
    this.hooks.loaderHide();
  }

  /** Passes a change's failure on to the availability screen, which rereads the service after a lost answer. */
  answerLost(reason: unknown): void {
    this.hooks.answerLost?.(reason);
  }

  /** The merge of overlapping rows, in place. */
  cleanSlots<T extends PeriodTimes>(slots: T[]): T[] {
    return cleanSlots(slots);
  }
}

/** The page's namespace knows every controller by the class name `Main`. */
export { AvailabilityForm as Main };
