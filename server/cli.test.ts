/*
 * Checks the lines that banner returns for settings resolved from a chosen environment, without
 * starting a server. The first test covers order, emphasis and secrecy of the API key, the second
 * the wording when no app is served or the host is not loopback.
 */
import { describe, expect, it } from 'vitest';
import { banner, bold } from './cli';
import { resolveSettings } from './settings';

const KEY = '0123456789abcdef0123456789abcdef';

describe('start-up banner', () => {
  it.each([
    ['made-up secrets', {}],
    ['configured secrets', { ZOVAL_API_KEY: KEY, ZOVAL_DEMO_PASSWORD: 'given-password' }],
  ])('leads with the address, the demo account and how to stop (%s)', (_case, env) => {
    const settings = resolveSettings(env, []);
    const lines = banner({
      settings,
      url: 'http://127.0.0.1:8080',
      staticDir: '/tmp/zoval-app-x',
      buildSummary: '96 files, 2.3 MB in 12.0 s',
      emphasis: bold,
    });
    // The banner opens with a blank line, so blanks are dropped before taking three. In the full
    // array the lead sits at 1 to 3, a blank at 4 and the details from 5.
    const lead = lines.filter((line) => line.trim() !== '').slice(0, 3);
    expect(lead[0]).toContain('http://127.0.0.1:8080/');
    expect(lead[1]).toContain(settings.demoAlias);
    expect(lead[1]).toContain(settings.demoPassword);
    expect(lead[2]).toContain('Ctrl-C');
    for (const line of lead) expect(line).toContain('\u001b[1m');
    // The rest stays plain, and the build is one line.
    expect(lines.slice(5).some((line) => line.includes('\u001b['))).toBe(false);
    expect(lines.filter((line) => line.includes('96 files'))).toHaveLength(1);
    expect(lines.join('\n')).not.toContain(settings.apiKey);
  });

  it('says when no app is served and when it listens beyond this machine', () => {
    const settings = resolveSettings({ ZOVAL_BIND: '0.0.0.0' }, []);
    // No emphasis is passed, so banner falls back to plain and the text holds no escape codes.
    const text = banner({ settings, url: 'http://0.0.0.0:8080', staticDir: undefined }).join('\n');
    expect(text).toContain('no app served');
    expect(text).toContain('Warning: listening on 0.0.0.0');
    expect(text).not.toContain('\u001b[');
  });
});
