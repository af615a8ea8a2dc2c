import type { AppContext, LoadName, Loads } from '@/frame/context';
import type { ZovalUser } from '@/account/types';
import { isAuthRefusal } from '@/remote/types';
import type { AppUser } from '@/storage/types';
import { getSize } from '@/support/helpers';
import { replaceFilter } from '@/support/filters';
import { Base } from '@/frame/Base';
import { LANGUAGES } from '@/settings/languages';

/** The sign-in screen's values: its session record is absent while nobody is signed in. */
type SigninLoads = Omit<Loads<['appUser']>, 'zovalUser'> & { zovalUser?: ZovalUser };

/** The sign-in screen: alias, password, language; signs in and loads every service. */
export class SigninScreen extends Base {
  static readonly resolve = ['zovalUser', 'appUser'] as const satisfies readonly LoadName[];

  form: {
    alias?: string;
    password?: string;
    state: { loading: boolean; text?: string };
    language: string;
    /** The password was refused. */
    bad: boolean;
  };
  readonly locales = LANGUAGES;
  zovalUser: ZovalUser | undefined;
  private readonly appUser: AppUser;

  constructor(app: AppContext, loaded: SigninLoads) {
    super(app);
    this.appUser = loaded.appUser;
    this.zovalUser = loaded.zovalUser;
    this.form = {
      state: { loading: false },
      language: this.appUser?.locale ?? app.config.DEFAULT_LOCALE,
      bad: false,
    };
    app.root.sessionRefused = false;
    if (app.root.sessionEnded) {
      // Said once: the next sign-in replaces the text, and a later visit starts clean.
      app.root.sessionEnded = false;
      this.form.state = { loading: false, text: 'zoval::application::expert::account::state::session_ended' };
      // Only the password is asked again: the alias is the one of the session that ended, whose record
      // is gone after a refused session check, or still held after a refused action.
      const alias = app.root.endedAlias ?? loaded.zovalUser?.alias;
      app.root.endedAlias = undefined;
      if (typeof alias === 'string' && alias) this.form.alias = alias;
    }
    // After signing out, the next sign-in starts with the alias of the session that ended.
    this.form.alias ??= app.services.zovalUserService.lastAlias();
  }

  /** The submit button's rule: both fields filled, password not refused, not busy. */
  get canSubmit(): boolean {
    return !!this.form.alias && !!this.form.password && !this.form.bad && !this.form.state.loading;
  }

  /** The status line, with the first "%alias%" replaced by the platform's alias. */
  get statusText(): string {
    if (!this.form.state.text) return '';
    const alias = this.zovalUser?.alias;
    return replaceFilter(this.app.t(this.form.state.text), '%alias%', typeof alias === 'string' ? alias : '');
  }

  /** Every edit of either field clears the refused-password mark. */
  edit(field: 'alias' | 'password', value: string): void {
    this.form[field] = value;
    this.form.bad = false;
  }

  /** Stores the chosen language; its announcement switches the interface language. */
  updateParameters(): void {
    if (!this.appUser) return;
    const chosen = this.form.language;
    this.appUser.locale = chosen;
    this.app.services.appUserService
      .update((record) => {
        record.locale = chosen;
      })
      .catch(() => undefined);
  }

  /** Signs in, loads every service and goes on to the summary. */
  async signIn(): Promise<void> {
    if (!this.canSubmit) return;
    const { zovalUserService, appUserService } = this.app.services;
    this.form.state = {
      loading: true,
      text: 'zoval::application::expert::account::state::check_credentials',
    };
    let record: ZovalUser;
    try {
      record = await zovalUserService.signin(this.form.alias ?? '', this.form.password ?? '');
    } catch (failure) {
      if (isAuthRefusal(failure)) {
        await zovalUserService.signout();
        this.form.state = { loading: false };
        this.zovalUser = undefined;
        this.form.bad = true;
      } else {
        this.form.state = { loading: false, text: 'zoval::application::expert::account::server_error' };
      }
      return;
    }
    this.form.state = { loading: true, text: 'zoval::application::expert::account::state::get_services' };
    this.zovalUser = record;
    let updated: ZovalUser;
    try {
      updated = await zovalUserService.synchronize(this.app.root.timezone);
    } catch {
      this.form.state = { loading: false, text: 'zoval::application::expert::account::server_error' };
      return;
    }
    if (getSize(updated.services) > 0) {
      this.form.state = { loading: true };
      this.zovalUser = updated;
      try {
        await appUserService.get('favorite_service');
      } catch {
        console.error('No favorite service');
        // The services are stored; the device's own record could not be read. The form is usable again.
        this.form.state = {
          loading: false,
          text: 'zoval::application::expert::account::state::storage_error',
        };
        return;
      }
      this.app.nav.go('summary', { rebuild: true });
      return;
    }
    await zovalUserService.signout();
    this.form.state = {
      loading: false,
      text: 'zoval::application::expert::account::state::no_valid_services',
    };
  }
}

/** The page's namespace knows every controller by the class name `Main`. */
export { SigninScreen as Main };
