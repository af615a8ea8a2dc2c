import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { PROJECT_ROOT, runStandIn, settingsOrExit } from './cli';

/** Builds the app with the server's API key, so that the bundle and the server agree on it. */
function buildApp(apiKey: string): Promise<number> {
  return new Promise((done) => {
    const vite = spawn(join(PROJECT_ROOT, 'node_modules', '.bin', 'vite'), ['build'], {
      cwd: PROJECT_ROOT,
      // The stand-in serves the app and the API on one origin, hence the path "/" as the API host.
      env: {
        VITE_API_HOST: '/',
        VITE_REPORT_URL: '/__standin/reports',
        ...process.env,
        VITE_API_KEY: apiKey,
      },
      stdio: 'inherit',
    });
    vite.on('error', () => done(1));
    vite.on('exit', (code) => done(code ?? 1));
  });
}

const settings = settingsOrExit();
if (settings.build) {
  const code = await buildApp(settings.apiKey);
  if (code !== 0) {
    console.error('zoval stand-in: the app build failed');
    process.exit(code);
  }
} else if (settings.apiKeyGenerated) {
  console.warn('zoval stand-in: --no-build with a made-up API key: the existing bundle will not match it');
}
await runStandIn(settings);
