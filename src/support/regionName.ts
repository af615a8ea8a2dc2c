import { intlLocale } from './numberFormat';

const names = new Map<string, Intl.DisplayNames | null>();

function namesIn(locale: string | undefined): Intl.DisplayNames | null {
  const key = locale ?? '';
  if (!names.has(key)) {
    let found: Intl.DisplayNames | null = null;
    try {
      found = new Intl.DisplayNames(intlLocale(locale), { type: 'region', fallback: 'none' });
    } catch {
      // An engine without display names: the country goes by its flag and calling code only.
    }
    names.set(key, found);
  }
  return names.get(key) ?? null;
}

/**
 * The name of a country in the interface language ("France", "Royaume-Uni") from its code ("fr",
 * "gb"), so that a flag is not the only thing that says which country it is; empty when unknown.
 */
export function regionName(code: string, locale: string | undefined): string {
  if (!/^[a-z]{2}$/i.test(code)) return '';
  try {
    return namesIn(locale)?.of(code.toUpperCase()) ?? '';
  } catch {
    return '';
  }
}
