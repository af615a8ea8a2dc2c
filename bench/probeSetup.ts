/**
 * What the bench's probes (`profileTaps.ts`, `traceTaps.ts`, `heapProbe.ts`, `countUpdates.ts`) share:
 * the key their app build holds, the stand-in serving a build, the browser and the taps they make.
 * Not used by `npm run bench` itself, which builds and serves its pages in `run.ts`.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { startStandIn } from '../server/standin';
import { signIn, TapSession, type TapCycle } from './pages';

export const DEMO_ALIAS = 'demo.expert';

/** The side menu's three screens, tapped in turn. */
export const TAP_STEPS: TapCycle['steps'] = [
  { tap: '[data-testid="menu-availability"]', screen: 'availability' },
  { tap: '[data-testid="menu-statistics"]', screen: 'statistics' },
  { tap: '[data-testid="menu-title"]', screen: 'summary' },
];

/** Whether the probe takes the builds of its last run (`--no-build`). */
export const REUSE_BUILDS = process.argv.includes('--no-build');

export interface ProbeKeys {
  apiKey: string;
  password: string;
  /** Keeps the key with the build just made, for a later run on it (`--no-build`). */
  keep(): void;
}

/**
 * A new API key for the app's build, or the key of the build a `--no-build` run reuses (the build
 * holds it, and the stand-in refuses any other), kept in `keyFile` beside the builds; a new password.
 */
export function probeKeys(keyFile: string): ProbeKeys {
  const apiKey = REUSE_BUILDS ? readFileSync(keyFile, 'utf8') : randomBytes(16).toString('hex');
  return {
    apiKey,
    password: randomBytes(9).toString('base64url'),
    keep: () => writeFileSync(keyFile, apiKey, { mode: 0o600 }),
  };
}

/** The settings an app build for the probes takes: the stand-in's own address and `apiKey`. */
export function appBuildEnv(apiKey: string): Record<string, string> {
  return { VITE_API_HOST: '/', VITE_API_KEY: apiKey, VITE_REPORT_URL: '/__standin/reports' };
}

/** `vite build` with `args`, unminified unless `minify`, failing the probe when the build fails. */
export function viteBuild(args: string[], env: Record<string, string>, minify = false): void {
  const result = spawnSync(
    'node_modules/.bin/vite',
    [
      'build',
      ...args,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      ...(minify ? [] : ['--minify', 'false']),
      '--bypass-lock',
    ],
    { stdio: 'inherit', env: { ...process.env, ...env } },
  );
  if (result.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
}

/** The stand-in with its demo data, serving `staticDir`, on `port` (0: a free one). */
export function serveBuild(staticDir: string, keys: ProbeKeys, port = 0) {
  return startStandIn({
    apiKey: keys.apiKey,
    demoPassword: keys.password,
    demoAlias: DEMO_ALIAS,
    seed: 42,
    testMode: true,
    log: () => undefined,
    staticDir,
    port,
  });
}

/** Headless Debian Chromium as the bench runs it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ headless: true, executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
}

export interface AppAndPeerOptions {
  /** The folder the builds and the key go to. */
  out: string;
  /** The start of the builds' folder names (`${prefix}app`, `${prefix}peer`). */
  prefix: string;
  /** Built minified, as the bench builds them, or unminified for readable function names. */
  minify: boolean;
  /** The peer's taps before the app's. */
  peerFirst?: boolean;
}

/**
 * Builds (unless `--no-build`) and serves the app and the kept peer, opens each in a tab of its own
 * (the app signed in) and hands `measure` its tap session, one page after the other; every server
 * and the browser are stopped whatever happens.
 */
export async function tapAppAndPeer(
  options: AppAndPeerOptions,
  measure: (session: TapSession, name: 'app' | 'peer', cycle: TapCycle) => Promise<void>,
): Promise<void> {
  const [appDir, peerDir] = [
    join(options.out, `${options.prefix}app`),
    join(options.out, `${options.prefix}peer`),
  ];
  const keys = probeKeys(join(options.out, `${options.prefix}app.key`));
  if (!REUSE_BUILDS) {
    viteBuild(['--outDir', appDir], appBuildEnv(keys.apiKey), options.minify);
    viteBuild(['--config', 'bench/peer/vite.config.ts', '--outDir', peerDir], {}, options.minify);
    keys.keep();
  }
  const app = await serveBuild(appDir, keys);
  const peer = await serveBuild(peerDir, keys);
  const browser = await launchChromium();
  try {
    const pages = [
      {
        name: 'app' as const,
        url: app.url,
        cycle: { steps: TAP_STEPS, builtEvent: 'zoval:screen-built' },
        prepare: (page: Parameters<typeof signIn>[0]) => signIn(page, app.url, DEMO_ALIAS, keys.password),
      },
      {
        name: 'peer' as const,
        url: `${peer.url}/summary`,
        cycle: { steps: TAP_STEPS, builtEvent: 'bench:screen-built' },
        prepare: undefined,
      },
    ];
    for (const { name, url, cycle, prepare } of options.peerFirst ? pages.reverse() : pages) {
      const session = await TapSession.open(browser, url, cycle, prepare);
      try {
        await measure(session, name, cycle);
      } finally {
        await session.close();
      }
    }
  } finally {
    await browser.close();
    await app.stop();
    await peer.stop();
  }
}
