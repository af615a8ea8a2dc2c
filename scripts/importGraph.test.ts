/*
 * Tests the import graph on small module trees written to a temporary folder, and at the end on
 * the repository's own src/. Most tests pass a root folder through `circlesOf`, which lists the
 * modules, builds their graph and returns the circles among modules and among folders; a tree is
 * deleted after its test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { folderGraph, importCircles, importGraph, importedNames, sourceModules } from './importGraph';

const ROOT = join(import.meta.dirname, '..');

let fixture: string | undefined;
afterEach(() => {
  if (fixture) rmSync(fixture, { recursive: true, force: true });
  fixture = undefined;
});

/** A small tree of modules under `src/`, written to a temporary folder. */
function tree(files: Record<string, string>): string {
  // Only the latest folder is remembered for removal, so a test should call this once.
  fixture = mkdtempSync(join(tmpdir(), 'import-graph-'));
  for (const [path, text] of Object.entries(files)) {
    // `recursive` creates the missing parents and also accepts a folder that an earlier file of
    // the tree already made.
    mkdirSync(dirname(join(fixture, path)), { recursive: true });
    writeFileSync(join(fixture, path), text);
  }
  return fixture;
}

/**
 * Folders can form a circle where modules do not: with x/a importing y/b and y/c importing x/d, no
 * module reaches itself, yet x and y import each other.
 */
const circlesOf = (root: string) => {
  const graph = importGraph(root, sourceModules(root));
  return { modules: importCircles(graph), folders: importCircles(folderGraph(graph)) };
};

describe('the import graph', () => {
  it.each([
    ['an import', "import { b } from './b';", 'export const b = 1;'],
    ['a type import', "import type { B } from './b';", 'export type B = 1;'],
    ['a re-export', "export { b } from './b';", 'export const b = 1;'],
    ['a lazy import', "export const load = () => import('./b');", 'export const b = 1;'],
    ['an import type', "export type B = import('./b').B;", 'export type B = 1;'],
    ['a view', "import B from './B.vue';", '<script setup lang="ts">\nimport { a } from \'./a\';\n</script>'],
  ])('follows %s', (_case, fromA, bText) => {
    // The view case brings its own import of `./a` inside its script block. A line put before the
    // block would be ignored, as only the script's content is parsed in a .vue file.
    const b = bText.startsWith('<script') ? 'src/x/B.vue' : 'src/x/b.ts';
    const a = bText.startsWith('<script') ? '' : "import { a } from './a';\n";
    const root = tree({ 'src/x/a.ts': `${fromA}\nexport const a = 1;\n`, [b]: `${a}${bText}\n` });
    // Sorted like the result: `B.vue` comes before `a.ts`, since capitals sort first, but `b.ts`
    // after it.
    expect(circlesOf(root).modules).toEqual([['src/x/a.ts', b].sort()]);
  });

  it('finds a circle between folders, through the alias, a relative path and a lazy import', () => {
    // The table names the screen lazily, the screen takes a type of the frame, the frame one of the table.
    const root = tree({
      'src/app/table.ts': "export const table = { week: () => import('@/week/WeekScreen') };\n",
      'src/week/WeekScreen.ts': "import type { T } from '@/frame/context';\nexport type W = T;\n",
      'src/frame/context.ts': "import type { table } from '../app/table';\nexport type T = typeof table;\n",
    });
    // The lazy import closes the circle: table to WeekScreen to context and back to table. Without
    // that edge nothing would lead from `app` to `week`, and both lists would be empty.
    expect(circlesOf(root)).toEqual({
      modules: [['src/app/table.ts', 'src/frame/context.ts', 'src/week/WeekScreen.ts']],
      folders: [['app', 'frame', 'week']],
    });
  });

  it('takes a module augmentation for an import of the module it adds to', () => {
    // Only the text is parsed, so the path needs no file behind it; `export {}` names no module
    // and adds no entry.
    expect(importedNames('src/app/table.ts', "declare module '@/frame/screens' {}\nexport {};")).toEqual([
      { name: '@/frame/screens', lazy: false },
    ]);
  });

  it('leaves out packages, tests and the test helpers', () => {
    const root = tree({
      'src/x/a.ts':
        "import { ref } from 'vue';\nimport { t } from '@/testing/t';\nexport const a = ref(t);\n",
      'src/x/a.test.ts': "import { a } from './a';\n",
      'src/testing/t.ts': "import { a } from '@/x/a';\nexport const t = a;\n",
    });
    // The helper and `a.ts` import each other, so listing `src/testing` would produce a circle
    // below.
    expect(sourceModules(root)).toEqual(['src/x/a.ts']);
    expect(circlesOf(root).modules).toEqual([]);
  });

  it('of src/ has its folders in layers: no folder reaches itself again through others', () => {
    // Type and lazy imports count here as well. Circles between modules of one folder are not
    // refused, because the folder graph drops imports that stay inside a folder.
    expect(circlesOf(ROOT).folders).toEqual([]);
  });
});
