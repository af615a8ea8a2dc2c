/**
 * The iOS shell's app-bound domains. With `limitsNavigationsToAppBoundDomains` set, WebKit gives the
 * bridge's script injection only to the domains listed under WKAppBoundDomains in Info.plist, so the
 * shell's own host (Capacitor serves the app from localhost) comes first; the configured API and
 * report hosts follow.
 */

/** The host Capacitor serves the app from in the iOS shell (capacitor://localhost). */
export const SHELL_HOST = 'localhost';
/** WebKit takes at most this many app-bound domains and ignores the rest. */
export const MAX_APP_BOUND_DOMAINS = 10;

const HOST_KEYS = ['VITE_API_HOST', 'VITE_LEGACY_API_HOST', 'VITE_REPORT_URL'] as const;

/** The shell's host, then each configured remote host once. A path (the serving origin) adds none. */
export function appBoundDomains(env: Record<string, string | undefined>): string[] {
  const domains = new Set([SHELL_HOST]);
  for (const key of HOST_KEYS) {
    const value = env[key]?.trim();
    if (!value || value.startsWith('/')) continue;
    try {
      domains.add(new URL(value).hostname);
    } catch {
      // not an address: the production build's own checks name it
    }
  }
  if (domains.size > MAX_APP_BOUND_DOMAINS) {
    throw new Error(`WebKit takes at most ${MAX_APP_BOUND_DOMAINS} app-bound domains; got ${domains.size}`);
  }
  return [...domains];
}

/** `plist` with its WKAppBoundDomains set to `domains` (added at the end of the top dictionary if absent). */
export function withAppBoundDomains(plist: string, domains: string[]): string {
  const list = ['\t<array>', ...domains.map((domain) => `\t\t<string>${domain}</string>`), '\t</array>'].join(
    '\n',
  );
  const existing = /<key>WKAppBoundDomains<\/key>\s*<array>[\s\S]*?<\/array>/;
  if (existing.test(plist)) return plist.replace(existing, `<key>WKAppBoundDomains</key>\n${list}`);
  const end = plist.lastIndexOf('</dict>');
  if (end < 0) throw new Error('Info.plist has no top-level dictionary');
  return `${plist.slice(0, end)}\t<key>WKAppBoundDomains</key>\n${list}\n${plist.slice(end)}`;
}
