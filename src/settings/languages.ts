/** A language offered, with the code of its flag, its own name and the key of its name in the interface language. */
export interface LocaleChoice {
  locale: string;
  flag: string;
  /** The language's name in that language, so that it can be found whatever the interface shows. */
  name: string;
  /** The language tag of `name`, for screen readers. */
  lang: string;
  label: string;
}

/** The interface languages of the sign-in and settings screens, in the selectors' order. */
export const LANGUAGES: readonly LocaleChoice[] = [
  {
    locale: 'fr_FR',
    flag: 'fr',
    name: 'Français',
    lang: 'fr',
    label: 'zoval::application::expert::parameters::language::fr_FR',
  },
  {
    locale: 'de_DE',
    flag: 'de',
    name: 'Deutsch',
    lang: 'de',
    label: 'zoval::application::expert::parameters::language::de_DE',
  },
  {
    locale: 'es_ES',
    flag: 'es',
    name: 'Español',
    lang: 'es',
    label: 'zoval::application::expert::parameters::language::es_ES',
  },
  {
    locale: 'it_IT',
    flag: 'it',
    name: 'Italiano',
    lang: 'it',
    label: 'zoval::application::expert::parameters::language::it_IT',
  },
  {
    locale: 'nl_NL',
    flag: 'nl',
    name: 'Nederlands',
    lang: 'nl',
    label: 'zoval::application::expert::parameters::language::nl_NL',
  },
  {
    locale: 'pt_PT',
    flag: 'pt',
    name: 'Português',
    lang: 'pt',
    label: 'zoval::application::expert::parameters::language::pt_PT',
  },
  {
    locale: 'tr_TR',
    flag: 'tr',
    name: 'Türkçe',
    lang: 'tr',
    label: 'zoval::application::expert::parameters::language::tr_TR',
  },
  {
    locale: 'en_GB',
    flag: 'gb',
    name: 'English',
    lang: 'en-GB',
    label: 'zoval::application::expert::parameters::language::en_GB',
  },
];
