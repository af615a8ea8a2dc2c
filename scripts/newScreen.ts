// Adds a screen as src/app/README.md describes it: `npm run new:screen -- <folder> <Name>` writes the
// controller, its view, their tests, the folder's README line, the screen table's row, the folder's
// layer in the lint's fence table and the title in the eight catalogues, then says what is left.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';

const PREFIX = 'zoval::application::expert::';
const TABLE_END = '} satisfies Record<string, ScreenEntry>;';
const FOLDERS_START = 'export const FOLDERS = {';

/** What the scaffold is asked for, and the names derived from it. */
export interface ScreenNames {
  folder: string;
  /** `Week`: the files are `WeekScreen.ts` and `WeekScreen.vue`. */
  Name: string;
  /** `week`: the table's key, the namespace, the address and the catalogue prefix. */
  screen: string;
}

/** The names from the command's words; a word that cannot be one says so. */
export function screenNames(folder: string | undefined, Name: string | undefined): ScreenNames {
  if (!folder || !/^[a-z][a-z0-9]*$/.test(folder))
    throw new Error(
      'The folder is one lower-case word (letters and digits): npm run new:screen -- week Week',
    );
  if (!Name || !/^[A-Z][A-Za-z0-9]*$/.test(Name) || Name.endsWith('Screen'))
    throw new Error('The name starts with a capital, without "Screen": npm run new:screen -- week Week');
  return { folder, Name, screen: Name[0].toLowerCase() + Name.slice(1) };
}

/** The title's catalogue key, without the app's prefix. */
export const titleKey = ({ screen }: ScreenNames): string => `${screen}::title`;

/** The four new files of the screen, by their path under `src/`. */
export function screenFiles(names: ScreenNames): Record<string, string> {
  const { folder, Name, screen } = names;
  const base = `${folder}/${Name}Screen`;
  const controller = `// The ${screen} screen: say here what it shows and what it does.
import type { AppContext, LoadName, Loads } from '@/frame/context';
import { Base } from '@/frame/Base';

/** ${Name} screen controller. */
export class ${Name}Screen extends Base {
  static readonly resolve = ['appUser'] as const satisfies readonly LoadName[];

  constructor(app: AppContext, _loaded: Loads<typeof ${Name}Screen.resolve>) {
    super(app);
    this.setPageTitle('${titleKey(names)}');
  }

  /** Listeners and timers are registered here, once the view has made the controller reactive. */
  start(): void {}

  /** Ends everything \`start()\` registered. */
  stop(): void {}
}

/** The page's namespace knows every controller by the class name \`Main\`. */
export { ${Name}Screen as Main };
`;
  const view = `<script setup lang="ts">
/** The ${screen} screen. Its title is the header's heading; this view has no h1 of its own. */
import { loadsFor, useApp, useController, type SlotProps } from '@/frame/vueBridge';
import { ${Name}Screen } from './${Name}Screen';

const props = defineProps<SlotProps>();
const app = useApp();
useController(() => new ${Name}Screen(app, loadsFor(${Name}Screen, props.loads)));
</script>

<template>
  <!-- The screen's body: shown (the browser tests wait for it to be visible) even while empty. -->
  <div class="${screen}" data-testid="${screen}-screen"></div>
</template>

<style scoped>
.${screen} {
  max-width: 640px;
  margin: 0 auto;
  padding: 24px 16px;
}
</style>
`;
  const test = `import { describe, expect, it } from 'vitest';
import { startController } from '@/testing/startController';
import { createTestApp, testService } from '@/testing/testApp';
import { ${Name}Screen } from './${Name}Screen';

describe('${screen} screen', () => {
  it('names itself in the title', () => {
    const t = createTestApp([testService(3)], 3);
    const ctrl = startController(new ${Name}Screen(t.app, t.loads()));
    expect(t.app.root.pageTitle).toBe('en_GB:${PREFIX}${titleKey(names)}');
    ctrl.stop();
  });
});
`;
  const viewTest = `// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { mountView, type MountedView } from '@/testing/mountView';
import { createTestApp, settle, testService } from '@/testing/testApp';
import ${Name}Screen from './${Name}Screen.vue';

let mounted: MountedView | undefined;

afterEach(() => {
  mounted?.frame.unmount();
  mounted = undefined;
});

describe('${screen} view', () => {
  it('shows its body, with the heading left to the header', async () => {
    const t = createTestApp([testService(3)], 3);
    mounted = mountView(${Name}Screen, t.app, { loads: t.loads() });
    await settle();
    expect(mounted.frame.find('[data-testid="${screen}-screen"]').exists()).toBe(true);
    expect(mounted.frame.find('h1').exists()).toBe(false);
  });
});
`;
  return {
    [`${base}.ts`]: controller,
    [`${base}.vue`]: view,
    [`${base}.test.ts`]: test,
    [`${base}.view.test.ts`]: viewTest,
  };
}

