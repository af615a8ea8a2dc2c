/**
 * The app's fixed settings. Deployment values (endpoints, API key, contact addresses,
 * report destination) come from Vite environment variables; development builds default
 * to the stand-in server that serves the app itself.
 */
import { LOCALES } from './locales';

export interface AppConfig {
  readonly ENABLED_LOCALES: readonly string[];
  readonly DEFAULT_LOCALE: string;
  readonly DEFAULT_POPULATION: number;
  readonly DEBUG: boolean;
  readonly WS: {
    readonly ZOVALMOBILE: { readonly HOST: string; readonly APIKEY: string };
    readonly ZOVAL: { readonly HOST: string; readonly APIKEY: string };
    readonly CHAT: { readonly SERVER: string; readonly WS: string };
  };
}

/** Settings of the app's own components, beside CONFIG. */
export interface AppSettings {
  /** Milliseconds after which a request without an answer is given up. */
  readonly requestTimeoutMs: number;
  /** Where error reports are posted; empty keeps them in memory. */
  readonly reportUrl: string;
  /** Contact address per locale, for the side menu's mail link. */
  readonly contactMails: Readonly<Record<string, string>>;
  /** Period of the screens' automatic synchronization. */
  readonly syncIntervalMs: number;
}

export type EnvSource = Partial<Record<string, string | undefined>>;

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
    Object.freeze(value);
  }
  return value;
}

function stripSlash(host: string): string {
  return host.replace(/\/+$/, '');
}

/** The page's own origin: the stand-in server serves the app and the API together. */
function sameOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '';
}

/** A configured host; a path (such as "/") is taken on the page's own origin. */
function resolveHost(value: string | undefined): string {
  if (!value) return stripSlash(sameOrigin());
  return stripSlash(value.startsWith('/') ? sameOrigin() + value : value);
}

/** Builds the read-only configuration from the environment. */
export function buildConfig(env: EnvSource): AppConfig {
  const apiHost = resolveHost(env.VITE_API_HOST);
  const legacyHost = env.VITE_LEGACY_API_HOST ? resolveHost(env.VITE_LEGACY_API_HOST) : apiHost;
  const apiKey = env.VITE_API_KEY ?? '';
  return deepFreeze({
    ENABLED_LOCALES: [...LOCALES],
    DEFAULT_LOCALE: 'en_GB',
    DEFAULT_POPULATION: 1,
    DEBUG: true,
    WS: {
      ZOVALMOBILE: { HOST: apiHost, APIKEY: apiKey },
      ZOVAL: { HOST: legacyHost, APIKEY: apiKey },
      CHAT: { SERVER: env.VITE_CHAT_SERVER ?? '', WS: env.VITE_CHAT_WS ?? '' },
    },
  });
}

const DEFAULT_CONTACT = 'experts@example.com';

/** Builds the component settings from the environment. */
export function buildSettings(env: EnvSource): AppSettings {
  const timeout = Number(env.VITE_REQUEST_TIMEOUT_MS);
  const sync = Number(env.VITE_SYNC_INTERVAL_MS);
  const mails: Record<string, string> = {};
  let configured: Record<string, string>;
  try {
    configured = env.VITE_CONTACT_MAILS ? (JSON.parse(env.VITE_CONTACT_MAILS) as Record<string, string>) : {};
  } catch {
    configured = {};
  }
  for (const locale of LOCALES) mails[locale] = configured[locale] ?? DEFAULT_CONTACT;
  return deepFreeze({
    requestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 30000,
    reportUrl: env.VITE_REPORT_URL ?? '',
    contactMails: mails,
    syncIntervalMs: Number.isFinite(sync) && sync > 0 ? sync : 60000,
  });
}

export const CONFIG: AppConfig = buildConfig(import.meta.env);
export const SETTINGS: AppSettings = buildSettings(import.meta.env);
