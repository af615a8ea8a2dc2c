/** Build-time checks of the deployment settings; runs in Node from vite.config.ts. */

const HOST_KEYS = ['VITE_API_HOST', 'VITE_LEGACY_API_HOST', 'VITE_REPORT_URL'] as const;

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** What makes a configured host unfit for a production build: one line per host. */
function insecureHosts(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  for (const key of HOST_KEYS) {
    const value = env[key];
    // A path is the app's own origin.
    if (!value || value.startsWith('/')) continue;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${key} is not an absolute address: "${value}"`);
      continue;
    }
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
      problems.push(
        `${key} must use https:// in a production build (loopback excepted); got "${url.origin}". ` +
          'Secrets travel in the query string, so clear-text hosts are refused.',
      );
    }
  }
  return problems;
}

/** Refuses a production build whose API or report address would travel in clear text. */
export function checkSecureHosts(env: Record<string, string | undefined>): void {
  const problems = insecureHosts(env);
  if (problems.length > 0) throw new Error(problems.join('\n'));
}

const API_KEY = /^[0-9a-f]{32}$/;

/** The deployment settings a production build cannot do without, one line per missing one. */
export function missingSettings(env: Record<string, string | undefined>): string[] {
  const missing: string[] = [];
  if (!env.VITE_API_HOST?.trim()) {
    missing.push('VITE_API_HOST is not set: the base address of the expert API ("/" for the serving origin)');
  }
  if (!API_KEY.test(env.VITE_API_KEY ?? '')) {
    // The key itself is never echoed: only whether it is there.
    missing.push(
      `VITE_API_KEY ${env.VITE_API_KEY ? 'is not 32 lower-case hexadecimal characters' : 'is not set'}: the API key`,
    );
  }
  if (!env.VITE_REPORT_URL?.trim()) {
    missing.push('VITE_REPORT_URL is not set: where error reports are posted');
  }
  return missing;
}

/**
 * Refuses a production build without its deployment settings or with a clear-text host;
 * the message names every setting at fault. Development and test builds keep their defaults.
 */
export function checkProductionSettings(env: Record<string, string | undefined>): void {
  const problems = [...missingSettings(env), ...insecureHosts(env)];
  if (problems.length > 0) {
    throw new Error(`The production build needs its settings:\n- ${problems.join('\n- ')}`);
  }
}

/**
 * The Content Security Policy of index.html, naming the configured remote hosts; `scriptSources` are
 * the hash sources of the page's own inline scripts, the only inline scripts that may run.
 */
export function contentSecurityPolicy(
  env: Record<string, string | undefined>,
  scriptSources: readonly string[] = [],
): string {
  const connect = new Set<string>(["'self'"]);
  for (const key of HOST_KEYS) {
    const value = env[key];
    if (!value || value.startsWith('/')) continue;
    try {
      connect.add(new URL(value).origin);
    } catch {
      /* checked by checkSecureHosts */
    }
  }
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptSources].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'none'",
    `connect-src ${[...connect].join(' ')}`,
    "img-src 'self' https: data:",
    "font-src 'self' data:",
  ].join('; ');
}
