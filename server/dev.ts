/**
 * Development: starts the stand-in server and the Vite dev server with the same API key;
 * Vite proxies the API addresses to the stand-in.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { PROJECT_ROOT, runStandIn, settingsOrExit } from './cli';

const settings = settingsOrExit();
// The page and its avatars come through Vite's dev server, which proxies the avatar addresses too.
await runStandIn({
  ...settings,
  publicOrigin: settings.publicOrigin ?? 'http://localhost:5173',
  staticDir: join(PROJECT_ROOT, 'no-static-dir'),
});
const vite = spawn(join(PROJECT_ROOT, 'node_modules', '.bin', 'vite'), [], {
  cwd: PROJECT_ROOT,
  env: {
    ...process.env,
    VITE_API_KEY: settings.apiKey,
    VITE_REPORT_URL: '/__standin/reports',
    ZOVAL_STANDIN_URL: `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`,
  },
  stdio: 'inherit',
});
vite.on('exit', (code) => process.exit(code ?? 0));
