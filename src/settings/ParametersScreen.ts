// The settings screen: the interface language, the colour theme and the call notifications.
import type { AppContext, LoadName, Loads } from '@/frame/context';
import type { AppUser } from '@/storage/types';
import { THEME_CHOICES, type ThemeChoice } from '@/config/themes';
import { Base } from '@/frame/Base';
import { LANGUAGES } from './languages';

/** Settings screen controller. */
export class ParametersScreen extends Base {
  static readonly resolve = ['appUser'] as const satisfies readonly LoadName[];

  readonly locales = LANGUAGES;
  readonly themes = THEME_CHOICES;
  form: { language: string; theme: ThemeChoice };

  readonly appUser: AppUser;

  constructor(app: AppContext, loaded: Loads<typeof ParametersScreen.resolve>) {
    super(app);
    this.appUser = loaded.appUser;
    const theme = this.appUser.theme;
    // No choice stored yet (the first run) shows as following the device, which is what is applied.
    this.form = {
      language: this.appUser.locale,
      theme: theme === 'light' || theme === 'dark' ? theme : 'device',
    };
    // Translated once: the title keeps this language until the next screen.
    this.setPageTitle('menu::parameters_zoval');
  }

  /** Stores the chosen language when it differs from the record's; the announcement switches the interface. */
  updateParameters(): Promise<void> | undefined {
    if (!this.form.language || this.form.language === this.appUser.locale) return;
    const stored = this.appUser.locale;
    const chosen = this.form.language;
    this.appUser.locale = chosen;
    // Only the language is changed, on the newest record: a theme or favourite changed meanwhile
    // (by this tab or another) stays.
    return this.app.services.appUserService
      .update((record) => {
        record.locale = chosen;
      })
      .then(
        () => undefined,
        () => {
          // The file kept the old language: the selector shows it again and a notice says why.
          if (this.appUser.locale !== this.form.language) return;
          this.appUser.locale = stored;
          this.form.language = stored;
          this.app.root.storageNotice = 'change';
        },
      );
  }

  /** Applies the chosen theme at once (charts included, through the root value) and stores it. */
  updateTheme(): Promise<void> | undefined {
    const chosen = this.form.theme;
    if (!THEME_CHOICES.includes(chosen) || chosen === this.appUser.theme) return;
    const stored = this.appUser.theme;
    const shown = this.app.root.dynamicTheme;
    this.appUser.theme = chosen;
    this.app.root.dynamicTheme = chosen;
    return this.app.services.appUserService
      .update((record) => {
        record.theme = chosen;
      })
      .then(
        () => undefined,
        () => {
          // The file kept the former theme: it comes back on screen, and a notice says why.
          if (this.appUser.theme !== chosen) return;
          if (stored === undefined) delete this.appUser.theme;
          else this.appUser.theme = stored;
          this.app.root.dynamicTheme = shown;
          this.form.theme = stored === 'light' || stored === 'dark' ? stored : 'device';
          this.app.root.storageNotice = 'change';
        },
      );
  }
}

/** The page's namespace knows every controller by the class name `Main`. */
export { ParametersScreen as Main };
