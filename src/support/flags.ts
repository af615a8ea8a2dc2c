/** Lower-case two-letter codes that have a flag picture under img/flags/ ("en" is a language, not a flag). */
export const FLAG_CODES: readonly string[] = [
  'fr',
  'gb',
  'nl',
  'de',
  'es',
  'pt',
  'it',
  'tr',
  'ch',
  'be',
  'br',
  'us',
  'dk',
  'gr',
];

/** True when `code` has a flag picture. */
export function hasFlag(code: string | null | undefined): code is string {
  return typeof code === 'string' && FLAG_CODES.includes(code);
}
