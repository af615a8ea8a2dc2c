// The phone number dialog: reads a number for a chosen country and sends it in E.164 form.
import type { AppContext, LoadName, Loads } from '@/frame/context';
import type { Service, ZovalUser } from '@/account/types';
import { isNoAnswer, type RequestHandle } from '@/remote/types';
import { LostAnswerCheck } from '@/account/lostAnswer';
import { Action, USER_CANCELED } from '@/support/action';
import { callingCodeOf, countryOf, formatInternational, toE164ForRegion } from './phone';

/** A country offered in the selector, with the calling code shown beside its flag. */
export interface CountryChoice {
  code: string;
  prefix: string;
}

/** The countries offered, in the selector's order; "other country" (the empty code) comes after them. */
export const COUNTRIES: readonly CountryChoice[] = [
  { code: 'br', prefix: '+55' },
  { code: 'ch', prefix: '+41' },
  { code: 'de', prefix: '+49' },
  { code: 'dk', prefix: '+45' },
  { code: 'es', prefix: '+34' },
  { code: 'fr', prefix: '+33' },
  { code: 'gb', prefix: '+44' },
  { code: 'it', prefix: '+39' },
  { code: 'nl', prefix: '+31' },
  { code: 'pt', prefix: '+351' },
  { code: 'us', prefix: '+1' },
];

/** The code of the "other country" choice. */
export const OTHER_COUNTRY = '';

/** How long the check mark shows before the dialog closes itself. */
export const AUTO_CLOSE_MS = 2000;

/** The error mark of the number field: not a number of the plan, or it could not be sent. */
export type NumberMark = 'bad' | 'connection';

/** Phone number dialog controller. */
export class PhoneNumberForm {
  static readonly resolve = ['theme', 'appUser', 'zovalUser'] as const satisfies readonly LoadName[];

  readonly countries = COUNTRIES;
  /** The interface language, in which the countries are named. */
  readonly locale: string;
  /** The number's request. */
  readonly sending = new Action();
  /** The last request went through: the check mark shows until the dialog closes itself. */
  success = false;
  form: { country: string; number: string; mark: NumberMark | null };
  /** The favourite service (absent only when it is missing from the record; nothing can be sent then). */
  service: Service | undefined;
  serviceCountry: string;
  servicePhoneNumberFormatted: string | undefined = undefined;
  request: RequestHandle | undefined = undefined;
  timer: ReturnType<typeof setTimeout> | undefined = undefined;

  /**
   * After a request whose answer was lost the service is read again: the number the platform holds
   * decides between the check mark and the connection mark.
   */
  readonly lostAnswer: LostAnswerCheck<unknown>;

  private readonly zovalUser: ZovalUser;
  /** True while a submitted number is being read, before the request goes. */
  private checking = false;
  private stopped = false;
  /** The number sent last, in E.164 and international form. */
  private sent: { e164: string; international: string } | null = null;

  /** `closeDialog` closes the dialog around the form. */
  constructor(
    private readonly app: AppContext,
    loaded: Loads<typeof PhoneNumberForm.resolve>,
    private readonly closeDialog: () => void = () => undefined,
  ) {
    const appUser = loaded.appUser;
    this.locale = appUser.locale;
    this.zovalUser = loaded.zovalUser;
    this.service = this.zovalUser.services[String(appUser.favorite_service)];
    this.serviceCountry = countryOf(this.service?.locale);
    const listed = COUNTRIES.some((country) => country.code === this.serviceCountry);
    this.form = { country: listed ? this.serviceCountry : 'fr', number: '', mark: null };
    this.lostAnswer = new LostAnswerCheck({
      online: () => this.app.root.network !== 'none',
      sessionEnded: () => !!this.app.root.sessionRefused,
      synchronize: () => {
        const service = this.service;
        if (!service) return Promise.resolve(undefined);
        return this.app.services.zovalUserService
          .synchronize(this.app.root.timezone, service.id)
          .then((record) => record.services?.[String(service.id)]?.phonenumber);
      },
    });
  }

  /** The request's flags, as the dialog shows them. */
  get state(): { loading: boolean; success: boolean } {
    return { loading: this.sending.loading, success: this.success };
  }

  /** A lost answer is being checked: the dialog says so. */
  get checkingSaved(): boolean {
    return this.lostAnswer.owed;
  }

