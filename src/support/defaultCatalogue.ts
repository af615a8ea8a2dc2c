/**
 * The default locale's texts, inside the build in a chunk of their own: read when the fetch of the
 * catalogue fails, so that the app never shows raw keys. The other locales have only their fetch.
 */
import enGB from '../../public/translation/en_GB.json';
import type { Catalogue } from './translator';

/** Catalogues shipped inside the build, by locale. */
export const BUNDLED_CATALOGUES: Readonly<Record<string, Catalogue>> = { en_GB: enGB };

/** The build's copy of a locale's catalogue; rejects for a locale the build holds no copy of. */
export async function bundledCatalogue(locale: string): Promise<Catalogue> {
  const catalogue = BUNDLED_CATALOGUES[locale];
  if (!catalogue) throw new Error(`no copy of the ${locale} catalogue in the build`);
  return catalogue;
}
