import { fileURLToPath, URL } from 'node:url';
import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import vuetify from 'vite-plugin-vuetify';
import { VitePWA } from 'vite-plugin-pwa';
import { checkProductionSettings, contentSecurityPolicy } from './src/config/buildChecks.ts';
import { compileHints } from './src/config/compileHints.ts';
import {
  checkFirstScreenRoots,
  firstScreenCodeSplitting,
  type FirstScreenRoots,
} from './src/config/firstScreenChunks.ts';
import {
  firstScreenPreloads,
  inlineScripts,
  scriptHashSource,
  type FirstScreens,
} from './src/config/firstScreenPreloads.ts';
import { withoutPluginWebVersions } from './src/config/pluginWebVersions.ts';
import { withoutDateAdapter } from './src/config/dateAdapter.ts';
import { startTexts } from './src/config/startTexts.ts';

/** The project's folder, from which the module paths below are named. */
const PROJECT_ROOT = fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '');

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** The zones the unit suite runs in: UTC+14 and UTC−8 (−7 in summer). */
const UNIT_ZONES = ['Pacific/Kiritimati', 'America/Los_Angeles'];

/**
 * Puts the Content Security Policy into index.html, naming the configured API and report hosts and
 * letting the page's own inline scripts run (by their hashes). Last, once every tag is in the page.
 */
function cspPlugin(env: Record<string, string>): Plugin {
  return {
    name: 'zoval-csp',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const hashes = inlineScripts(html).map(scriptHashSource);
        return html.replace('%CSP%', contentSecurityPolicy(env, hashes));
      },
    },
  };
}

/**
 * The chunks each first screen needs, asked for while index.html is parsed: the summary with its side
 * menu and header for an expert signed in in this tab (the session store's record). Nothing for the
 * sign-in screen: on a first visit over a slow network its chunks competed with the stylesheet and the
 * entry for the first paint (Lighthouse's first contentful paint 1.5 s -> 1.7-2.0 s).
 */
const FIRST_SCREENS: FirstScreens = {
  signedInKey: 'zovalApp.zoval_user',
  signedIn: ['src/summary/SummaryScreen.vue', 'src/shell/SideMenu.vue', 'src/shell/HeaderBar.vue'],
  signedOut: [],
};

/** The header's view and controller: every screen fills its slot, the sign-in screen too. */
const HEADER = ['src/shell/HeaderBar.vue', 'src/shell/HeaderBar.ts'];

/**
 * The modules of each first screen, views and controllers, that go to one chunk per first screen
 * (and one they share, `FirstScreens`) instead of a score of small ones: the sign-in screen, its
 * language selector (built a moment after the form), and the summary with its side menu and drawer.
 */
const FIRST_SCREEN_CHUNKS: FirstScreenRoots = {
  SigninScreen: ['src/signin/SigninScreen.vue', 'src/signin/SigninScreen.ts', ...HEADER],
  LanguageSelect: ['src/settings/LanguageSelect.vue'],
  SummaryScreen: [
    'src/summary/SummaryScreen.vue',
    'src/summary/SummaryScreen.ts',
    'src/shell/SideMenu.vue',
    'src/shell/SideMenu.ts',
    'src/shell/SideDrawer.vue',
    ...HEADER,
  ],
};

/**
 * The libraries whose chunks go without the compile hint: compiled eagerly, their code would cost
 * memory and time before a paint that does not call it. The phone metadata is mostly data, loaded
 * after the summary's first frame; Chart.js is called only once a chart screen has been painted.
 * Measured by the benchmark, which builds the app once more with `ZOVAL_HINTLESS` empty (the hint on
 * every chunk) to compare.
 */
const HINTLESS = (process.env.ZOVAL_HINTLESS ?? 'chart.js,chartjs-adapter-luxon,libphonenumber-js')
  .split(',')
  .filter(Boolean);

