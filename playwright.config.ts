import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';
import { HOUR_DEPENDENT, INSTANTS, REAL_CLOCK, testFiles } from './e2e/clocks';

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
    // Every spec but the real-clock ones, at a weekday morning.
    { name: 'chromium', testIgnore: testFiles(REAL_CLOCK), use: { ...desktop, instant: INSTANTS.morning } },
    ...(['afternoon', 'sunday-late', 'monday-early'] as const).map((name) => ({
      name: `chromium-${name}`,
      testMatch: testFiles(HOUR_DEPENDENT),
      use: { ...desktop, instant: INSTANTS[name] },
    })),
    { name: 'chromium-real-clock', testMatch: testFiles(REAL_CLOCK), use: desktop },
  ],
});
