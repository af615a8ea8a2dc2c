/**
 * Which chunk a module goes to, for the modules the first screens need (runs in Node from
 * vite.config.ts, while the bundler plans its chunks). Left to itself, the bundler makes one chunk per
 * set of screens that share a module: the sign-in screen took 23 scripts, most under 1 KB, each
 * compressed alone (a quarter more bytes than the same code in one file) and each a request of its own.
 * Here every module that a first screen reaches without crossing a lazy import, and that the entry
 * does not hold, goes to that first screen's chunk; one that both first screens reach goes to a chunk
 * they share. Any other module is left to the bundler.
 */

import type { Plugin } from 'vite';

/** What the chunk planner tells of a module: who imports it, and whether it is an entry. */
export interface ModuleLinks {
  importers: readonly string[];
  isEntry: boolean;
}

/** The first screens, each as its chunk's name and the source modules it starts from (a module may start several). */
export type FirstScreenRoots = Readonly<Record<string, readonly string[]>>;

/** A module id without its query (a single-file component's parts carry `?vue&type=…`). */
function fileOf(id: string): string {
  const query = id.indexOf('?');
  return query === -1 ? id : id.slice(0, query);
}

/**
 * The function that names a module's chunk: the first screen whose modules import it (through static
 * imports only), `shared` when more than one does, `null` (the bundler's choice) when none does or when
 * the entry imports it too (it stays in the entry then). `roots` are absolute module paths.
 */
export function firstScreenChunkNamer(
  roots: FirstScreenRoots,
  shared: string,
): (id: string, links: (id: string) => ModuleLinks | null) => string | null {
  const rootOf = new Map<string, string[]>();
  for (const [name, modules] of Object.entries(roots))
    for (const module of modules) rootOf.set(module, [...(rootOf.get(module) ?? []), name]);
  const ENTRY = '\0entry';

  /** The first screens (and the entry) that reach `id`: a walk up its importers, stopping at each. */
  const reachOf = (id: string, links: (id: string) => ModuleLinks | null): Set<string> => {
    const found = new Set<string>();
    const seen = new Set([id]);
    const queue = [id];
    while (queue.length > 0) {
      const current = queue.pop()!;
      const names = rootOf.get(fileOf(current));
      const info = links(current);
      if (names) for (const name of names) found.add(name);
      else if (info?.isEntry) found.add(ENTRY);
      else
        for (const importer of info?.importers ?? [])
          if (!seen.has(importer)) {
            seen.add(importer);
            queue.push(importer);
          }
    }
    return found;
  };

  return (id, links) => {
    const found = reachOf(id, links);
    if (found.size === 0 || found.has(ENTRY)) return null;
    return found.size === 1 ? [...found][0] : shared;
  };
}

/**
 * The bundler's chunk plan: the modules the page loads at start stay in the entry (the group first,
 * so that no first screen's chunk takes them with its own), and each first screen's modules go to
 * its chunk. `roots` name modules from the project's `root`.
 */
export function firstScreenCodeSplitting(roots: FirstScreenRoots, shared: string, root: string) {
  const absolute = Object.fromEntries(
    Object.entries(roots).map(([name, modules]) => [name, modules.map((module) => `${root}/${module}`)]),
  );
  const namer = firstScreenChunkNamer(absolute, shared);
  return {
    groups: [
      { name: 'start', tags: ['$initial' as const], priority: 1 },
      {
        name: (id: string, context: { getModuleInfo: (id: string) => ModuleLinks | null }) =>
          namer(id, (module) => context.getModuleInfo(module)),
      },
    ],
  };
}

/** Stops the build when a first screen names a module no chunk holds: a moved file must not end the plan quietly. */
export function checkFirstScreenRoots(roots: FirstScreenRoots): Plugin {
  let root = '';
  return {
    name: 'zoval-first-screen-chunks',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const held = new Set(
        Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? item.moduleIds : [])),
      );
      for (const module of Object.values(roots).flat())
        if (!held.has(`${root}/${module}`))
          throw new Error(`no chunk holds ${module}, a first screen's module`);
    },
  };
}
