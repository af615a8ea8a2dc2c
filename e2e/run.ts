/**
 * Builds the app for the browser tests with a fresh API key, then runs Playwright and the
 * journey in every engine (e2e/engines) with the same settings and the same build, so that no
 * key or password lives in the repository. With spec files or Playwright options, only
 * Playwright runs; `--engines [row…]` runs only the engine suite.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';

// Each run builds into its own folder, so that runs side by side never share a build.
const outDir = process.env.ZOVAL_APP_DIR ?? `dist-test/${process.pid}`;

const env = {
  ...process.env,
  ZOVAL_API_KEY: process.env.ZOVAL_API_KEY ?? randomBytes(16).toString('hex'),
  ZOVAL_DEMO_PASSWORD: process.env.ZOVAL_DEMO_PASSWORD ?? randomBytes(9).toString('base64url'),
  ZOVAL_APP_DIR: outDir,
};

function run(command: string, args: string[], extra: Record<string, string> = {}): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extra } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

rmSync(outDir, { recursive: true, force: true });
run(
  'node_modules/.bin/vite',
  ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
  {
    // The stand-in serves the app and the API on one origin.
    VITE_API_HOST: '/',
    VITE_API_KEY: env.ZOVAL_API_KEY,
    VITE_REPORT_URL: '/__standin/reports',
    // Short enough for the fault tests to see a request given up.
    VITE_REQUEST_TIMEOUT_MS: '4000',
  },
);
const args = process.argv.slice(2);
const enginesOnly = args[0] === '--engines';
let status = 0;
if (!enginesOnly) {
  status =
    spawnSync('node_modules/.bin/playwright', ['test', ...args], { stdio: 'inherit', env }).status ?? 1;
}
if (enginesOnly || args.length === 0) {
  const engines = spawnSync('node_modules/.bin/tsx', ['e2e/engines/run.ts', ...args.slice(1)], {
    stdio: 'inherit',
    env,
  });
  status ||= engines.status ?? 1;
}
if (!process.env.ZOVAL_APP_DIR) rmSync(outDir, { recursive: true, force: true });
process.exit(status);
