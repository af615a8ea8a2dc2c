// The import graph of src/: every module's imports (values, types, re-exports and lazy `import()`),
// resolved to files, and the circles in it. `npx tsx scripts/importGraph.ts` prints the circles and the
// imports between folders.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** One import of a module: the file it names and whether it is a lazy `import()`. */
export interface ImportEdge {
  to: string;
  lazy: boolean;
}

/** Module paths relative to the root (`src/frame/context.ts`) with their imports of other modules. */
export type ImportGraph = Map<string, ImportEdge[]>;

/** The script blocks of a single-file component, one after the other. */
function scriptOf(path: string, text: string): string {
  if (!path.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n');
}

/** Every module name the text imports, with `import type`, `export … from` and `import('…')` types. */
export function importedNames(path: string, text: string): Array<{ name: string; lazy: boolean }> {
  const source = ts.createSourceFile(path, scriptOf(path, text), ts.ScriptTarget.Latest, true);
  const names: Array<{ name: string; lazy: boolean }> = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    )
      names.push({ name: node.moduleSpecifier.text, lazy: false });
    else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    )
      names.push({ name: node.arguments[0].text, lazy: true });
    else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    )
      names.push({ name: node.argument.literal.text, lazy: false });
    else if (ts.isModuleDeclaration(node) && ts.isStringLiteral(node.name))
      // A module augmentation adds to the module it names: an import of it.
      names.push({ name: node.name.text, lazy: false });
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

const EXTENSIONS = ['', '.ts', '.vue', '/index.ts'];

/** The module file a name resolves to under `root`, or undefined for a package or a file outside. */
function resolveName(root: string, from: string, name: string): string | undefined {
  const base = name.startsWith('@/')
    ? join(root, 'src', name.slice(2))
    : name.startsWith('.')
      ? resolve(dirname(join(root, from)), name)
      : undefined;
  if (base === undefined) return undefined;
  const file = EXTENSIONS.map((ext) => base + ext).find(
    (path) => existsSync(path) && statSync(path).isFile(),
  );
  return file === undefined ? undefined : relative(root, file);
}

/** The app's modules under `root/src` (tests and the tests' helpers left out: they may import anything). */
export function sourceModules(root: string): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return path === join('src', 'testing') ? [] : walk(path);
      return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
    });
  return walk('src').sort();
}

/** The graph of `modules` (paths relative to `root`), keeping the imports of other modules of the list. */
export function importGraph(root: string, modules: string[]): ImportGraph {
  const known = new Set(modules);
  return new Map(
    modules.map((path) => {
      const edges = importedNames(path, readFileSync(join(root, path), 'utf8')).flatMap(({ name, lazy }) => {
        const to = resolveName(root, path, name);
        return to !== undefined && known.has(to) && to !== path ? [{ to, lazy }] : [];
      });
      return [path, edges];
    }),
  );
}

/**
 * The circles of the graph: its strongly connected components of more than one module (Tarjan's
 * algorithm), each sorted, in the order of their first module.
 */
export function importCircles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let next = 0;
  const connect = (node: string): void => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const { to } of graph.get(node) ?? []) {
      if (!index.has(to)) {
        connect(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node)!, index.get(to)!));
    }
    if (low.get(node) !== index.get(node)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1) circles.push(component.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) connect(node);
  return circles.sort((a, b) => a[0].localeCompare(b[0]));
}

/** The graph without its lazy imports: what a module needs before it runs. */
export function eagerOnly(graph: ImportGraph): ImportGraph {
  return new Map([...graph].map(([path, edges]) => [path, edges.filter((edge) => !edge.lazy)]));
}

/** The folder of `src/` a module is in (`src/main.ts` counts as `main.ts`). */
export const folderOf = (path: string): string => path.split('/')[1];

/** Which folders import which: `from → to` with the number of imports, lazy ones counted apart. */
export function folderImports(graph: ImportGraph): Map<string, { eager: number; lazy: number }> {
  const counts = new Map<string, { eager: number; lazy: number }>();
  for (const [from, edges] of graph)
    for (const { to, lazy } of edges) {
      if (folderOf(from) === folderOf(to)) continue;
      const key = `${folderOf(from)} → ${folderOf(to)}`;
      const count = counts.get(key) ?? { eager: 0, lazy: 0 };
      count[lazy ? 'lazy' : 'eager'] += 1;
      counts.set(key, count);
    }
  return new Map([...counts].sort(([a], [b]) => a.localeCompare(b)));
}

/** The graph of the folders: a folder imports another when one of its modules does. */
export function folderGraph(graph: ImportGraph): ImportGraph {
  const folders: ImportGraph = new Map();
  for (const [from, edges] of graph) {
    const list = folders.get(folderOf(from)) ?? [];
    for (const { to, lazy } of edges)
      if (folderOf(to) !== folderOf(from)) list.push({ to: folderOf(to), lazy });
    folders.set(folderOf(from), list);
  }
  return folders;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const all = importGraph(root, sourceModules(root));
  const graph = process.argv.includes('--eager') ? eagerOnly(all) : all;
  const circles = importCircles(graph);
  console.log(`${graph.size} modules, ${circles.length} circle(s)`);
  for (const circle of circles) console.log(`circle of ${circle.length}:\n  ${circle.join('\n  ')}`);
  for (const circle of importCircles(folderGraph(graph)))
    console.log(`folders in one circle: ${circle.join(', ')}`);
  console.log('imports between folders (eager, lazy):');
  for (const [key, { eager, lazy }] of folderImports(graph)) console.log(`  ${key}: ${eager}, ${lazy}`);
}
