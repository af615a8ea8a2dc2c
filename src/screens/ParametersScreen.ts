// The settings screen: the interface language.
import type { AppContext, LoadName, Loads } from '@/app/context';
import type { AppUser } from '@/storage/types';
import { Base } from '@/app/Base';
import { LANGUAGES } from './languages';

/** Settings screen controller. */
export class Main extends Base {
  static readonly resolve = ['appUser'] as const satisfies readonly LoadName[];

  readonly locales = LANGUAGES;
  form: { language: string };

  readonly appUser: AppUser;

  constructor(app: AppContext, loaded: Loads<typeof Main.resolve>) {
    super(app);
    this.appUser = loaded.appUser;
    this.form = { language: this.appUser.locale };
    // Translated once: the title keeps this language until the next screen.
    this.setPageTitle('zoval::application::expert::menu::parameters_zoval');
  }

  /** Stores the chosen language when it differs from the record's; the announcement switches the interface. */
  updateParameters(): Promise<void> | undefined {
    if (!this.form.language || this.form.language === this.appUser.locale) return;
    const stored = this.appUser.locale;
    this.appUser.locale = this.form.language;
    return this.app.services.appUserService.persist(this.appUser).then(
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
}
