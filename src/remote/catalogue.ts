/*
 * Loads a locale's texts over HTTP and hands the parsed JSON to `parseCatalogue`, whose result the
 * caller gets.
 */
import { LOCALE_FORM, parseCatalogue, type CatalogueLoader } from '@/support/translator';

/** A loader reading `baseUrl + locale + ".json"`; gives up after `timeoutMs`. */
export function fetchCatalogue(baseUrl = './translation/', timeoutMs = 10000): CatalogueLoader {
  return async (locale) => {
    // Checked first, so a refused locale starts neither timer nor request.
    if (!LOCALE_FORM.test(locale)) throw new TypeError(`not a locale: "${locale}"`);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(baseUrl + locale + '.json', {
        cache: 'no-cache',
        signal: controller.signal,
      });
      if (!response.ok) throw new Error(`catalogue ${locale}: HTTP ${response.status}`);
      // Awaited inside the `try`, so the time-out also covers reading the body.
      return parseCatalogue(await response.json());
    } finally {
      clearTimeout(timer);
    }
  };
}
