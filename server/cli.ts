import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { SettingsError, resolveSettings, type Settings } from './settings';
import { startStandIn } from './standin';

/** The project's root folder (the parent of server/). */
export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

const LOOPBACK = /^(127(\.\d{1,3}){3}|::1|localhost)$/;

/** Reads the settings of this process, or prints the mistake and ends the process. */
export function settingsOrExit(): Settings {
  try {
    return resolveSettings(process.env, process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`zoval stand-in: ${error.message}`);
    process.exit(2);
  }
}

/** The lines printed at start: where to go, how to sign in, and how to build the app for this server. */
export function banner(settings: Settings, url: string, staticDir: string | undefined): string[] {
  const lines = [`Zoval stand-in expert API on ${url}`];
  lines.push(
    staticDir
      ? `  App:                  ${url}/ (built app from ${staticDir})`
      : '  App:                  not served: no built app in dist/ (run "npm start" to build and serve it)',
    `  Demo account:         ${settings.demoAlias}  password: ${settings.demoPassword}`,
    `  Account, no services: ${settings.emptyAlias}  same password`,
    // The API key is a secret of the deployment: it is never printed, only passed to the build.
    `  API key:              ${settings.apiKeyGenerated ? 'made up for this run (not shown)' : 'from ZOVAL_API_KEY'}`,
    '  Develop with Vite:    npm run dev (starts this server and Vite with the same key)',
  );
  if (settings.apiKeyGenerated || settings.passwordGenerated) {
    lines.push('  (set ZOVAL_API_KEY and ZOVAL_DEMO_PASSWORD to keep the same key and password across runs)');
  }
  if (settings.testMode) lines.push('  Test mode: admin path /__standin/ is open');
  if (!LOOPBACK.test(settings.host))
    lines.push(`  Warning: listening on ${settings.host}, not only on this machine`);
  return lines;
}

/** Starts the server with the given settings, serving the built app when there is one; stops on Ctrl-C. */
export async function runStandIn(settings: Settings): Promise<void> {
  const distDir = settings.staticDir ?? join(PROJECT_ROOT, 'dist');
  const staticDir = existsSync(join(distDir, 'index.html')) ? distDir : undefined;
  let standIn;
  try {
    standIn = await startStandIn({
      apiKey: settings.apiKey,
      demoPassword: settings.demoPassword,
      demoAlias: settings.demoAlias,
      emptyAlias: settings.emptyAlias,
      port: settings.port,
      host: settings.host,
      seed: settings.seed,
      hashLifetimeMs: settings.hashLifetimeMs,
      testMode: settings.testMode,
      corsOrigin: settings.corsOrigin,
      staticDir,
    });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(`zoval stand-in: cannot listen on ${settings.host}:${settings.port} (${code ?? 'error'})`);
    process.exit(1);
  }
  for (const line of banner(settings, standIn.url, staticDir)) console.log(line);
  const stop = () => {
    void standIn.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
