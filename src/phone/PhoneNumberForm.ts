// The phone number dialog: reads a number for a chosen country and sends it in E.164 form.
import type { AppContext, LoadName, Loads } from '@/app/context';
import type { Service, ZovalUser } from '@/account/types';
import type { RequestHandle } from '@/remote/types';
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

// Failures that got no answer at all: the number was never judged, so it is not called bad.
const NO_ANSWER = new Set(['ERR_NO_CONNECTION', 'ERR_CANNOT_REACH_SERVER']);

/** Phone number dialog controller. */
export class Main {
  static readonly resolve = ['theme', 'appUser', 'zovalUser'] as const satisfies readonly LoadName[];

  readonly countries = COUNTRIES;
  state = { loading: false, success: false };
  form: { country: string; number: string; mark: NumberMark | null };
  /** The favourite service (absent only when it is missing from the record; nothing can be sent then). */
  service: Service | undefined;
  serviceCountry: string;
  servicePhoneNumberFormatted: string | undefined = undefined;
  request: RequestHandle | undefined = undefined;
  timer: ReturnType<typeof setTimeout> | undefined = undefined;

  private readonly zovalUser: ZovalUser;
  /** True while a submitted number is being read, before the request goes. */
  private checking = false;
  private stopped = false;

  /** `closeDialog` closes the dialog around the form. */
  constructor(
    private readonly app: AppContext,
    loaded: Loads<typeof Main.resolve>,
    private readonly closeDialog: () => void = () => undefined,
  ) {
    const appUser = loaded.appUser;
    this.zovalUser = loaded.zovalUser;
    this.service = this.zovalUser.services[String(appUser.favorite_service)];
    this.serviceCountry = countryOf(this.service?.locale);
    const listed = COUNTRIES.some((country) => country.code === this.serviceCountry);
    this.form = { country: listed ? this.serviceCountry : 'fr', number: '', mark: null };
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
  private async followCallingCode(typed: string): Promise<void> {
    const code = await callingCodeOf(typed);
    // A later edit has its own say.
    if (code === undefined || this.stopped || this.form.number !== typed) return;
    const listed = COUNTRIES.find((country) => country.prefix === `+${code}`);
    this.form.country = listed ? listed.code : OTHER_COUNTRY;
  }

  /** Validates the number for the chosen country and sends it. */
  async updatePhoneNumber(): Promise<void> {
    if (this.state.loading || this.checking || !this.service) return;
    const region = (
      this.form.country === OTHER_COUNTRY ? this.serviceCountry : this.form.country
    ).toUpperCase();
    this.checking = true;
    const check = await toE164ForRegion(this.form.number, region);
    this.checking = false;
    if (!check.ok) {
      this.form.mark = check.unavailable ? 'connection' : 'bad';
      return;
    }
    this.state = { loading: true, success: false };
    this.form.mark = null;
    try {
      this.request = this.app.services.zovalUserService.updatePhoneNumber(
        check.e164,
        this.service.locale,
        this.zovalUser.hash,
        this.service.id,
      );
      await this.request.promise;
    } catch (reason) {
      this.state = { loading: false, success: false };
      if (reason === 'USER_CANCELED') return;
      this.form.mark = typeof reason === 'string' && NO_ANSWER.has(reason) ? 'connection' : 'bad';
      return;
    }
    // The number has changed on the platform: the side menu and the summary show it at once.
    this.setFormatted(check.international);
    this.state = { loading: false, success: true };
    this.app.device.tick();
    if (this.stopped) return;
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.state = { loading: false, success: false };
      this.closeDialog();
    }, AUTO_CLOSE_MS);
  }

  /** Drops a pending automatic close, then closes the dialog. */
  close(): void {
    this.clearTimer();
    this.closeDialog();
  }

  /** Cancels the running request; the dialog stays open. */
  cancel(): void {
    this.request?.cancel('USER_CANCELED');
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
