import { fileURLToPath, URL } from 'node:url';
import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import vuetify from 'vite-plugin-vuetify';
import { checkProductionSettings, contentSecurityPolicy } from './src/config/buildChecks.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Puts the Content Security Policy into index.html, naming the configured API and report hosts. */
function cspPlugin(env: Record<string, string>): Plugin {
  return {
    name: 'zoval-csp',
    transformIndexHtml(html) {
      return html.replace('%CSP%', contentSecurityPolicy(env));
    },
  };
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (command === 'build' && mode === 'production') checkProductionSettings(env);
  const standIn = process.env.ZOVAL_STANDIN_URL ?? 'http://127.0.0.1:8080';
  return {
    base: '/',
    plugins: [vue(), vuetify({ autoImport: true }), cspPlugin(env)],
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: { outDir: 'dist', chunkSizeWarningLimit: 800, sourcemap: false },
    server: {
      proxy: {
        '^/[a-z]{2}_[A-Z]{2}/zovalapplicationexpert/.*': { target: standIn },
        '/__standin': { target: standIn },
        '/img/avatars': { target: standIn },
      },
    },
    test: {
      include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
      environment: 'node',
      server: { deps: { inline: ['vuetify'] } },
      testTimeout: 15000,
      pool: 'threads',
    },
  };
});
