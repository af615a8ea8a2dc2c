import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import { referenceConfig } from '../referenceBuild.ts';

/** The floor: a button that changes one text, built as the app is. */
export default defineConfig(referenceConfig(fileURLToPath(new URL('.', import.meta.url)), false));