/** Module ids inside node_modules/<one of the libraries>/. */
function librariesPattern(names: string[]): RegExp | undefined {
  if (names.length === 0) return undefined;
  const escaped = names.map((name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`[\\\\/]node_modules[\\\\/](${escaped.join('|')})[\\\\/]`);
}

// The API and the error collector: never answered by the offline worker (their query strings carry
// secrets and their answers must be fresh), nor taken for page addresses.
const NEVER_FROM_WORKER = [
  /^\/[a-z]{2}_[A-Z]{2}\/zovalapplicationexpert\//,
  /^\/__standin\//,
  /^\/img\/avatars\//,
];

/** The offline worker and the web app manifest of the web build. */
function offlineShell(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false, // src/app/serviceWorker.ts registers it, and never in the native shells
    includeAssets: ['favicon.ico', 'apple-touch-icon.png'],
    manifest: {
      id: '/',
      name: 'Zoval Pro',
      short_name: 'Zoval Pro',
      description: 'The expert app for paid telephone consultations',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      // The dark theme's background, which the app opens with.
      theme_color: '#212121',
      background_color: '#212121',
      icons: [
        { src: '/img/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/img/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/img/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The whole build: every chunk, stylesheet, the eight catalogues, pictures and icons.
      globPatterns: ['**/*.{js,css,html,json,svg,png,ico,webmanifest,woff2}'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: NEVER_FROM_WORKER,
      cleanupOutdatedCaches: true,
      // The first worker takes the page it was installed from, so that one visit is enough;
      // a later version still waits for "Reload" (no skipWaiting).
      clientsClaim: true,
      // No runtime caching at all: whatever the precache does not hold goes to the network as it is.
      runtimeCaching: [],
    },
  });
}

/** The page's own entry script, named apart from the other chunks. */
const ENTRY_FILE_NAMES = 'assets/entry-[hash].js';

/**
 * Whether a chunk is the entry, which the page has already loaded by its script tag. A lazy
 * chunk that imports from it must not preload it again: Firefox fails a module preload of a
 * script the page already runs (an error event on every such screen load).
 */
function isEntryChunk(file: string): boolean {
  return /^assets\/entry-[\w-]+\.js$/.test(file);
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (command === 'build' && mode === 'production') checkProductionSettings(env);
  const standIn = process.env.ZOVAL_STANDIN_URL ?? 'http://127.0.0.1:8080';
  return {
    base: '/',
    plugins: [
      vue(),
      vuetify({ autoImport: true, styles: { configFile: 'src/styles/settings.scss' } }),
      firstScreenPreloads(FIRST_SCREENS),
      checkFirstScreenRoots(FIRST_SCREEN_CHUNKS),
      cspPlugin(env),
      compileHints({ skipModules: librariesPattern(HINTLESS) }),
      withoutPluginWebVersions(),
      withoutDateAdapter(),
      startTexts(fileURLToPath(new URL('./public/translation/en_GB.json', import.meta.url))),
      ...offlineShell(),
    ],
    // The version and the time of the build, which the about screen names for calls to support.
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __BUILD_TIME__: JSON.stringify(new Date().toISOString()),
    },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      outDir: 'dist',
      chunkSizeWarningLimit: 800,
      sourcemap: false,
      // The offline worker's precache step runs after the bundle by design; its timing note is noise.
      rolldownOptions: {
        checks: { pluginTimings: false },
        output: {
          entryFileNames: ENTRY_FILE_NAMES,
          codeSplitting: firstScreenCodeSplitting(FIRST_SCREEN_CHUNKS, 'FirstScreens', PROJECT_ROOT),
        },
      },
      modulePreload: { resolveDependencies: (_file, deps) => deps.filter((dep) => !isEntryChunk(dep)) },
    },
    server: {
      proxy: {
        '^/[a-z]{2}_[A-Z]{2}/zovalapplicationexpert/.*': { target: standIn },
        '/__standin': { target: standIn },
        '/img/avatars': { target: standIn },
      },
    },
    test: {
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      server: { deps: { inline: ['vuetify'] } },
      testTimeout: 15000,
      // The whole suite runs once in each of two zones far from UTC on either side, so that a local date
      // or hour read as the UTC one fails a test. Each zone's run is a process of its own: a zone set in a
      // worker thread does not reach its dates.
      projects: UNIT_ZONES.map((zone) => ({
        extends: true,
        test: { name: zone, pool: 'forks', env: { TZ: zone } },
      })),
    },
  };
});
