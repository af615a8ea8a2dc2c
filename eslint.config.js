import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import js from '@eslint/js';
import { importX } from 'eslint-plugin-import-x';
import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';

/** What the frame may take from the base below it. */
const FRAME_MAY = ['@/support/*', '@/config/*', '@/account/*', '@/remote/*', '@/storage/types'];
/** What each feature's modules may take from the frame and the base below them. */
const FEATURE_MAY = [
  '@/support/*',
  '@/account/*',
  '@/remote/*',
  '@/storage/types',
  '@/frame/context',
  '@/frame/Base',
  '@/frame/rootState',
  '@/config/themes',
];
/** What each screen's modules may take from the layers below them. */
const SCREEN_MAY = [
  '@/frame/context',
  '@/frame/rootState',
  '@/frame/Base',
  '@/frame/screens',
  '@/account/*',
  '@/availability/agenda',
  '@/availability/status',
  '@/support/*',
  '@/config/themes',
  '@/remote/types',
  '@/storage/types',
];

/**
 * The layers of `src/`, lowest first: what the modules of each may import, beside their own folder.
 * `ts` holds for every module of the layer, `vue` adds what its views may take. A folder's entry may
 * add modules of other folders (`ts`, `vue`) that its README names. Nothing imports a layer above
 * its own: the app, on top, reaches the screens through the screen table's lazy imports only.
 */
export const LAYERS = {
  // Below everything: nothing of ours, or the few named.
  base: { ts: [], vue: [] },
  // The frame every feature and screen builds on: the app context, Base, the root state, the screens'
  // names and entries, the Vue bridge and the helpers of the views.
  frame: { ts: FRAME_MAY, vue: [], why: 'support/, config/, account/, remote/ and storage/ types' },
  // Features: the pure rules and controllers of a subject that screens show.
  feature: {
    ts: FEATURE_MAY,
    vue: ['@/frame/vueBridge', '@/frame/liveRegion', '@/frame/focusKeeper'],
    accountTypesOnly: true,
    why: 'support/, remote/, the types of account/ and storage/, frame/ context, Base and root state, config/themes',
  },
  // Screens and the shell: their controllers and views.
  screen: {
    ts: SCREEN_MAY,
    vue: ['@/frame/vueBridge', '@/frame/liveRegion', '@/frame/focusKeeper', '@/frame/screenArrival'],
    why: 'frame/ context, root state, Base and screens, account/, availability/ rules, support/, config/themes, remote/ and storage/ types, and what its README names',
  },
  // The app: the screen table, the router, the guard and the start-up; builds the app from every folder.
  app: null,
  // The tests' helpers: nothing of the app imports them, they import anything.
  testing: null,
};

/** Every folder of `src/` with its layer; a folder missing here fails the lint. */
export const FOLDERS = {
  app: { layer: 'app' },
  // The Vue bridge is the one module of the frame that imports vue.
  frame: { layer: 'frame', vueModules: ['vueBridge.ts'] },
  testing: { layer: 'testing' },
  styles: { layer: 'base', why: 'nothing of ours' },
  support: { layer: 'base', why: 'nothing of ours' },
  config: { layer: 'base', why: 'nothing of ours' },
  // The client knows no session: the wire types live here, and the account builds on them.
  remote: { layer: 'base', ts: ['@/support/*', '@/config/*'], why: 'support/ and config/', network: true },
  storage: {
    layer: 'base',
    ts: ['@/support/*', '@/remote/types'],
    why: 'support/, remote/ types and Capacitor',
    capacitor: true,
  },
  account: {
    layer: 'base',
    ts: ['@/remote/*', '@/storage/types', '@/support/*'],
    why: 'remote/, storage/ types and support/',
  },
  // The call check formats the phone number.
  availability: { layer: 'feature', ts: ['@/phone/phone'], vue: ['@/phone/PhoneNumberDialog.vue'] },
  statistics: { layer: 'feature' },
  shell: { layer: 'screen', ts: ['@/phone/phone'], vue: ['@/phone/PhoneNumberDialog.vue'] },
  signin: { layer: 'screen', ts: ['@/settings/languages'], vue: ['@/settings/LanguageSelect.vue'] },
  summary: {
    layer: 'screen',
    ts: ['@/phone/phone', '@/availability/DayActions', '@/availability/ActionFailure'],
    vue: [
      '@/phone/PhoneNumberDialog.vue',
      '@/availability/CallCheckCard.vue',
      '@/availability/StatusLine.vue',
      '@/availability/DayActionViews.vue',
      '@/availability/ScreenProblem.vue',
    ],
  },
  settings: { layer: 'screen' },
  phone: { layer: 'screen' },
  about: { layer: 'screen' },
};