  /** Shows the service's current number in international form, here and in the root state. */
  start(): void {
    this.stopped = false;
    void formatInternational(this.service?.phonenumber, this.serviceCountry).then((text) => {
      if (!this.stopped) this.setFormatted(text);
    });
  }

  /** Drops the pending automatic close; the dialog is gone. */
  stop(): void {
    this.stopped = true;
    this.clearTimer();
    this.lostAnswer.stop();
  }

  /** True when the form can be sent: a number is typed and carries no mark. */
  get valid(): boolean {
    return this.form.number.trim() !== '' && this.form.mark === null;
  }

  /** The key of the error text of the field's mark, or undefined without a mark. */
  get markKey(): string | undefined {
    if (this.form.mark === 'bad') return 'zoval::application::expert::phone_number::error::bad_format';
    if (this.form.mark === 'connection') return 'zoval::application::expert::phone_number::error::connection';
    return undefined;
  }

  /** Takes an edit of the number field; every edit clears the mark. */
  setNumber(value: string | null | undefined): void {
    this.form.number = value ?? '';
    this.form.mark = null;
    void this.followCallingCode(this.form.number);
  }

  /** Turns the country selector to the country of a calling code typed with a plus sign (+49: Germany). */
  private followCallingCode(typed: string): Promise<void> {
    return callingCodeOf(typed).then((code) => {
      // A later edit has its own say.
      if (code === undefined || this.stopped || this.form.number !== typed) return;
      const listed = COUNTRIES.find((country) => country.prefix === `+${code}`);
      this.form.country = listed ? listed.code : OTHER_COUNTRY;
    });
  }

  /** Validates the number for the chosen country and sends it. */
  updatePhoneNumber(): Promise<void> {
    const service = this.service;
    if (this.sending.loading || this.checking || !service) return Promise.resolve();
    const region = (
      this.form.country === OTHER_COUNTRY ? this.serviceCountry : this.form.country
    ).toUpperCase();
    this.checking = true;
    return toE164ForRegion(this.form.number, region).then((check) => {
      this.checking = false;
      if (!check.ok) {
        this.form.mark = check.unavailable ? 'connection' : 'bad';
        return;
      }
      this.success = false;
      this.form.mark = null;
      this.sent = { e164: check.e164, international: check.international };
      return this.sending
        .run(
          () => {
            this.request = this.app.services.zovalUserService.updatePhoneNumber(
              check.e164,
              service.locale,
              this.zovalUser.hash,
              service.id,
            );
            return this.request.promise;
          },
          {
            done: () => this.saved(check.international),
            failed: (reason) => {
              // Without an answer the number was never judged: it is not called bad.
              this.form.mark = isNoAnswer(reason) ? 'connection' : 'bad';
              this.lostAnswer.follow(reason, (held) => this.afterCheck(held));
            },
          },
        )
        .then(() => undefined);
    });
  }

  /** The number has changed on the platform: the side menu and the summary show it at once. */
  private saved(international: string): void {
    this.setFormatted(international);
    this.success = true;
    this.form.mark = null;
    this.app.device.tick();
    if (this.stopped) return;
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.success = false;
      this.closeDialog();
    }, AUTO_CLOSE_MS);
  }

  /** What the platform holds after a lost answer: the number sent went through, or the one shown stays. */
  private afterCheck(held: unknown): void {
    const sent = this.sent;
    if (sent && held !== undefined && held !== null && String(held) === sent.e164) {
      this.saved(sent.international);
      return;
    }
    void formatInternational(
      held === undefined || held === null ? undefined : String(held),
      this.serviceCountry,
    ).then((text) => {
      if (!this.stopped && text !== undefined) this.setFormatted(text);
    });
  }

  /** Drops a pending automatic close, then closes the dialog. */
  close(): void {
    this.clearTimer();
    this.closeDialog();
  }

  /** Cancels the running request; the dialog stays open. */
  cancel(): void {
    this.request?.cancel(USER_CANCELED);
  }

  private setFormatted(text: string | undefined): void {
    this.servicePhoneNumberFormatted = text;
    this.app.root.servicePhoneNumberFormatted = text;
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** The page's namespace knows every controller by the class name `Main`. */
export { PhoneNumberForm as Main };
