import { readFileSync } from 'node:fs';
import { fullKey } from '@/support/translator';

/** One of the catalogues the app ships, `public/translation/<locale>.json`. */
export function catalogueOf(locale: string): Record<string, string> {
  return JSON.parse(
    readFileSync(new URL(`../../public/translation/${locale}.json`, import.meta.url), 'utf8'),
  ) as Record<string, string>;
}

/** A lookup in that catalogue that takes keys as the app's translator does; a missing key gives itself. */
export function lookupIn(locale: string): (key: string) => string {
  const texts = catalogueOf(locale);
  return (key) => texts[fullKey(key)] ?? key;
}
