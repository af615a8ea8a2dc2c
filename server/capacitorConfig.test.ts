/*
 * Loads the native shell's configuration in separate Node processes and checks the settings that
 * come out. Each test hands configWith an environment; a child process imports the configuration
 * module under it and sends the default export back as JSON on standard output. A fresh process is
 * needed because a module reads its environment once, at import, and is then cached.
 */
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './cli';

const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const configUrl = pathToFileURL(`${PROJECT_ROOT}capacitor.config.ts`).href;

/** The native shell settings as a fresh Node process with exactly `env` as its environment reads them. */
function configWith(env: Record<string, string>): Record<string, Record<string, unknown>> {
  // The parent parses the whole of standard output, so the script writes the JSON and nothing
  // else. The inner JSON.stringify turns the address into a quoted string literal.
  const script = `import(${JSON.stringify(configUrl)}).then((m) => process.stdout.write(JSON.stringify(m.default)))`;
  // The given env replaces the parent's environment instead of adding to it. A child that exits
  // with an error makes this call throw, which fails the test.
  const output = execFileSync(
    process.execPath,
    ['--import', tsxLoader, '--input-type=module', '-e', script],
    {
      env,
      encoding: 'utf8',
    },
  );
  return JSON.parse(output) as Record<string, Record<string, unknown>>;
}

describe('native shell settings', () => {
  it.each([
    ['no environment at all', {}, false],
    ['a development environment', { NODE_ENV: 'development' }, false],
    ['a debug switch other than 1', { ZOVAL_NATIVE_DEBUG: 'true' }, false],
    ['a debug build asked for', { ZOVAL_NATIVE_DEBUG: '1' }, true],
  ])('web-view debugging with %s: %s', (_case, env, debugging) => {
    const config = configWith(env);
    expect(config.android.webContentsDebuggingEnabled).toBe(debugging);
    expect(config.ios.webContentsDebuggingEnabled).toBe(debugging);
  });

  it('loads the app from the device only', () => {
    const config = configWith({});
    expect(config.server).toEqual({ androidScheme: 'https', cleartext: false });
    expect(config.android.allowMixedContent).toBe(false);
    expect(config.ios.limitsNavigationsToAppBoundDomains).toBe(true);
  });
});
