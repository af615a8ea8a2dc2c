/**
 * What the app's start does before its first screen, with none of the app's code: the language
 * catalogue fetched and the stored user record read from the origin private file system.
 */

/** The texts of the catalogue, by key. */
export type Catalogue = Record<string, string>;

/** The English catalogue the app fetches at start (served from the app's public folder). */
export async function fetchCatalogue(): Promise<Catalogue> {
  try {
    const response = await fetch('/translation/en_GB.json', { cache: 'no-cache' });
    return response.ok ? ((await response.json()) as Catalogue) : {};
  } catch {
    return {};
  }
}

/** The stored user record's text ('' on a first visit), read as the app reads its file. */
export async function readStoredRecord(): Promise<string> {
  try {
    const folder = await navigator.storage.getDirectory();
    const file = await folder.getFileHandle('app_user.json', { create: true });
    return await (await file.getFile()).text();
  } catch {
    return '';
  }
}

/** A text of the catalogue, by its key without the app's prefix. */
export function textOf(catalogue: Catalogue, key: string): string {
  return catalogue[`zoval::application::expert::${key}`] ?? key;
}
