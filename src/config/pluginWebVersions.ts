/**
 * Leaves the Capacitor plugins' browser versions out of the build (runs in Node from vite.config.ts).
 * Each plugin package loads its `./web` module the first time one of its calls runs in a browser;
 * this app makes plugin calls in the native shells only (in a browser it reads the navigator and the
 * page's own storage), where the native code answers and `./web` is never loaded. Without this step
 * those modules would still be built and shipped as chunks of their own.
 * Should a call ever run in a browser, its promise fails with the message below instead.
 */
import type { Plugin } from 'vite';

const UNUSED = '\0zoval-plugin-web-version';

/** The plugins' entry modules, which name their browser versions `./web`. */
const PLUGIN_ENTRY = /[\\/]node_modules[\\/]@capacitor[\\/][^\\/]+[\\/]dist[\\/]esm[\\/]index\.js$/;

export const NO_WEB_VERSION =
  'This Capacitor plugin is called in the native shells only: the browser build has no web version of it';

export function withoutPluginWebVersions(): Plugin {
  return {
    name: 'zoval-without-plugin-web-versions',
    apply: 'build',
    // Before the bundler's own resolution, which would find the module on disk.
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './web' && importer && PLUGIN_ENTRY.test(importer)) return UNUSED;
      return null;
    },
    load(id) {
      return id === UNUSED ? `throw new Error(${JSON.stringify(NO_WEB_VERSION)});\nexport {};\n` : null;
    },
  };
}
