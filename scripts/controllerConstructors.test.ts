/*
 * Runs the project's own ESLint configuration over controller code, to show that a timer or
 * listener set up in a constructor is reported and the same statement in `start()` is not. One
 * test reads module paths out of the screen table's text and looks up the configuration that
 * applies to each. The other lints small generated classes as strings, under a screen's path.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

/** The controller modules the screen table names, as files under `src/`. */
const controllers = [
  ...readFileSync(join(ROOT, 'src/app/screenTable.ts'), 'utf8').matchAll(
    /controller: \(\) => import\('@\/([^']+)'\)/g,
  ),
].map((match) => `src/${match[1]}.ts`);

/** A controller whose constructor or `start()` runs `body`. */
const controller = (where: 'constructor' | 'start', body: string) => `
export class Main {
  constructor(private readonly app: { device: { onResume(f: () => void): () => void } }) {
    ${where === 'constructor' ? body : ''}
  }
  start(): void {
    ${where === 'start' ? body : ''}
  }
}
`;

const restricted = async (filePath: string, text: string) => {
  // The string is linted in place of the file's content; the path decides which configuration
  // blocks apply.
  const [result] = await new ESLint({ cwd: ROOT }).lintText(text, { filePath: join(ROOT, filePath) });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.line);
};

describe('controller constructors', () => {
  it('are checked in every controller module of the screen table', async () => {
    // If the regex stopped matching the table's wording, the loop below would check nothing and
    // still pass.
    expect(controllers.length).toBeGreaterThan(8);
    const eslint = new ESLint({ cwd: ROOT });
    for (const file of new Set(controllers)) {
      const config = (await eslint.calculateConfigForFile(join(ROOT, file))) as {
        rules: Record<string, unknown[]>;
      };
      // Without the rule, `?? null` gives the string "null", so the assertion fails with the
      // file's name.
      expect(JSON.stringify(config.rules['no-restricted-syntax'] ?? null), file).toContain('start()');
    }
  }, 60_000);

  it.each([
    ['a timer', 'setTimeout(() => undefined, 10);'],
    ['an interval on the window', 'window.setInterval(() => undefined, 10);'],
    ['a listener of the document', "document.addEventListener('visibilitychange', () => undefined);"],
    ['the return to the foreground', 'this.app.device.onResume(() => undefined);'],
  ])(
    'refuse %s in the constructor and take it in start()',
    async (_case, body) => {
      const file = 'src/about/AboutScreen.ts';
      expect(await restricted(file, controller('constructor', body))).toHaveLength(1);
      expect(await restricted(file, controller('start', body))).toEqual([]);
    },
    60_000,
  );
});
