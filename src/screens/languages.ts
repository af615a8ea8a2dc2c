/** A language offered, with the code of its flag and the key of its name. */
export interface LocaleChoice {
  locale: string;
  flag: string;
  label: string;
}

/** The interface languages of the sign-in and settings screens, in the selectors' order. */
export const LANGUAGES: readonly LocaleChoice[] = [
  { locale: 'fr_FR', flag: 'fr', label: 'zoval::application::expert::parameters::language::fr_FR' },
  { locale: 'de_DE', flag: 'de', label: 'zoval::application::expert::parameters::language::de_DE' },
  { locale: 'es_ES', flag: 'es', label: 'zoval::application::expert::parameters::language::es_ES' },
  { locale: 'it_IT', flag: 'it', label: 'zoval::application::expert::parameters::language::it_IT' },
  { locale: 'nl_NL', flag: 'nl', label: 'zoval::application::expert::parameters::language::nl_NL' },
  { locale: 'pt_PT', flag: 'pt', label: 'zoval::application::expert::parameters::language::pt_PT' },
  { locale: 'tr_TR', flag: 'tr', label: 'zoval::application::expert::parameters::language::tr_TR' },
  { locale: 'en_GB', flag: 'gb', label: 'zoval::application::expert::parameters::language::en_GB' },
];
