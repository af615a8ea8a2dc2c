import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import { referenceConfig } from '../referenceBuild.ts';

/**
 * The blank reference page: the same Vue, Vuetify, Sass settings and compile hints as the app, and
 * nothing of ours. The app's public folder, so that the page's image is the same file as the sign-in
 * screen's.
 */
export default defineConfig(
  referenceConfig(
    fileURLToPath(new URL('.', import.meta.url)),
    fileURLToPath(new URL('../../public', import.meta.url)),
  ),
);
