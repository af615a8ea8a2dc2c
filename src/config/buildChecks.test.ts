import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkSecureHosts, contentSecurityPolicy } from './buildChecks';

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
    if (accepted) expect(() => checkSecureHosts(env)).not.toThrow();
    else expect(() => checkSecureHosts(env)).toThrow();
  });

  it('names the configured hosts in the content security policy', () => {
    const csp = contentSecurityPolicy({
      VITE_API_HOST: 'https://api.example.com/base',
      VITE_REPORT_URL: '/r',
    });
    expect(csp).toContain("connect-src 'self' https://api.example.com;");
    expect(csp).toContain("script-src 'self';");
  });

  it('makes a real production build with a clear-text API host fail', () => {
    const out = mkdtempSync(join(tmpdir(), 'zoval-build-'));
    try {
      const result = spawnSync('node_modules/.bin/vite', ['build', '--outDir', out, '--bypass-lock'], {
        env: { ...process.env, VITE_API_HOST: 'http://api.example.com' },
        encoding: 'utf8',
      });
      expect(result.status).not.toBe(0);
      expect(result.stderr + result.stdout).toContain('must use https://');
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 60000);
});
