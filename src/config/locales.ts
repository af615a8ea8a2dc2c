/** The eight locales of the interface, each with a catalogue in public/translation. */
export const LOCALES = ['fr_FR', 'en_GB', 'nl_NL', 'de_DE', 'es_ES', 'pt_PT', 'it_IT', 'tr_TR'] as const;

export type Locale = (typeof LOCALES)[number];
