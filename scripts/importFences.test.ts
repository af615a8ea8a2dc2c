/*
 * Checks the import rules of eslint.config.js from two sides. The first tests call the functions
 * that the config module exports, with the folders really present in src/ and then with a list or
 * a layer made wrong on purpose. The table of cases lints one forbidden import at a time, under
 * the path of the module that would hold it, and expects the import rule to report it.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

interface FenceConfig {
  FOLDERS: Record<string, { layer: string }>;
  folderRules(folders?: string[]): unknown[];
  unfencedFolders(folders: string[]): { missing: string[]; stale: string[] };
}

/**
 * The path is computed at run time, so the cast supplies the types used here. Repeated calls get
 * the same module instance, hence the same `FOLDERS` object.
 */
const config = (): Promise<FenceConfig> =>
  import(/* @vite-ignore */ join(ROOT, 'eslint.config.js')) as Promise<FenceConfig>;

/**
 * Only the direct subfolders count; a file lying in src/ itself is no folder to fence.
 */
const srcFolders = readdirSync(join(ROOT, 'src'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

describe('the import fences of src/', () => {
  it('know every folder of src/, and fail the lint on one they do not know or one that is gone', async () => {
    const { folderRules, unfencedFolders } = await config();
    expect(unfencedFolders(srcFolders)).toEqual({ missing: [], stale: [] });
    // A name no folder can have, so that a screen added as \`week\` (the README's example) changes nothing here.
    expect(() => folderRules([...srcFolders, 'no-entry'])).toThrow('src/no-entry/ has no entry');
    // Taking `about` out of the list stands for a deleted folder whose entry is still in the
    // config.
    expect(() => folderRules(srcFolders.filter((name) => name !== 'about'))).toThrow(
      'names src/about/, which is not there',
    );
  });

  it('fail the lint on a folder given a layer that is not there', async () => {
    const { FOLDERS, folderRules } = await config();
    const layer = FOLDERS.about.layer;
    // The shared table is changed in place, because `folderRules` takes only folder names and no
    // layers.
    FOLDERS.about.layer = 'screens';
    try {
      expect(() => folderRules(srcFolders)).toThrow('gives src/about/ the layer "screens"');
    } finally {
      // Put back even when the expectation fails; otherwise later users of this module instance
      // would meet the wrong layer.
      FOLDERS.about.layer = layer;
    }
  });

  it.each([
    [
      'the frame importing the screen table',
      'src/frame/context.ts',
      "import type { SCREENS } from '@/app/screenTable';",
    ],
    [
      'the shell importing the screen table',
      'src/shell/HeaderBar.ts',
      "import { SCREENS } from '@/app/screenTable';",
    ],
    [
      'the frame importing a feature',
      'src/frame/loads.ts',
      "import { agendaOf } from '@/availability/agenda';",
    ],
    [
      'a frame module other than the bridge importing vue',
      'src/frame/loads.ts',
      "import { ref } from 'vue';",
    ],
    [
      'a screen reaching storage by a relative path',
      'src/about/AboutScreen.ts',
      "import { HardStorageProvider } from '../storage/HardStorageProvider';",
    ],
    [
      'a feature importing a screen',
      'src/statistics/StatisticsScreen.ts',
      "import { SummaryScreen} from '@/summary/SummaryScreen';",
    ],
    [
      'a screen importing storage',
      'src/about/AboutScreen.ts',
      "import { HardStorageProvider } from '@/storage/HardStorageProvider';",
    ],
    [
      'support importing a feature',
      'src/support/action.ts',
      "import { agendaOf } from '@/availability/agenda';",
    ],
    ['a controller importing vue', 'src/settings/ParametersScreen.ts', "import { ref } from 'vue';"],
  ])(
    'refuse %s',
    async (_case, filePath, line) => {
      const eslint = new ESLint({ cwd: ROOT });
      const [result] = await eslint.lintText(`${line}\nexport const probe = 1;\n`, {
        filePath: join(ROOT, filePath),
      });
      // The imported name is never used, so other rules may report the text too; it is enough that
      // this one is among them.
      expect(result.messages.map((m) => m.ruleId)).toContain('@typescript-eslint/no-restricted-imports');
    },
    60_000,
  );
});
