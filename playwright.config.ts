import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';

/** The specs whose steps or expectations depend on the time of day or the day of the week. */
const TIME_SENSITIVE = [
  'availability',
  'call-check',
  'daily-actions',
  'expert-day',
  'keyboard',
  'live-region',
  'statistics',
  'summary',
  'week-planner',
].map((name) => `**/${name}.spec.ts`);

/**
 * Instants in the suite's zone (Europe/Paris) at which those specs run again, besides the real time:
 * a morning, an afternoon, and the last half hour of a week (Sunday 23:30).
 */
const INSTANTS = {
  morning: '2026-12-23T09:10:00+01:00',
  afternoon: '2026-12-23T15:40:00+01:00',
  'sunday-late': '2026-12-27T23:30:00+01:00',
};

const desktop = { ...devices['Desktop Chrome'], viewport: { width: 1280, height: 800 } };

export default defineConfig<{ instant?: string }>({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: {
    headless: true,
    locale: 'en-GB',
    timezoneId: 'Europe/Paris',
    // The app's theme follows the device on a first run: the suite's device asks for dark colours.
    colorScheme: 'dark',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    },
  },
  projects: [
    { name: 'chromium', use: desktop },
    ...Object.entries(INSTANTS).map(([name, instant]) => ({
      name: `chromium-${name}`,
      testMatch: TIME_SENSITIVE,
      use: { ...desktop, instant },
    })),
  ],
});
