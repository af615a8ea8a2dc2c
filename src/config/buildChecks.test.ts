/*
 * Checks the deployment settings at two levels: most cases call the check functions directly with
 * small environments, and two run the real Vite build in a child process to prove that the checks
 * are wired into it. The direct cases start from one complete set and spoil a single setting, so a
 * failure points at that setting. The builds start from this process's environment stripped of the
 * app's settings, so the outcome does not hang on the shell that runs the tests.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkProductionSettings, checkSecureHosts, contentSecurityPolicy } from './buildChecks';

/**
 * Exactly 32 lower-case hexadecimal characters. The refused keys are derived from it: one
 * character short, in upper case, or with the last place taken by a letter outside a–f.
 */
const KEY = '0123456789abcdef0123456789abcdef';
const COMPLETE = { VITE_API_HOST: 'https://api.example.com', VITE_API_KEY: KEY, VITE_REPORT_URL: '/r' };

/**
 * Runs one build into a temporary folder of its own, which is removed even when the run throws.
 * The binary's path is relative, so the project root must be the working directory. Without a
 * mode, Vite builds for production.
 */
function viteBuild(env: Record<string, string | undefined>, mode?: string) {
  const out = mkdtempSync(join(tmpdir(), 'zoval-build-'));
  try {
    const args = ['build', '--outDir', out, '--bypass-lock', '--logLevel', 'error'];
    if (mode) args.push('--mode', mode);
    const result = spawnSync('node_modules/.bin/vite', args, { env, encoding: 'utf8' });
    // Both streams are joined, so a case need not know which one carries the message. The status
    // is null when the process could not start, which is why a refusal is also checked by its
    // message.
    return { status: result.status, output: result.stderr + result.stdout };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The environment of this process without any of the app's settings. */
function bareEnv(): Record<string, string | undefined> {
  // The rest of the environment is kept, since the child needs such things as PATH to find Node.
  return Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('VITE_')));
}

describe('production host check', () => {
  it.each([
    [{ VITE_API_HOST: 'https://api.example.com' }, true],
    [{ VITE_API_HOST: 'http://127.0.0.1:8080' }, true],
    [{ VITE_API_HOST: 'http://localhost:8080' }, true],
    [{ VITE_REPORT_URL: '/__standin/reports' }, true],
    [{}, true],
    [{ VITE_API_HOST: 'http://api.example.com' }, false],
    [{ VITE_LEGACY_API_HOST: 'http://legacy.example.com' }, false],
    [{ VITE_REPORT_URL: 'http://reports.example.com/r' }, false],
    [{ VITE_API_HOST: 'not an address' }, false],
  ])('%o accepted: %s', (env, accepted) => {
    // An empty environment passes here: this check judges only hosts that are set, and missing
    // ones are left to checkProductionSettings.
    if (accepted) expect(() => checkSecureHosts(env)).not.toThrow();
    else expect(() => checkSecureHosts(env)).toThrow();
  });

  it('names the configured hosts in the content security policy', () => {
    const csp = contentSecurityPolicy({
      VITE_API_HOST: 'https://api.example.com/base',
      VITE_REPORT_URL: '/r',
    });
    // Only the origin is named, so /base is dropped. The report path /r adds nothing, because
    // 'self' already covers it; the closing semicolon in the expected text proves that no other
    // source follows.
    expect(csp).toContain("connect-src 'self' https://api.example.com;");
    expect(csp).toContain("script-src 'self';");
    expect(contentSecurityPolicy({}, ["'sha256-abc='"])).toContain("script-src 'self' 'sha256-abc=';");
  });

  it('makes a real production build with a clear-text API host fail', () => {
    const result = viteBuild({ ...bareEnv(), ...COMPLETE, VITE_API_HOST: 'http://api.example.com' });
    expect(result.status).not.toBe(0);
    expect(result.output).toContain('must use https://');
  }, 60000);
});

describe('production settings check', () => {
  it('accepts a complete set, the API host given as the serving origin too', () => {
    expect(() => checkProductionSettings(COMPLETE)).not.toThrow();
    expect(() => checkProductionSettings({ ...COMPLETE, VITE_API_HOST: '/' })).not.toThrow();
  });

  it.each([
    ['VITE_API_HOST', { VITE_API_HOST: undefined }, 'VITE_API_HOST is not set'],
    ['VITE_API_HOST', { VITE_API_HOST: ' ' }, 'VITE_API_HOST is not set'],
    ['VITE_API_KEY', { VITE_API_KEY: undefined }, 'VITE_API_KEY is not set'],
    ['VITE_API_KEY', { VITE_API_KEY: '' }, 'VITE_API_KEY is not set'],
    ['VITE_API_KEY', { VITE_API_KEY: KEY.slice(1) }, 'VITE_API_KEY is not 32 lower-case hexadecimal'],
    ['VITE_API_KEY', { VITE_API_KEY: KEY.toUpperCase() }, 'VITE_API_KEY is not 32 lower-case hexadecimal'],
    ['VITE_API_KEY', { VITE_API_KEY: KEY.slice(1) + 'g' }, 'VITE_API_KEY is not 32 lower-case hexadecimal'],
    ['VITE_REPORT_URL', { VITE_REPORT_URL: undefined }, 'VITE_REPORT_URL is not set'],
  ])('refuses a build whose %s is wrong (%o)', (_name, change, message) => {
    // Spreading a key whose value is undefined still overrides the complete set, so that setting
    // counts as missing.
    expect(() => checkProductionSettings({ ...COMPLETE, ...change })).toThrow(message);
  });

  it('names every missing setting at once and never echoes the key', () => {
    // Stays empty if nothing is thrown, and then the name checks below fail.
    let message = '';
    try {
      checkProductionSettings({ VITE_API_KEY: 'f00d' });
    } catch (error) {
      message = (error as Error).message;
    }
    for (const name of ['VITE_API_HOST', 'VITE_API_KEY', 'VITE_REPORT_URL']) expect(message).toContain(name);
    expect(message).not.toContain('f00d');
  });

  it('makes a real production build without settings fail, and a development build pass', () => {
    const refused = viteBuild(bareEnv());
    expect(refused.status).not.toBe(0);
    expect(refused.output).toContain('VITE_API_HOST is not set');
    expect(refused.output).toContain('VITE_API_KEY is not set');
    expect(refused.output).toContain('VITE_REPORT_URL is not set');
    // The same bare environment passes in development mode, so it is the mode that decides whether
    // the settings are demanded.
    expect(viteBuild(bareEnv(), 'development').status).toBe(0);
  }, 120000);
});
