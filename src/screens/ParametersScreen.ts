// The settings screen: the interface language.
import type { AppContext, Loaded, LoadName } from '@/app/context';
import type { AppUser } from '@/storage/types';
import { Base } from './Base';

/** A language offered, with the code of its flag and the key of its name. */
export interface LocaleChoice {
  locale: string;
  flag: string;
  label: string;
}

/** The interface languages, in the selector's order. */
export const LOCALES: readonly LocaleChoice[] = [
  { locale: 'fr_FR', flag: 'fr', label: 'zoval::application::expert::parameters::language::fr_FR' },
  { locale: 'de_DE', flag: 'de', label: 'zoval::application::expert::parameters::language::de_DE' },
  { locale: 'es_ES', flag: 'es', label: 'zoval::application::expert::parameters::language::es_ES' },
  { locale: 'it_IT', flag: 'it', label: 'zoval::application::expert::parameters::language::it_IT' },
  { locale: 'nl_NL', flag: 'nl', label: 'zoval::application::expert::parameters::language::nl_NL' },
  { locale: 'pt_PT', flag: 'pt', label: 'zoval::application::expert::parameters::language::pt_PT' },
  { locale: 'tr_TR', flag: 'tr', label: 'zoval::application::expert::parameters::language::tr_TR' },
  { locale: 'en_GB', flag: 'gb', label: 'zoval::application::expert::parameters::language::en_GB' },
];

/** Settings screen controller. */
export class Main extends Base {
  static readonly resolve: readonly LoadName[] = ['appUser'];

  readonly locales = LOCALES;
  form: { language: string };

  private readonly appUser: AppUser;

  constructor(app: AppContext, loaded: Loaded) {
    super(app);
    this.appUser = loaded.appUser as AppUser;
    this.form = { language: this.appUser.locale };
    // Translated once: the title keeps this language until the next screen.
    this.setPageTitle('zoval::application::expert::menu::parameters_zoval');
  }

  /** Stores the chosen language when it differs from the record's; the announcement switches the interface. */
  updateParameters(): void {
    if (!this.form.language || this.form.language === this.appUser.locale) return;
    this.appUser.locale = this.form.language;
    this.app.services.appUserService.persist(this.appUser).catch(() => undefined);
  }
}
