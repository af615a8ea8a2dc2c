import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import { referenceConfig } from '../referenceBuild.ts';

/** The minimal reference page: one v-app, one v-card, one v-text-field, built as the app is. */
export default defineConfig(referenceConfig(fileURLToPath(new URL('.', import.meta.url)), false));
