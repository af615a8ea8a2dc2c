import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import vuetify from 'vite-plugin-vuetify';

/** The minimal reference page: one v-app, one v-card, one v-text-field, Vuetify with autoImport. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  publicDir: false,
  plugins: [vue(), vuetify({ autoImport: true })],
  build: { chunkSizeWarningLimit: 800, sourcemap: false },
});
