/**
 * `npm start`: builds the app with the server's API key into a folder of this run's own, then serves it.
 * A second run (on another port) builds and serves its own copy, so it never changes the files, or the
 * key inside them, of a run already going.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PROJECT_ROOT, runStandIn, settingsOrExit } from './cli';
import type { Settings } from './settings';

function buildApp(settings: Settings, outDir: string): Promise<number> {
  const args = ['build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'];
  // Vite's own list of every file written is shown with --verbose only; warnings always are.
  if (!settings.verbose) args.push('--logLevel', 'warn');
  return new Promise((done) => {
    const vite = spawn(join(PROJECT_ROOT, 'node_modules', '.bin', 'vite'), args, {
      cwd: PROJECT_ROOT,
      // The stand-in serves the app and the API on one origin, hence the path "/" as the API host.
      env: {
        VITE_API_HOST: '/',
        VITE_REPORT_URL: '/__standin/reports',
        ...process.env,
        VITE_API_KEY: settings.apiKey,
      },
      stdio: 'inherit',
    });
    vite.on('error', () => done(1));
    vite.on('exit', (code) => done(code ?? 1));
  });
}

/** "142 files, 2.4 MB" for the files under a folder. */
function folderSummary(dir: string): string {
  let files = 0;
  let bytes = 0;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    files += 1;
    bytes += statSync(join(entry.parentPath, entry.name)).size;
  }
  return `${files} files, ${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

const settings = settingsOrExit();
if (!settings.build) {
  if (settings.apiKeyGenerated)
    console.warn('zoval stand-in: --no-build with a made-up API key: the existing bundle will not match it');
  await runStandIn(settings);
} else {
  const outDir = mkdtempSync(join(tmpdir(), 'zoval-app-'));
  const removeBuild = () => rmSync(outDir, { recursive: true, force: true });
  process.once('exit', removeBuild);
  const started = performance.now();
  const code = await buildApp(settings, outDir);
  if (code !== 0) {
    console.error('zoval stand-in: the app build failed');
    process.exit(code);
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const listed = settings.verbose ? '' : ' (every file: npm start -- --verbose)';
  await runStandIn(settings, {
    staticDir: outDir,
    buildSummary: `${folderSummary(outDir)} in ${seconds} s${listed}; removed at stop`,
    onStop: removeBuild,
  });
}
