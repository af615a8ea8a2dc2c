import { randomHex } from './random';

/** The stand-in server's settings, from environment variables and command-line flags. */
export interface Settings {
  apiKey: string;
  /** True when no key was configured and one was made up for this run. */
  apiKeyGenerated: boolean;
  demoPassword: string;
  passwordGenerated: boolean;
  demoAlias: string;
  emptyAlias: string;
  port: number;
  host: string;
  seed?: number;
  hashLifetimeMs: number;
  testMode: boolean;
  corsOrigin?: string;
  /** The origin clients reach the server at (a proxy in front), for the avatar addresses it answers. */
  publicOrigin?: string;
  /** Folder of the built app, when not the project's dist/. */
  staticDir?: string;
  /** False with --no-build (start script only). */
  build: boolean;
  /** --verbose: the build lists every file it wrote (start script only). */
  verbose: boolean;
}

type Environment = Record<string, string | undefined>;

/** Flag name → environment variable; a flag wins over the variable. */
const VALUE_FLAGS: Record<string, string> = {
  'api-key': 'ZOVAL_API_KEY',
  'demo-alias': 'ZOVAL_DEMO_ALIAS',
  'demo-password': 'ZOVAL_DEMO_PASSWORD',
  'empty-alias': 'ZOVAL_EMPTY_ALIAS',
  port: 'ZOVAL_PORT',
  bind: 'ZOVAL_BIND',
  seed: 'ZOVAL_SEED',
  'hash-lifetime-ms': 'ZOVAL_HASH_LIFETIME_MS',
  'cors-origin': 'ZOVAL_CORS_ORIGIN',
  'public-origin': 'ZOVAL_PUBLIC_ORIGIN',
  'static-dir': 'ZOVAL_STATIC_DIR',
};
const SWITCH_FLAGS: Record<string, string> = { 'test-mode': 'ZOVAL_TEST_MODE' };

const API_KEY = /^[0-9a-f]{32}$/;
const LOOPBACK = /^(127(\.\d{1,3}){3}|::1|localhost)$/i;

/** True for an address that only this machine can reach. */
export function isLoopback(host: string): boolean {
  return LOOPBACK.test(host);
}

/** A settings mistake, reported to the user as its message. */
export class SettingsError extends Error {}

/** Reads the flags into environment-variable names ("--port 9000" and "--port=9000" alike). */
function flagValues(argv: string[]): { values: Environment; build: boolean; verbose: boolean } {
  const values: Environment = {};
  let build = true;
  let verbose = false;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (!arg.startsWith('--')) throw new SettingsError('unexpected argument: flags start with --');
    const [name, inline] = arg.slice(2).split(/=(.*)/s, 2);
    if (name === 'no-build') {
      build = false;
    } else if (name === 'verbose') {
      verbose = true;
    } else if (Object.hasOwn(SWITCH_FLAGS, name)) {
      values[SWITCH_FLAGS[name]] = inline ?? '1';
    } else if (Object.hasOwn(VALUE_FLAGS, name)) {
      const value = inline ?? argv[++i];
      if (value === undefined) throw new SettingsError(`--${name} needs a value`);
      values[VALUE_FLAGS[name]] = value;
    } else {
      throw new SettingsError(`unknown flag --${name}`);
    }
  }
  return { values, build, verbose };
}

function wholeNumber(name: string, text: string, min: number, max: number): number {
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** An origin setting as given ("http://localhost:5173"), refused when it is anything more or less. */
function originSetting(text: string | undefined, name: string): string | undefined {
  if (text === undefined) return undefined;
  let origin: string | undefined;
  try {
    origin = new URL(text).origin;
  } catch {
    origin = undefined;
  }
  if (origin !== text || !/^https?:/.test(text))
    throw new SettingsError(`${name} must be an origin such as http://localhost:5173`);
  return text;
}

/** Resolves the settings, making up the API key and the demo password when none is configured. */
export function resolveSettings(env: Environment, argv: string[]): Settings {
  const flags = flagValues(argv);
  const get = (name: string): string | undefined => {
    const value = flags.values[name] ?? env[name];
    return value === undefined || value === '' ? undefined : value;
  };
  const apiKey = get('ZOVAL_API_KEY');
  if (apiKey !== undefined && !API_KEY.test(apiKey)) {
    throw new SettingsError('the API key must be 32 lower-case hexadecimal characters');
  }
  const corsOrigin = originSetting(get('ZOVAL_CORS_ORIGIN'), 'the CORS origin');
  const publicOrigin = originSetting(get('ZOVAL_PUBLIC_ORIGIN'), 'the public origin');
  const seed = get('ZOVAL_SEED');
  const password = get('ZOVAL_DEMO_PASSWORD');
  const testMode = get('ZOVAL_TEST_MODE') === '1' || get('ZOVAL_TEST_MODE') === 'true';
  const host = get('ZOVAL_BIND') ?? '127.0.0.1';
  // Test mode opens the admin path (request list, faults, data edits): only ever on this machine.
  if (testMode && !isLoopback(host))
    throw new SettingsError(`test mode listens on a loopback address only, not on ${host}`);
  return {
    apiKey: apiKey ?? randomHex(32),
    apiKeyGenerated: apiKey === undefined,
    demoPassword: password ?? randomHex(12),
    passwordGenerated: password === undefined,
    demoAlias: get('ZOVAL_DEMO_ALIAS') ?? 'demo.expert',
    emptyAlias: get('ZOVAL_EMPTY_ALIAS') ?? 'new.expert',
    port: wholeNumber('the port', get('ZOVAL_PORT') ?? '8080', 0, 65535),
    host,
    seed: seed === undefined ? undefined : wholeNumber('the seed', seed, 0, 0xffffffff),
    hashLifetimeMs: wholeNumber(
      'the hash lifetime',
      get('ZOVAL_HASH_LIFETIME_MS') ?? '86400000',
      1,
      2 ** 31 - 1,
    ),
    testMode,
    corsOrigin,
    publicOrigin,
    staticDir: get('ZOVAL_STATIC_DIR'),
    build: flags.build,
    verbose: flags.verbose,
  };
}
