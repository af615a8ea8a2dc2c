import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createTestApp, testService } from '@/testing/testApp';
import { AboutScreen, versionText } from './AboutScreen';

/** The texts of one interface language. */
function catalogue(locale: string): (key: string) => string {
  const texts = JSON.parse(readFileSync(`public/translation/${locale}.json`, 'utf8')) as Record<
    string,
    string
  >;
  return (key) => texts[key] ?? key;
}

const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

describe('the version line of the about screen', () => {
  // 09:00 UTC: the 23rd in both zones the suite runs in (23:00 at UTC+14, 01:00 at UTC−8).
  it.each([
    ['en_GB', 'Version 2.4.1, built on 23 December 2026'],
    ['fr_FR', 'Version 2.4.1 du 23 décembre 2026'],
    ['de_DE', 'Version 2.4.1 vom 23. Dezember 2026'],
    ['tr_TR', 'Sürüm 2.4.1, derleme tarihi 23 Aralık 2026'],
  ])('in %s: %s', (locale, text) => {
    expect(versionText(catalogue(locale), '2.4.1', '2026-12-23T09:00:00.000Z', locale)).toBe(text);
  });

  it('names the day of the build on the device’s calendar', () => {
    // 23:30 UTC is already the 24th at UTC+14 and still the 23rd at UTC−8.
    const day = new Date('2026-12-23T23:30:00.000Z').getDate();
    expect(versionText(catalogue('en_GB'), '1.0.0', '2026-12-23T23:30:00.000Z', 'en_GB')).toBe(
      `Version 1.0.0, built on ${day} December 2026`,
    );
  });

  it('is the version of the package and the time of this build', () => {
    const t = createTestApp([testService(3)], 3);
    const ctrl = new AboutScreen(t.app, t.loads());
    expect(ctrl.version).toBe(pkg.version);
    // Set when the build (here the test run) started.
    const builtAt = Date.parse(ctrl.builtAt);
    expect(builtAt).toBeLessThanOrEqual(Date.now());
    expect(builtAt).toBeGreaterThan(Date.now() - 3600_000);
  });
});
