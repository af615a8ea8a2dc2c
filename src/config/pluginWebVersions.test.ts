/*
 * Calls the plugin's two hooks directly, the way a bundler would: resolveId decides from the
 * import and its importer whether a module is left out, and load turns the id it returned into
 * replacement code. A null from either hook means the module is not this plugin's concern.
 */
import { describe, expect, it } from 'vitest';
import { NO_WEB_VERSION, withoutPluginWebVersions } from './pluginWebVersions';

type Hook = (this: unknown, ...args: unknown[]) => unknown;
const plugin = withoutPluginWebVersions();
const resolve = (source: string, importer?: string) =>
  (plugin.resolveId as Hook).call({}, source, importer, {});
const load = (id: string) => (plugin.load as Hook).call({}, id);

describe('the plugins’ browser versions', () => {
  it.each([
    ['a plugin’s ./web', './web', '/app/node_modules/@capacitor/network/dist/esm/index.js', true],
    ['on Windows paths', './web', 'C:\\app\\node_modules\\@capacitor\\filesystem\\dist\\esm\\index.js', true],
    ['the core’s other modules', './util', '/app/node_modules/@capacitor/core/dist/esm/index.js', false],
    ['a ./web of the app', './web', '/app/src/app/index.js', false],
    ['another package’s ./web', './web', '/app/node_modules/some-lib/dist/esm/index.js', false],
    ['an entry module', './web', undefined, false],
  ])('%s: left out %s', (_case, source, importer, leftOut) => {
    const id = resolve(source, importer);
    if (!leftOut) {
      expect(id).toBeNull();
      return;
    }
    expect(typeof id).toBe('string');
    // Loading it fails with a message that names what happened, as the plugin call's failure.
    const code = String(load(id as string));
    // A function body cannot hold an export statement, so that is removed before the code is run;
    // what remains is the throw, which fires when the function is called.
    expect(() => new Function(code.replace('export {};', ''))()).toThrow(NO_WEB_VERSION);
  });

  it('leaves every other module to the other steps', () => {
    expect(load('/app/src/main.ts')).toBeNull();
  });
});
