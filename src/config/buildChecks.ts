/** Build-time checks of the deployment settings; runs in Node from vite.config.ts. */

const HOST_KEYS = ['VITE_API_HOST', 'VITE_LEGACY_API_HOST', 'VITE_REPORT_URL'] as const;

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** Refuses a production build whose API or report address would travel in clear text. */
export function checkSecureHosts(env: Record<string, string | undefined>): void {
  for (const key of HOST_KEYS) {
    const value = env[key];
    // A path is the app's own origin.
    if (!value || value.startsWith('/')) continue;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw new Error(`${key} is not an absolute address: "${value}"`);
    }
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
      throw new Error(
        `${key} must use https:// in a production build (loopback excepted); got "${url.origin}". ` +
          'Secrets travel in the query string, so clear-text hosts are refused.',
      );
    }
  }
}

/** The Content Security Policy of index.html, naming the configured remote hosts. */
export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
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
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'none'",
    `connect-src ${[...connect].join(' ')}`,
    "img-src 'self' https: data:",
    "font-src 'self' data:",
  ].join('; ');
}
