/*
 * Checks resolveSettings as a plain function of an environment object and an argument list, so no
 * test touches the real process. One test covers the defaults, one table the accepted inputs and
 * one the refused.
 */
import { describe, expect, it } from 'vitest';
import { resolveSettings } from './settings';

const KEY = '0123456789abcdef0123456789abcdef';

describe('resolveSettings', () => {
  it('falls back to loopback, port 8080 and a made-up key and password', () => {
    const settings = resolveSettings({}, []);
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      demoAlias: 'demo.expert',
      emptyAlias: 'new.expert',
      hashLifetimeMs: 86_400_000,
      testMode: false,
      build: true,
      apiKeyGenerated: true,
      passwordGenerated: true,
    });
    expect(settings.apiKey).toMatch(/^[0-9a-f]{32}$/);
    expect(settings.demoPassword.length).toBeGreaterThanOrEqual(12);
    // The same empty input gives another key, so the key is made up on each call and not once per
    // process.
    expect(resolveSettings({}, []).apiKey).not.toBe(settings.apiKey);
  });

  // toMatchObject compares the named settings only, so a row lists just what its input changes.
  it.each([
    ['the environment', { ZOVAL_PORT: '9000', ZOVAL_API_KEY: KEY }, [], { port: 9000, apiKey: KEY }],
    ['a flag over the environment', { ZOVAL_PORT: '9000' }, ['--port', '9100'], { port: 9100 }],
    ['a flag with =', {}, ['--seed=42', '--bind=::1'], { seed: 42, host: '::1' }],
    [
      'switches',
      { ZOVAL_TEST_MODE: '1' },
      ['--no-build', '--verbose'],
      { testMode: true, build: false, verbose: true },
    ],
    ['test mode on loopback', { ZOVAL_BIND: '::1' }, ['--test-mode'], { testMode: true, host: '::1' }],
    ['another bind address', { ZOVAL_BIND: '0.0.0.0' }, [], { testMode: false, host: '0.0.0.0' }],
    ['a given password', { ZOVAL_DEMO_PASSWORD: 'pw' }, [], { demoPassword: 'pw', passwordGenerated: false }],
    [
      'a public origin',
      {},
      ['--public-origin=https://experts.example'],
      { publicOrigin: 'https://experts.example' },
    ],
  ])('reads %s', (_case, env, argv, expected) => {
    expect(resolveSettings(env, argv)).toMatchObject(expected);
  });

  it.each([
    [{ ZOVAL_PORT: 'http' }, []],
    [{}, ['--port', '70000']],
    [{}, ['--api-key', 'ABCDEF']],
    [{}, ['--seed']],
    [{}, ['--unknown']],
    [{}, ['stray']],
    [{ ZOVAL_CORS_ORIGIN: 'http://localhost:5173/app' }, []],
    [{ ZOVAL_PUBLIC_ORIGIN: 'http://proxy.example/' }, []],
    [{}, ['--public-origin', 'javascript:alert(1)']],
    [{ ZOVAL_HASH_LIFETIME_MS: '0' }, []],
    [{ ZOVAL_TEST_MODE: '1' }, ['--bind', '0.0.0.0']],
    [{ ZOVAL_BIND: '192.168.1.20' }, ['--test-mode']],
  ])('refuses %o %o', (env, argv) => {
    expect(() => resolveSettings(env, argv)).toThrow();
  });
});
