/**
 * A small script at the top of index.html, added at build time (runs in Node from vite.config.ts),
 * that asks for the first screen's chunks while the page is parsed: the chunks download while the
 * entry script downloads and runs, instead of once the entry has run and the first screen is known.
 * Which first screen, it reads where the app does: a signed-in expert's record in the session store
 * (a parsable record, as the app reads it) means the summary with its side menu and header, anything
 * else the sign-in screen.
 * Scripts are linked as module preloads (fetched and compiled, run only when imported) and stylesheets
 * as plain preloads: the chunk's own loader still adds and waits for each stylesheet, now from the cache.
 */
import { createHash } from 'node:crypto';
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

/** The two first screens, each as the source modules whose chunks it needs (paths from the project root). */
export interface FirstScreens {
  /** The session-store key of the signed-in expert's record. */
  signedInKey: string;
  signedIn: readonly string[];
  signedOut: readonly string[];
}

/** What one first screen asks for: script and stylesheet paths as the page requests them. */
export interface ScreenFiles {
  scripts: string[];
  styles: string[];
}

type Chunk = Rolldown.OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

/**
 * The files the chunks of `modules` need: each chunk holding one of them, the chunks these import in
 * turn, and their stylesheets. The entry and the chunks it imports are left out: the page's own tags
 * load those already (and Firefox fails a second module preload of a script the page runs). A module
 * no chunk holds stops the build, so that a moved file cannot quietly end the preloads.
 */
export function screenFiles(
  bundle: Rolldown.OutputBundle,
  modules: readonly string[],
  root: string,
  base: string,
): ScreenFiles {
  const chunks = Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const scripts: string[] = [];
  const styles: string[] = [];
  const seen = new Set<string>();
  const loadedByPage = (chunk: Chunk) => {
    seen.add(chunk.fileName);
    for (const imported of chunk.imports) {
      const next = byFile.get(imported);
      if (next && !seen.has(next.fileName)) loadedByPage(next);
    }
  };
  for (const chunk of chunks) if (chunk.isEntry) loadedByPage(chunk);
  const visit = (chunk: Chunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const imported of chunk.imports) {
      const next = byFile.get(imported);
      if (next) visit(next);
    }
    scripts.push(`${base}${chunk.fileName}`);
    for (const style of chunk.viteMetadata?.importedCss ?? [])
      if (!styles.includes(`${base}${style}`)) styles.push(`${base}${style}`);
  };
  for (const module of modules) {
    const id = `${root.replace(/\/$/, '')}/${module}`;
    const holder = chunks.find((chunk) => chunk.moduleIds.includes(id));
    if (!holder) throw new Error(`no chunk holds ${module}, a first screen's module`);
    visit(holder);
  }
  return { scripts, styles };
}

/** The script's text: picks the first screen's files and links each in the document's head. */
export function preloadScript(signedInKey: string, signedIn: ScreenFiles, signedOut: ScreenFiles): string {
  // Plain old JavaScript: it runs before any of the app's code, in every browser the app supports.
  return [
    '(function(){',
    'var signedIn=false;',
    // Only a parsable record is a session: a key holding "null" or a cut text is none.
    `try{var r=JSON.parse(sessionStorage.getItem(${JSON.stringify(signedInKey)})||"null");`,
    'signedIn=typeof r==="object"&&r!==null&&!Array.isArray(r)}catch(e){}',
    `var files=signedIn?${JSON.stringify(signedIn)}:${JSON.stringify(signedOut)};`,
    'function link(rel,as,href){var l=document.createElement("link");l.rel=rel;if(as)l.as=as;',
    'l.crossOrigin="";l.href=href;document.head.appendChild(l)}',
    'for(var i=0;i<files.scripts.length;i++)link("modulepreload","script",files.scripts[i]);',
    'for(var j=0;j<files.styles.length;j++)link("preload","style",files.styles[j]);',
    '})();',
  ].join('');
}

/** The Content Security Policy source that lets exactly this inline script run. */
export function scriptHashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The text of every inline script of a page (those without a `src`). */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter((match) => !/\ssrc\s*=/i.test(match[1]))
    .map((match) => match[2]);
}

/** The build step; the development server loads every module on demand and is left alone. */
export function firstScreenPreloads(screens: FirstScreens): Plugin {
  let root = '';
  let base = '/';
  return {
    name: 'zoval-first-screen-preloads',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      // Once the bundle is written, so that the chunks' file names are known.
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] {
        if (!context.bundle) return [];
        const files = (modules: readonly string[]) => screenFiles(context.bundle!, modules, root, base);
        const text = preloadScript(screens.signedInKey, files(screens.signedIn), files(screens.signedOut));
        return [{ tag: 'script', children: text, injectTo: 'head' }];
      },
    },
  };
}
