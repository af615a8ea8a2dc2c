/**
 * The default locale's texts, inside the build: the loading overlay and a failed catalogue load
 * show them at once, never raw keys. The other locales load from translation/ on first use.
 */
import enGB from '../../public/translation/en_GB.json';
import type { Catalogue } from './translator';

/** Catalogues shipped inside the build, by locale. */
export const BUNDLED_CATALOGUES: Readonly<Record<string, Catalogue>> = { en_GB: enGB };
