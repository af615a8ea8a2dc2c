/**
 * Chromium's compile hint at the top of the script chunks, added at build time (runs in Node from
 * vite.config.ts); chunks of the libraries vite.config.ts names go without it. With it, the functions of a chunk are compiled while the file downloads, on a
 * background thread, instead of one by one on the main thread as they are first called. A chunk is
 * loaded when its screen is about to be built, which calls most of them; measured at start-up, the
 * app's start-up code took half the time. Web views that do not know the hint read it as a comment.
 */
import type { Plugin, Rolldown } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The chunk's code with the compile hint as its first line (it counts only there). */
function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : `${COMPILE_HINT}\n${code}`;
}

/** Source-map mappings for the same code one line lower: an empty first line, then the rest. */
function shiftedMappings(mappings: string): string {
  return `;${mappings}`;
}

/** Which chunks go without the hint. */
export interface CompileHintOptions {
  /** A chunk holding a module whose id matches goes without the hint. */
  skipModules?: RegExp;
}

/** The build step; it leaves the development server alone. */
export function compileHints({ skipModules }: CompileHintOptions = {}): Plugin {
  const skipped = (item: Rolldown.OutputChunk) =>
    skipModules !== undefined && item.moduleIds.some((id) => skipModules.test(id));
  return {
    name: 'zoval-compile-hints',
    apply: 'build',
    generateBundle: {
      // After the bundler's own additions to the start of each chunk.
      order: 'post',
      handler(_options, bundle: Rolldown.OutputBundle) {
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk' || item.code.startsWith(COMPILE_HINT) || skipped(item)) continue;
          item.code = withCompileHint(item.code);
          const map = bundle[`${item.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            parsed.mappings = shiftedMappings(parsed.mappings);
            map.source = JSON.stringify(parsed);
          } else if (item.map) {
            item.map.mappings = shiftedMappings(item.map.mappings);
          }
        }
      },
    },
  };
}
