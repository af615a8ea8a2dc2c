import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import { referenceConfig } from '../referenceBuild.ts';

/** The peer: a plain Vue, Vuetify and Vue Router app with screens like the app's, built as the app is. */
export default defineConfig(referenceConfig(fileURLToPath(new URL('.', import.meta.url)), false));
