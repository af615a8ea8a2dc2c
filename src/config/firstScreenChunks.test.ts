/*
 * Runs the chunk namer over a small hand-written import graph and the root check over a bundle of
 * one chunk. The graph lists importers rather than imports, because the namer walks upwards from a
 * module until it meets a first screen or the entry. The namer's answer is a chunk name, or null
 * to leave the module to the bundler.
 */
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { checkFirstScreenRoots, firstScreenChunkNamer, type ModuleLinks } from './firstScreenChunks';

// A small module graph, each module with its static importers. The entry imports the kit's core; the
// sign-in screen and the summary (each a view with its script part) import widgets, some shared; the
// statistics screen, loaded on demand by the entry, is no first screen.
const GRAPH: Record<string, string[]> = {
  '/src/main.ts': [],
  '/kit/core.js': ['/src/main.ts', '/kit/field.js'],
  '/src/signin/Signin.vue': [],
  '/src/signin/Signin.vue?vue&type=script&setup=true&lang.ts': ['/src/signin/Signin.vue'],
  '/kit/field.js': ['/src/signin/Signin.vue?vue&type=script&setup=true&lang.ts', '/kit/menu.js'],
  '/kit/menu.js': ['/src/summary/Summary.vue', '/kit/overlay.js'],
  // On an import cycle with the menu.
  '/kit/overlay.js': ['/kit/menu.js', '/src/signin/Signin.vue?vue&type=script&setup=true&lang.ts'],
  '/src/summary/Summary.vue': [],
  '/kit/card.js': ['/src/summary/Summary.vue', '/src/statistics/Statistics.vue'],
  '/src/statistics/Statistics.vue': [],
  '/kit/tabs.js': ['/src/statistics/Statistics.vue'],
  // Imported on demand only (no static importer).
  '/src/shell/Rare.vue': [],
};

const links = (id: string): ModuleLinks | null =>
  id in GRAPH ? { importers: GRAPH[id], isEntry: id === '/src/main.ts' } : null;

/**
 * The roots name only the `.vue` files; a script part still counts as its screen because the namer
 * cuts the query off an id before looking it up.
 */
const name = firstScreenChunkNamer(
  { signin: ['/src/signin/Signin.vue'], summary: ['/src/summary/Summary.vue'] },
  'shared',
);

describe("a module's chunk", () => {
  // For `/kit/menu.js` the walk finds the summary directly, then goes through the overlay to the
  // sign-in script: two screens, so `shared`. The overlay's link back to the menu is already seen,
  // which ends the cycle. For `/kit/core.js` the entry is found as well as both screens, and the
  // entry wins.
  it.each([
    ["a first screen's own view part", '/src/signin/Signin.vue?vue&type=script&setup=true&lang.ts', 'signin'],
    ['a widget only the summary imports, also with another screen', '/kit/card.js', 'summary'],
    ['a widget both first screens reach, through an import cycle', '/kit/menu.js', 'shared'],
    ['the other module of the cycle', '/kit/overlay.js', 'shared'],
    ['a module the entry imports, also reached from a first screen', '/kit/core.js', null],
    ['the entry itself', '/src/main.ts', null],
    ['a module of another screen only', '/kit/tabs.js', null],
    ['a module loaded on demand only', '/src/shell/Rare.vue', null],
    ['a module the planner does not know', '/nowhere.js', null],
  ])('%s: %s', (_case, id, chunk) => {
    expect(name(id, links)).toBe(chunk);
  });

  it('is the shared one for a module that starts two first screens, and that of the one it starts', () => {
    const namer = firstScreenChunkNamer(
      { a: ['/src/Header.vue'], b: ['/src/Header.vue', '/src/B.vue'] },
      'ab',
    );
    // With no importers to follow, the answer comes from the roots alone: the header belongs to
    // `a` and `b`, so it gets the shared name.
    const none = () => ({ importers: [], isEntry: false });
    expect(namer('/src/Header.vue', none)).toBe('ab');
    expect(namer('/src/B.vue', none)).toBe('b');
  });
});

describe('the check of the first screens', () => {
  const bundle = (moduleIds: string[]) =>
    ({ 'assets/a.js': { type: 'chunk', moduleIds } }) as unknown as Rolldown.OutputBundle;
  const check = (moduleIds: string[]) => {
    const plugin = checkFirstScreenRoots({ signin: ['src/signin/Signin.vue'] });
    // This hook has to run first, as it stores the project root that `generateBundle` puts before
    // each module path.
    (plugin.configResolved as (config: { root: string }) => void)({ root: '/app' });
    (plugin.generateBundle as (options: unknown, bundle: Rolldown.OutputBundle) => void)(
      {},
      bundle(moduleIds),
    );
  };

  it('passes when a chunk holds every module a first screen names', () => {
    expect(() => check(['/app/src/signin/Signin.vue', '/app/src/main.ts'])).not.toThrow();
  });

  it('stops the build when a module has moved', () => {
    // The two paths differ only in the case of one letter, which counts as a different module; the
    // error names the path as the roots give it.
    expect(() => check(['/app/src/signin/SignIn.vue'])).toThrow(/src\/signin\/Signin\.vue/);
  });
});
