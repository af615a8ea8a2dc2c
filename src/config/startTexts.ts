/**
 * The texts the app shell can show before any catalogue has arrived (runs in Node from
 * vite.config.ts): the loading screen's states and error, the connection notices and the shell's
 * notices (a screen's code that did not load, a new version), which may show and be spoken while the
 * first screen waits for its language. They go into the entry, taken from the
 * default locale's catalogue when the build is made; the rest of that catalogue is fetched like any
 * other, and a copy of it loads from the build when the fetch fails. The whole catalogue in the entry
 * was 5 KB gzip on the way to the sign-in screen.
 */
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

export const START_TEXTS_MODULE = 'virtual:zoval-start-texts';
const RESOLVED = '\0zoval-start-texts';

const PREFIX = 'zoval::application::expert::';

/** The shell's texts of the start (without the app's prefix): AppShell.vue and ShellNotices.vue. */
export const START_TEXT_KEYS = [
  'loading_state::intialization',
  'loading_state::check_auth',
  'loading_state::data_sync',
  'error::app_loading',
  'global::missing_internet',
  'global::back_online',
  'global::platform_unreachable',
  'global::server_not_answering',
  'global::cannot_reach',
  'global::screen_not_opened',
  'retry',
  'global::update_ready',
  'global::update_reload',
] as const;

/** The start texts of a catalogue, by full key; throws naming a key the catalogue lacks. */
export function startTextsOf(catalogue: Readonly<Record<string, unknown>>): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const key of START_TEXT_KEYS) {
    const text = catalogue[PREFIX + key];
    if (typeof text !== 'string') throw new Error(`the default catalogue has no text for ${key}`);
    texts[PREFIX + key] = text;
  }
  return texts;
}

/** The module `virtual:zoval-start-texts`: the start texts of `catalogueFile`, read at build time. */
export function startTexts(catalogueFile: string): Plugin {
  return {
    name: 'zoval-start-texts',
    resolveId(source) {
      return source === START_TEXTS_MODULE ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      this.addWatchFile(catalogueFile);
      const catalogue = JSON.parse(readFileSync(catalogueFile, 'utf8')) as Record<string, unknown>;
      return `export default ${JSON.stringify(startTextsOf(catalogue))};\n`;
    },
  };
}
