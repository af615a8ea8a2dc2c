import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import vuetify from 'vite-plugin-vuetify';

/** The blank reference page: the same Vue, Vuetify and plugin setup as the app, and nothing of ours. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // The app's public folder, so that the page's image is the same file as the sign-in screen's.
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  base: '/',
  plugins: [vue(), vuetify({ autoImport: true })],
  build: { chunkSizeWarningLimit: 800, sourcemap: false },
});
