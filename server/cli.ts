import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { SettingsError, isLoopback, resolveSettings, type Settings } from './settings';
import { startStandIn } from './standin';

/** The project's root folder (the parent of server/). */
export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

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

/** How the banner's leading lines are marked out: bold on a terminal, plain in a log file. */
export type Emphasis = (text: string) => string;
export const plain: Emphasis = (text) => text;
export const bold: Emphasis = (text) => `\u001b[1m${text}\u001b[22m`;

/** Bold when the output is a terminal that wants colours. */
export function emphasisFor(stream: NodeJS.WriteStream, env: NodeJS.ProcessEnv): Emphasis {
  return stream.isTTY && env.NO_COLOR === undefined ? bold : plain;
}

export interface BannerInput {
  settings: Settings;
  url: string;
  /** The folder of the served app; undefined when only the API is served. */
  staticDir: string | undefined;
  /** One line about the build this run made, when it made one. */
  buildSummary?: string;
  emphasis?: Emphasis;
}

/**
 * The lines printed at start. Where to go, how to sign in and how to stop come first, marked out;
 * the details follow.
 */
export function banner({ settings, url, staticDir, buildSummary, emphasis = plain }: BannerInput): string[] {
  const lead = [
    staticDir ? `Zoval Pro is running at  ${url}/` : `Zoval stand-in API at    ${url}  (no app served)`,
    `Demo account:            ${settings.demoAlias}   password: ${settings.demoPassword}`,
    'To stop:                 press Ctrl-C',
  ];
  const details = [
    `Account, no services:    ${settings.emptyAlias}   same password`,
    // The API key is a secret of the deployment: it is never printed, only passed to the build.
    `API key:                 ${settings.apiKeyGenerated ? 'made up for this run (not shown)' : 'from ZOVAL_API_KEY'}`,
  ];
  if (settings.apiKeyGenerated || settings.passwordGenerated) {
    details.push(
      '                         (set ZOVAL_API_KEY and ZOVAL_DEMO_PASSWORD to keep them across runs)',
    );
  }
  details.push(
    staticDir
      ? `App files:               ${staticDir}`
      : 'App files:               none in dist/ (run "npm start" to build and serve the app)',
  );
  if (buildSummary) details.push(`Build:                   ${buildSummary}`);
  details.push('Develop with Vite:       npm run dev (this server and Vite with the same key)');
  if (settings.testMode) details.push('Test mode:               admin path /__standin/ is open');
  if (!isLoopback(settings.host))
    details.push(`Warning: listening on ${settings.host}, not only on this machine`);
  return ['', ...lead.map((line) => `  ${emphasis(line)}`), '', ...details.map((line) => `  ${line}`), ''];
}

export interface RunOptions {
  /** The folder to serve; by default the project's dist/ when it holds a build. */
  staticDir?: string;
  buildSummary?: string;
  /** Called once when the server stops (Ctrl-C, SIGTERM) or cannot start. */
  onStop?: () => void;
}

/** Starts the server with the given settings, serving the built app when there is one; stops on Ctrl-C. */
export async function runStandIn(settings: Settings, run: RunOptions = {}): Promise<void> {
  const distDir = run.staticDir ?? settings.staticDir ?? join(PROJECT_ROOT, 'dist');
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
      publicOrigin: settings.publicOrigin,
      staticDir,
    });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(`zoval stand-in: cannot listen on ${settings.host}:${settings.port} (${code ?? 'error'})`);
    run.onStop?.();
    process.exit(1);
  }
  const lines = banner({
    settings,
    url: standIn.url,
    staticDir,
    buildSummary: run.buildSummary,
    emphasis: emphasisFor(process.stdout, process.env),
  });
  for (const line of lines) console.log(line);
  const stop = () => {
    void standIn.stop().then(() => {
      run.onStop?.();
      process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
