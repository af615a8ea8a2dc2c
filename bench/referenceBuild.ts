/**
 * The build settings the reference pages share with the app: Vuetify's Sass settings, the compile
 * hints and the same output options, so that a reference page differs from the app only in what it
 * shows. Imported by the reference pages' Vite configs.
 */
import { fileURLToPath, URL } from 'node:url';
import type { UserConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import vuetify from 'vite-plugin-vuetify';
import { compileHints } from '../src/config/compileHints.ts';

const SASS_SETTINGS = fileURLToPath(new URL('../src/styles/settings.scss', import.meta.url));

/** The Vite config of a reference page whose index.html is in `root`. */
export function referenceConfig(root: string, publicDir: string | false): UserConfig {
  return {
    root,
    publicDir,
    base: '/',
    plugins: [vue(), vuetify({ autoImport: true, styles: { configFile: SASS_SETTINGS } }), compileHints()],
    build: {
      chunkSizeWarningLimit: 800,
      sourcemap: false,
      rolldownOptions: { checks: { pluginTimings: false } },
    },
  };
}
