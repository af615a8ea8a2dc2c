import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fullKey } from '@/support/translator';

/** One of the catalogues the app ships, `public/translation/<locale>.json`. */
export function catalogueOf(locale: string): Record<string, string> {
  // A path, not a URL: under jsdom the global URL is the page's, which the file system does not take.
  return JSON.parse(
    readFileSync(join(import.meta.dirname, `../../public/translation/${locale}.json`), 'utf8'),
  ) as Record<string, string>;
}

/** A lookup in that catalogue that takes keys as the app's translator does; a missing key gives itself. */
export function lookupIn(locale: string): (key: string) => string {
  const texts = catalogueOf(locale);
  return (key) => texts[fullKey(key)] ?? key;
}
