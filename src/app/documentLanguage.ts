/** Languages written right to left, by their two-letter code. */
const RIGHT_TO_LEFT = new Set(['ar', 'fa', 'he', 'ur']);

/** The `lang` and `dir` of the page for a locale name (fr_FR -> fr-FR, ltr). */
export function documentLanguage(locale: string): { lang: string; dir: 'ltr' | 'rtl' } {
  const lang = locale.replace('_', '-');
  return { lang, dir: RIGHT_TO_LEFT.has(lang.split('-')[0].toLowerCase()) ? 'rtl' : 'ltr' };
}

/** Marks the page with the language its texts are in, so screen readers speak them in it. */
export function applyDocumentLanguage(element: HTMLElement, locale: string): void {
  const { lang, dir } = documentLanguage(locale);
  element.lang = lang;
  element.dir = dir;
}