/**
 * The controller modules of the screen table (`src/app/screenTable.ts`): the screens', the header's,
 * the side menu's and the dialogs'.
 */
export const CONTROLLER_FILES = [
  'src/**/*Screen.ts',
  'src/**/*Form.ts',
  'src/shell/HeaderBar.ts',
  'src/shell/SideMenu.ts',
];

/** Calls that start a timer or register a listener. */
const CONSTRUCTOR_CALLS =
  '/^(setTimeout|setInterval|requestAnimationFrame|addEventListener|addNotify|addListener|observe|subscribe|onResume|watch)$/';

/** The folders of `src/` that have no entry in `FOLDERS`, and the entries with no folder. */
export function unfencedFolders(folders) {
  return {
    missing: folders.filter((name) => !Object.hasOwn(FOLDERS, name)),
    stale: Object.keys(FOLDERS).filter((name) => !folders.includes(name)),
  };
}

/** The folders of `src/`, read from the disk. */
function sourceFolders() {
  return readdirSync(join(import.meta.dirname, 'src'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
}

/**
 * What each folder README says it may import, checked. In a flat config the last block that matches
 * a file sets its rule, so the general blocks come first and each folder's block lists all its limits.
 * Tests and the test helpers may import anything.
 */
export function folderRules(folders = sourceFolders()) {
  const { missing, stale } = unfencedFolders(folders);
  if (missing.length || stale.length)
    throw new Error(
      [
        ...missing.map(
          (name) => `src/${name}/ has no entry in FOLDERS of eslint.config.js: give it its layer.`,
        ),
        ...stale.map((name) => `FOLDERS of eslint.config.js names src/${name}/, which is not there.`),
      ].join('\n'),
    );
  const tests = ['src/**/*.test.ts', 'src/testing/**'];
  const VUE = {
    group: ['vue'],
    allowTypeImports: true,
    message: 'vue belongs in .vue files, main.ts and frame/vueBridge.ts.',
  };
  const ROUTER = { group: ['vue-router'], message: 'The router library is used by app/router.ts only.' };
  const CAPACITOR = {
    group: ['@capacitor/*'],
    message:
      'Device services live behind app/capacitorDevice.ts, app/systemAlerts.ts and storage/capacitorFileSystem.ts.',
  };
  /** `@/folder/*` as a regex fragment; `@/app/context` as that module alone. */
  const fragment = (path) =>
    path
      .slice(2)
      .replace(/\*$/, '')
      .replace(/[^/]$/, (last) => `${last}$`);
  /** Nothing of ours but the folder itself and `allowed`. */
  const ours = (folder, allowed, why) => ({
    regex: `^@/(?!${[`${folder}/`, ...allowed.map(fragment)].join('|')})`,
    message: `${folder}/ may import ${why}.`,
  });
  /** Modules of `folder` other than its types (and the pure rules named) may be imported for their types only. */
  const typesOf = (folder, rules = []) => ({
    regex: `^@/${folder}/(?!${['types', ...rules].map((name) => `${name}$`).join('|')})`,
    allowTypeImports: true,
    message: `Only the types of ${folder}/ are used here.`,
  });
  const NO_NETWORK = ['fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource'].map((name) => ({
    name,
    message: 'The network is reached through remote/ only.',
  }));
  const TESTING = {
    group: ['@/testing/*'],
    message: 'src/testing/ serves the tests; nothing of the app imports it.',
  };
  // A relative path to another folder would pass every fence, which read `@/folder/…`.
  const NEIGHBOUR = {
    regex: '^\\.\\./(?!\\.\\./)',
    message: 'Another folder of src/ is imported as @/folder/module, so that its fence applies.',
  };
  const block = (files, patterns, network = false) => ({
    files,
    ignores: tests,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...patterns, NEIGHBOUR, TESTING] }],
      'no-restricted-globals': network ? 'off' : ['error', ...NO_NETWORK],
    },
  });
  /** The two blocks of a folder: its modules, then its views (which may also import vue). */
  const fenced = ([folder, entry]) => {
    if (!Object.hasOwn(LAYERS, entry.layer))
      throw new Error(
        `FOLDERS of eslint.config.js gives src/${folder}/ the layer "${entry.layer}", which LAYERS has not.`,
      );
    const layer = LAYERS[entry.layer];
    if (!layer) return [];
    const libraries = entry.capacitor ? [ROUTER] : [ROUTER, CAPACITOR];
    const accountTypes = layer.accountTypesOnly
      ? [typesOf('account', ['shownService', 'lostAnswer', 'ServiceFollower'])]
      : [];
    const ts = [...layer.ts, ...(entry.ts ?? [])];
    const why = entry.why ?? layer.why;
    const vueModules = (entry.vueModules ?? []).map((name) => `src/${folder}/${name}`);
    return [
      block(
        [`src/${folder}/**/*.ts`],
        [VUE, ...libraries, ...accountTypes, ours(folder, ts, why)],
        entry.network,
      ),
      ...(vueModules.length
        ? [block(vueModules, [...libraries, ...accountTypes, ours(folder, ts, why)])]
        : []),
      block(
        [`src/${folder}/**/*.vue`],
        [
          ...libraries,
          ...accountTypes,
          ours(
            folder,
            [...ts, ...layer.vue, ...(entry.vue ?? [])],
            entry.layer === 'base'
              ? why
              : 'what its controllers may, the Vue bridge, the live region and the focus keeper',
          ),
        ],
        entry.network,
      ),
    ];
  };
  return [
    block(['src/**/*.ts', 'src/**/*.vue'], [VUE, ROUTER, CAPACITOR]),
    block(['src/**/*.vue', 'src/main.ts', 'src/frame/vueBridge.ts'], [ROUTER, CAPACITOR]),
    block(['src/app/router.ts'], [VUE, CAPACITOR]),
    block(['src/app/capacitorDevice.ts', 'src/app/systemAlerts.ts'], [VUE, ROUTER]),
    ...Object.entries(FOLDERS).flatMap(fenced),
  ];
}

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'dist-test/**',
      'bench/.out/**',
      'bench/.trace/**',
      '.diag/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      // The native shells: generated projects holding a copy of the built app.
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/valid-v-slot': ['error', { allowModifiers: true }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['error', 'warn', 'log'] }],
    },
  },
  {
    // The app's own views (the benchmark's blank page stays plain Vuetify, as its baseline).
    files: ['src/**/*.vue'],
    rules: {
      'vue/no-restricted-syntax': [
        'error',
        {
          selector:
            "VElement[rawName='v-select']:not(:has(VAttribute[directive=true][key.name.name='one-combobox']))",
          message:
            'A select takes v-one-combobox (support/oneCombobox.ts), so that a screen reader meets one named combobox.',
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts', '*.config.ts'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  {
    // The stand-in speaks the wire protocol on its own: it takes the app's record types, never its code.
    files: ['server/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**', '@/*'],
              allowTypeImports: true,
              message: 'server/ imports only types from the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // Type-aware checks: a promise nobody awaits or hands on is a failure nobody sees.
    files: ['**/*.ts', '**/*.vue'],
    ignores: ['*.config.ts', '*.config.js'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.vue', '**/*.js'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/internal-regex': '^@/' },
    rules: {
      'import-x/first': 'error',
      'import-x/no-duplicates': 'error',
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'never',
        },
      ],
    },
  },
  ...folderRules(),
  {
    // A view makes its controller reactive and then calls start(): a timer or listener registered
    // in the constructor holds the raw object, and what it changes never reaches the view.
    files: CONTROLLER_FILES,
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          `CallExpression[callee.name=${CONSTRUCTOR_CALLS}]`,
          `CallExpression[callee.property.name=${CONSTRUCTOR_CALLS}]`,
        ].map((call) => ({
          selector: `MethodDefinition[kind='constructor'] ${call}`,
          message:
            'A controller registers timers and listeners in start() (and ends them in stop()), never in its constructor.',
        })),
      ],
    },
  },
  {
    // A provider's private steps carry a leading underscore (`_persist`), so a call shows it is one.
    files: ['src/**/*Provider.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MethodDefinition[accessibility='private'][key.name=/^[^_]/]",
          message: 'A private step of a provider is named with a leading underscore.',
        },
      ],
    },
  },
  {
    // Tests build small throw-away components beside the one they mount.
    files: ['src/**/*.test.ts', 'src/testing/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
);
