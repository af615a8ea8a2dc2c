/*
 * Ties the start texts to the real default catalogue and to the shell's sources. The plugin's
 * hooks are called by hand in build order, resolve then load, and the module text they give is
 * parsed back to compare it with the catalogue on disk. The shell components are scanned for the
 * keys they show.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { START_TEXT_KEYS, START_TEXTS_MODULE, startTexts, startTextsOf } from './startTexts';

const CATALOGUE = new URL('../../public/translation/en_GB.json', import.meta.url);
const PREFIX = 'zoval::application::expert::';

type Hook = (this: unknown, ...args: unknown[]) => unknown;

describe('the start texts in the entry', () => {
  it('are the default catalogue’s texts of the shell’s start keys, and no others', () => {
    const plugin = startTexts(CATALOGUE.pathname);
    // `load` calls `this.addWatchFile`, so the hook needs a `this` that has it.
    const context = { addWatchFile: () => undefined };
    const id = (plugin.resolveId as Hook).call(context, START_TEXTS_MODULE, undefined, {});
    const code = String((plugin.load as Hook).call(context, id));
    // Stripping the export wrapper leaves plain JSON.
    const texts = JSON.parse(code.replace(/^export default /, '').replace(/;\s*$/, '')) as Record<
      string,
      string
    >;
    const catalogue = JSON.parse(readFileSync(CATALOGUE, 'utf8')) as Record<string, string>;
    expect(Object.keys(texts)).toEqual(START_TEXT_KEYS.map((key) => PREFIX + key));
    for (const [key, text] of Object.entries(texts)) expect(text).toBe(catalogue[key]);
    expect((plugin.load as Hook).call(context, '/app/src/main.ts')).toBeNull();
  });

  it('stop the build when the catalogue lacks one', () => {
    // The first key is present, so the loop passes it and stops at the second,
    // `loading_state::check_auth`.
    expect(() => startTextsOf({ [`${PREFIX}loading_state::intialization`]: 'Starting…' })).toThrow(
      /no text for loading_state::check_auth/,
    );
  });

  it.each(['src/shell/AppShell.vue', 'src/shell/ShellNotices.vue'])(
    'hold every text %s shows (it shows before any catalogue has arrived)',
    (file) => {
      const source = readFileSync(new URL(`../../${file}`, import.meta.url), 'utf8');
      // Finds single-quoted literals only: short keys passed to `t`, and full keys with their
      // prefix cut off.
      const keys = [
        ...[...source.matchAll(/\bt\('([^']+)'\)/g)].map((m) => m[1]),
        ...[...source.matchAll(/'zoval::application::expert::([^']+)'/g)].map((m) => m[1]),
      ];
      // Without this, a pattern that matched nothing would let the loop below pass unchecked.
      expect(keys.length).toBeGreaterThan(0);
      for (const key of keys) expect(START_TEXT_KEYS, key).toContain(key);
    },
  );
});
