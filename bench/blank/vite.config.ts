import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import { referenceConfig } from '../referenceBuild.ts';

/**
 * The duty-matched blank: the same Vue, Vuetify, Vue Router, Sass settings and compile hints as the
 * app, the catalogue fetch and the storage read of its start, and nothing else of ours. The app's
 * public folder, so that the page's image and catalogue are the app's files.
 */
export default defineConfig(
  referenceConfig(
    fileURLToPath(new URL('.', import.meta.url)),
    fileURLToPath(new URL('../../public', import.meta.url)),
  ),
);
