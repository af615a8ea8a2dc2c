/*
 * Checks which files get preloaded for a first screen and what the generated page script does with
 * them. A hand-made bundle goes through `screenFiles`, whose order and omissions are compared
 * exactly. The text from `preloadScript` is then run in a separate VM context with a fake document
 * and session store, so the links it adds can be read back without a browser. `inlineScripts`
 * finally has to give that same text back from a page.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { inlineScripts, preloadScript, screenFiles, type ScreenFiles } from './firstScreenPreloads';

const ROOT = '/app';

/**
 * Carries just the fields `screenFiles` reads. Module ids get the `ROOT` prefix because the lookup
 * compares full ids, `/app/src/main.ts` for `src/main.ts`.
 */
const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = []) => ({
  type: 'chunk',
  fileName,
  isEntry: fileName.startsWith('assets/entry-'),
  moduleIds: moduleIds.map((id) => `${ROOT}/${id}`),
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

// The entry, a screen importing a shared chunk (which imports the entry too), and a second screen
// whose module sits in a chunk shared with another screen.
const BUNDLE = {
  'assets/entry-1.js': chunk('assets/entry-1.js', ['src/main.ts'], ['assets/widgets-1.js']),
  // Imported by the entry itself: the page's own tags load it.
  'assets/widgets-1.js': chunk('assets/widgets-1.js', ['node_modules/vuetify/lib/components/VMenu/VMenu.js']),
  'assets/Summary-1.js': chunk(
    'assets/Summary-1.js',
    ['src/summary/SummaryScreen.vue'],
    ['assets/entry-1.js', 'assets/widgets-1.js', 'assets/VDialog-1.js'],
    ['assets/Summary-1.css'],
  ),
  'assets/VDialog-1.js': chunk(
    'assets/VDialog-1.js',
    ['node_modules/vuetify/lib/components/VDialog/VDialog.js'],
    ['assets/entry-1.js'],
    ['assets/VDialog-1.css'],
  ),
  'assets/Language-1.js': chunk(
    'assets/Language-1.js',
    ['src/settings/languages.ts', 'src/settings/LanguageSelect.vue'],
    ['assets/VDialog-1.js'],
    ['assets/VDialog-1.css'],
  ),
  'assets/index.css': { type: 'asset', fileName: 'assets/index.css', source: 'a{}' },
} as unknown as Rolldown.OutputBundle;

describe("the first screen's files", () => {
  it('are its chunks with the chunks they import, imports first, each once, without what the entry loads', () => {
    // Summary's walk skips the entry and widgets chunks, already marked as loaded, and pushes
    // VDialog before Summary itself. Language then finds VDialog visited and adds only its own
    // script; its stylesheet, `VDialog-1.css`, is listed already.
    expect(
      screenFiles(BUNDLE, ['src/summary/SummaryScreen.vue', 'src/settings/LanguageSelect.vue'], ROOT, '/'),
    ).toEqual({
      scripts: ['/assets/VDialog-1.js', '/assets/Summary-1.js', '/assets/Language-1.js'],
      styles: ['/assets/VDialog-1.css', '/assets/Summary-1.css'],
    });
  });

  it('stop the build when no chunk holds a module the screen names', () => {
    expect(() => screenFiles(BUNDLE, ['src/summary/Moved.vue'], ROOT, '/')).toThrow(
      /src\/summary\/Moved\.vue/,
    );
  });
});

interface Linked {
  rel: string;
  as: string;
  /**
   * Starts as null, so an expected empty string proves that the script set it.
   */
  crossOrigin: string | null;
  href: string;
}

/** Runs the page script against a document that records the links it adds, with `storage` as the session store. */
function run(script: string, storage: { getItem(key: string): string | null }): Linked[] {
  const linked: Linked[] = [];
  const document = {
    createElement: () => ({ rel: '', as: '', crossOrigin: null, href: '' }),
    head: { appendChild: (link: Linked) => linked.push(link) },
  };
  // The script sees no globals but these two and the language's built-ins. It runs synchronously,
  // so `linked` is complete on return.
  runInNewContext(script, { document, sessionStorage: storage });
  return linked;
}

describe('the page script', () => {
  const signedIn: ScreenFiles = { scripts: ['/assets/Summary.js'], styles: ['/assets/Summary.css'] };
  const signedOut: ScreenFiles = { scripts: ['/assets/Signin.js', '/assets/Language.js'], styles: [] };
  const script = preloadScript('zovalApp.zoval_user', signedIn, signedOut);
  // A missing key gives null, as in a browser; `??` keeps a stored empty text as it is.
  const store = (entries: Record<string, string>) => ({ getItem: (key: string) => entries[key] ?? null });

  type Storage = { getItem(key: string): string | null };
  // The refused texts fail at different points: the empty one is replaced by "null", the cut one
  // throws in `JSON.parse`, and the array, string and boolean parse but fail the object check.
  it.each<[string, Storage, ScreenFiles]>([
    ['an expert signed in in this tab', store({ 'zovalApp.zoval_user': '{}' }), signedIn],
    ['an empty session store', store({ 'zovalApp.other': '{}' }), signedOut],
    // Anything but a parsable record is no session: a signed-out expert's first screen.
    ...['null', '', '[1]', '"signed in"', 'true', '{"hash":"h"'].map(
      (text): [string, Storage, ScreenFiles] => [
        `a session key holding ${JSON.stringify(text)}`,
        store({ 'zovalApp.zoval_user': text }),
        signedOut,
      ],
    ),
    [
      'a session store that refuses to be read',
      {
        // The throw happens inside the script's own try, so `signedIn` stays false and the links
        // are still added.
        getItem: () => {
          throw new Error('SecurityError');
        },
      },
      signedOut,
    ],
  ])('links the first screen of %s', (_case, storage, files) => {
    expect(run(script, storage)).toEqual([
      ...files.scripts.map((href) => ({ rel: 'modulepreload', as: 'script', crossOrigin: '', href })),
      ...files.styles.map((href) => ({ rel: 'preload', as: 'style', crossOrigin: '', href })),
    ]);
  });

  it('is the one inline script the policy has to allow in a page that also loads scripts by address', () => {
    // The first tag has a `src` and is filtered out. The other must come back character for
    // character, since a policy hash covers the exact text.
    const html = `<head><script type="module" crossorigin src="/assets/entry.js"></script><script>${script}</script></head>`;
    expect(inlineScripts(html)).toEqual([script]);
  });
});
