/*
 * Runs the screen scaffold against a throwaway copy of the few files it edits and checks what
 * lands on disk. Before a test starts, a temporary tree is filled from the real one; the test
 * passes that tree as `root` to `newScreen` and reads the results back through `read`. The last
 * case skips the disk and calls the text-editing helpers directly with small strings.
 */
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addCatalogueText, addFolderEntry, addTableRow, newScreen, screenNames } from './newScreen';

const ROOT = join(import.meta.dirname, '..');
// A screen no tree has, so that the copy of the real one never holds it already.
const KEY = 'zoval::application::expert::scaffoldCheck::title';

/** A copy of the files the scaffold edits, so that the real tree is never changed. */
let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'new-screen-'));
  // These copies also create `src` in the temporary tree, which the non-recursive `mkdirSync`
  // below relies on.
  for (const path of ['eslint.config.js', 'src/app/screenTable.ts', 'src/about', 'public/translation'])
    cpSync(join(ROOT, path), join(root, path), { recursive: true });
  // `newScreen` formats its output with the Prettier configuration found from the target path
  // upwards. Without this copy Prettier's default double quotes would break the single-quoted
  // expectations below.
  cpSync(join(ROOT, '.prettierrc.json'), join(root, '.prettierrc.json'));
  mkdirSync(join(root, 'src/settings'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const read = (path: string) => readFileSync(join(root, path), 'utf8');

describe('new screen scaffold', () => {
  it('writes a new folder: its files, README, fence entry, table row and title in every catalogue', async () => {
    const written = await newScreen(root, screenNames('scaffoldcheck', 'ScaffoldCheck'));
    // The order is that in which `newScreen` queues its writes: the four screen files, the table,
    // then the README. The lint configuration and catalogues fall outside `src/` and are checked
    // apart.
    expect(written.filter((path) => path.startsWith('src/'))).toEqual([
      'src/scaffoldcheck/ScaffoldCheckScreen.ts',
      'src/scaffoldcheck/ScaffoldCheckScreen.vue',
      'src/scaffoldcheck/ScaffoldCheckScreen.test.ts',
      'src/scaffoldcheck/ScaffoldCheckScreen.view.test.ts',
      'src/app/screenTable.ts',
      'src/scaffoldcheck/README.md',
    ]);
    expect(written).toContain('eslint.config.js');
    expect(written.filter((path) => path.startsWith('public/translation/'))).toHaveLength(8);

    const table = read('src/app/screenTable.ts');
    // The match runs on into `} satisfies`, so it also proves that the new row is the last one.
    expect(table).toMatch(
      /\n {2}scaffoldCheck: withMenu\('\/scaffoldCheck', \{\n {4}view: \(\) => import\('@\/scaffoldcheck\/ScaffoldCheckScreen\.vue'\),\n {4}controller: \(\) => import\('@\/scaffoldcheck\/ScaffoldCheckScreen'\),\n {2}\}\),\n\} satisfies/,
    );
    expect(read('eslint.config.js')).toMatch(/\n {2}scaffoldcheck: \{ layer: 'screen' \},\n\};/);
    const controller = read('src/scaffoldcheck/ScaffoldCheckScreen.ts');
    expect(controller).toContain("this.setPageTitle('scaffoldCheck::title')");
    expect(controller).toMatch(
      /export class ScaffoldCheckScreen extends Base[\s\S]*export \{ ScaffoldCheckScreen as Main \};/,
    );
    expect(read('src/scaffoldcheck/ScaffoldCheckScreen.vue')).toContain('data-testid="scaffoldCheck-screen"');
    expect(read('src/scaffoldcheck/README.md')).toMatch(/^# scaffoldcheck\n[\s\S]*`ScaffoldCheckScreen\.ts`/);
    for (const locale of ['de_DE', 'en_GB', 'tr_TR']) {
      const text = read(`public/translation/${locale}.json`);
      const keys = Object.keys(JSON.parse(text));
      // A plain `sort()` is the order `addCatalogueText` writes, so a locale-aware sort there
      // could fail here.
      expect(keys).toEqual([...keys].sort());
      expect(JSON.parse(text)[KEY]).toBe('ScaffoldCheck');
    }
  });

  it('adds to a folder that is there: a README line, and no second fence entry', async () => {
    const before = read('src/about/README.md');
    const config = read('eslint.config.js');
    const written = await newScreen(root, screenNames('about', 'Credits'));
    expect(written).not.toContain('eslint.config.js');
    expect(read('eslint.config.js')).toBe(config);
    // The blank line before the item is what `addReadmeLine` puts after prose. If the about README
    // came to end with a list item, the new line would follow directly and this expectation would
    // need to change.
    expect(read('src/about/README.md')).toBe(
      `${before}\n- \`CreditsScreen.ts\` (controller \`CreditsScreen\`, \`Main\` in the namespace \`credits\`) and \`CreditsScreen.vue\`: the credits screen.\n`,
    );
    expect(existsSync(join(root, 'src/about/CreditsScreen.view.test.ts'))).toBe(true);
  });

  // The second case uses a folder the copy lacks, so the check for existing files passes and the
  // refusal comes from the table: `Summary` becomes the row key `summary`.
  it.each([
    ['a screen name the table has', () => newScreen(root, screenNames('about', 'About')), /Already there/],
    ['a row the table has', () => newScreen(root, screenNames('more', 'Summary')), /has a screen "summary"/],
    ['a folder in capitals', () => screenNames('Week', 'Week'), /lower-case/],
    ['a name ending in Screen', () => screenNames('scaffoldcheck', 'WeekScreen'), /without "Screen"/],
    ['no name', () => screenNames('scaffoldcheck', undefined), /capital/],
  ])('refuses %s', async (_case, run, message) => {
    // `screenNames` throws at once while `newScreen` rejects; the async wrapper turns both into a
    // rejection.
    await expect(async () => run()).rejects.toThrow(message);
  });

  it('refuses a table or fence list whose shape it no longer knows, and keeps a catalogue that has the key', () => {
    const names = screenNames('scaffoldcheck', 'ScaffoldCheck');
    expect(() => addTableRow('const TABLE = {};', names)).toThrow(/no longer ends/);
    expect(() => addFolderEntry('export default {};', names)).toThrow(/FOLDERS/);
    const catalogue = `{\n  "${KEY}": "Semaine"\n}\n`;
    // An existing translation wins: "Semaine" stays and the text comes back unchanged, not
    // re-sorted or overwritten with "Week".
    expect(addCatalogueText(catalogue, KEY, 'Week')).toBe(catalogue);
  });
});