/** The screen table with the screen's row last: a signed-in screen with the side menu and the header. */
export function addTableRow(table: string, names: ScreenNames): string {
  const { folder, Name, screen } = names;
  if (!table.includes(TABLE_END)) throw new Error(`The screen table no longer ends with "${TABLE_END}".`);
  if (new RegExp(`^  ${screen}: `, 'm').test(table))
    throw new Error(`The screen table has a screen "${screen}" already.`);
  const row = `  ${screen}: withMenu('/${screen}', {
    view: () => import('@/${folder}/${Name}Screen.vue'),
    controller: () => import('@/${folder}/${Name}Screen'),
  }),
`;
  return table.replace(TABLE_END, `${row}${TABLE_END}`);
}

/** The lint's fence table with a new folder in the screens' layer; a folder already there is left. */
export function addFolderEntry(config: string, { folder }: ScreenNames): string {
  const start = config.indexOf(FOLDERS_START);
  const end = config.indexOf('\n};', start);
  if (start < 0 || end < 0) throw new Error(`eslint.config.js no longer has "${FOLDERS_START}".`);
  const body = config.slice(start, end);
  if (new RegExp(`^  ${folder}: `, 'm').test(body)) return config;
  return `${config.slice(0, end)}\n  ${folder}: { layer: 'screen' },${config.slice(end)}`;
}

/** The folder's README with a line for the screen; a new folder's README starts here. */
export function addReadmeLine(readme: string | undefined, names: ScreenNames): string {
  const { folder, Name, screen } = names;
  const line = `- \`${Name}Screen.ts\` (controller \`${Name}Screen\`, \`Main\` in the namespace \`${screen}\`) and \`${Name}Screen.vue\`: the ${screen} screen.\n`;
  if (readme === undefined)
    return `# ${folder}

Say here what the folder holds.
May import what a screen may (the \`screen\` layer of \`eslint.config.js\`): frame/ context, root state, \`Base\` and screens (\`ScreenName\`, the table as \`app.screens\`; never app/), account/, the availability rules, support/, config/themes, the types of remote/ and storage/; its views also the Vue bridge, the live region, the focus keeper and the screen arrival.

${line}`;
  const text = readme.replace(/\n*$/, '\n');
  // A line of its own after prose; the next item after a list.
  return /(^|\n)- [^\n]*\n$/.test(text) ? `${text}${line}` : `${text}\n${line}`;
}

/** A catalogue with one more text, its keys sorted as the translation files keep them. */
export function addCatalogueText(catalogue: string, key: string, text: string): string {
  const entries: Record<string, string> = JSON.parse(catalogue);
  if (key in entries) return catalogue;
  entries[key] = text;
  const sorted = Object.fromEntries(
    Object.keys(entries)
      .sort()
      .map((name) => [name, entries[name]]),
  );
  return JSON.stringify(sorted, null, 2) + '\n';
}

/** Writes the screen into the tree at `root`; gives back the files written, relative to it. */
export async function newScreen(root: string, names: ScreenNames): Promise<string[]> {
  const src = join(root, 'src');
  const files = screenFiles(names);
  const taken = Object.keys(files).filter((path) => existsSync(join(src, path)));
  if (taken.length) throw new Error(`Already there: ${taken.map((path) => `src/${path}`).join(', ')}.`);

  const writes = new Map<string, string>();
  for (const [path, text] of Object.entries(files)) writes.set(join('src', path), text);
  const read = (path: string): string | undefined =>
    existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : undefined;
  const tablePath = join('src', 'app', 'screenTable.ts');
  writes.set(tablePath, addTableRow(read(tablePath) ?? '', names));
  const readmePath = join('src', names.folder, 'README.md');
  writes.set(readmePath, addReadmeLine(read(readmePath), names));
  if (!existsSync(join(src, names.folder)))
    writes.set('eslint.config.js', addFolderEntry(read('eslint.config.js') ?? '', names));
  const catalogues = join('public', 'translation');
  for (const file of readdirSync(join(root, catalogues))
    .filter((name) => name.endsWith('.json'))
    .sort()) {
    const path = join(catalogues, file);
    writes.set(path, addCatalogueText(read(path) ?? '{}', PREFIX + titleKey(names), names.Name));
  }

  for (const [path, text] of writes) {
    const target = join(root, path);
    const options = await resolveConfig(target);
    const formatted = path.endsWith('.json') ? text : await format(text, { ...options, filepath: target });
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, formatted);
  }
  return [...writes.keys()];
}

/** What the scaffold leaves to be done by hand, as src/app/README.md lists it. */
export function handSteps(names: ScreenNames): string[] {
  return [
    `Add the namespace '${names.screen}' to the list in src/app/screenTable.test.ts (kept by hand on purpose).`,
    `Translate '${titleKey(names)}' in the eight catalogues of public/translation (written as "${names.Name}" in each).`,
    `Say in src/${names.folder}/README.md what the screen does; give it a side menu entry in its row if it needs a link.`,
  ];
}

async function main(argv: string[]): Promise<void> {
  const names = screenNames(argv[0], argv[1]);
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const written = await newScreen(root, names);
  console.log(`Written:\n${written.map((path) => `  ${path}`).join('\n')}`);
  console.log(
    `Left to do:\n${handSteps(names)
      .map((step) => `  - ${step}`)
      .join('\n')}`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
