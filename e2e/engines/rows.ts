/** The engines the journey runs in: the browsers the app's users have, from Debian's own packages. */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { testPort } from '../../server/testPorts';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium';
import type { EnginePage } from './enginePage';
import { ZONE, type StorageExpected } from './journey';
import { launchPuppeteer } from './puppeteerPage';
import { launchWebKit } from './webDriverPage';

const VIEWPORT = { width: 1280, height: 800 };

/** The browser language of every row, which the first run must take. */
const LANGUAGE = { tag: 'fr-FR', posix: 'fr_FR.UTF-8' };

export interface EngineRow {
  name: string;
  /** Whether the engine runs the offline worker here; when not, why (the reload offline is left out). */
  offline: true | string;
  /** Where the app keeps its files in this engine, and what the private file system answers there. */
  storage: StorageExpected;
  launch(): Promise<EnginePage>;
}

/** The environment of a browser process: the expert's zone and the browser language. */
function browserEnv(): NodeJS.ProcessEnv {
  return { ...process.env, TZ: ZONE, LANG: LANGUAGE.posix, LANGUAGE: LANGUAGE.posix.slice(0, 5) };
}

/** The first file found, or a failure naming what to install. */
function installed(candidates: string[], what: string): string {
  const found = candidates.find((file) => existsSync(file));
  if (!found) throw new Error(`${what} is not installed (looked for ${candidates.join(', ')})`);
  return found;
}

/** WebKitGTK's MiniBrowser, which WebKitWebDriver starts: /usr/lib/<arch>/webkit2gtk-4.x/MiniBrowser. */
function miniBrowser(): string {
  if (process.env.WEBKIT_MINIBROWSER) return process.env.WEBKIT_MINIBROWSER;
  const candidates: string[] = [];
  for (const lib of readdirSync('/usr/lib').filter((name) => name.endsWith('-linux-gnu'))) {
    for (const dir of readdirSync(join('/usr/lib', lib)).filter((name) => name.startsWith('webkit2gtk-4.')))
      candidates.push(join('/usr/lib', lib, dir, 'MiniBrowser'));
  }
  return installed(
    candidates.length ? candidates : ['/usr/lib/<arch>/webkit2gtk-4.x/MiniBrowser'],
    'WebKitGTK',
  );
}

/** What a row opens a port for, in its block of the engine suite's ports. */
const ROW_PORTS = ['stand-in', 'driver', 'browser'] as const;

/** The port a row's stand-in, driver or browser listens on: a free one without a test port base. */
export function rowPort(row: EngineRow, what: (typeof ROW_PORTS)[number]): number {
  return testPort('engines', ROWS.indexOf(row) * ROW_PORTS.length + ROW_PORTS.indexOf(what));
}

/** The browser's own debugging port, as an argument, where the test ports are placed. */
function debuggingPort(port: number): string[] {
  return port ? [`--remote-debugging-port=${port}`] : [];
}

function firefox(port: number, prefs: Record<string, unknown> = {}): Promise<EnginePage> {
  return launchPuppeteer(
    {
      browser: 'firefox',
      protocol: 'webDriverBiDi',
      executablePath: installed([process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr'], 'Firefox ESR'),
      args: debuggingPort(port),
      env: browserEnv(),
      extraPrefsFirefox: { 'intl.accept_languages': LANGUAGE.tag, ...prefs },
    },
    VIEWPORT,
  );
}

function webkit(driverPort: number, args: string[] = []): Promise<EnginePage> {
  installed(['/usr/bin/WebKitWebDriver'], 'WebKitWebDriver (webkit2gtk-driver)');
  installed(['/usr/bin/xvfb-run'], 'xvfb-run (xvfb)');
  return launchWebKit({ binary: miniBrowser(), args, env: browserEnv(), viewport: VIEWPORT, driverPort });
}

export const ROWS: EngineRow[] = [
  {
    name: 'Chromium',
    offline: true,
    storage: { area: 'OPFS', opfs: 'opens', handles: 'writable' },
    launch() {
      return launchPuppeteer(
        {
          executablePath: chromiumPath(),
          // As Playwright runs it: without its sandbox, which refuses to start as root (CI containers).
          args: [
            ...CHROMIUM_ARGS,
            '--no-sandbox',
            `--lang=${LANGUAGE.tag}`,
            `--accept-lang=${LANGUAGE.tag}`,
            ...debuggingPort(rowPort(this, 'browser')),
          ],
          env: browserEnv(),
        },
        VIEWPORT,
      );
    },
  },
  {
    name: 'Firefox',
    offline: true,
    storage: { area: 'OPFS', opfs: 'opens', handles: 'writable' },
    launch() {
      return firefox(rowPort(this, 'browser'));
    },
  },
  {
    name: 'Firefox, private window',
    offline: true,
    storage: { area: 'localStorage', opfs: 'SecurityError', handles: 'writable' },
    launch() {
      return firefox(rowPort(this, 'browser'), { 'browser.privatebrowsing.autostart': true });
    },
  },
  {
    name: 'WebKit',
    offline: true,
    storage: { area: 'localStorage', opfs: 'absent', handles: 'absent' },
    launch() {
      return webkit(rowPort(this, 'driver'));
    },
  },
  {
    // A private file system whose files cannot be written (no createWritable), as older iOS versions have.
    name: 'WebKit, +StorageAPI,+FileSystem',
    offline: true,
    // The driver's session keeps no site data on disk, and the private file system is refused.
    storage: { area: 'localStorage', opfs: 'UnknownError', handles: 'without createWritable' },
    launch() {
      return webkit(rowPort(this, 'driver'), ['--features=+StorageAPI,+FileSystem']);
    },
  },
];
