/** Headers every answer of the stand-in carries: no type sniffing, no framing, no referrer sent on. */
export const BASE_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

const META_TAG = /<meta\b[^>]*>/gi;
const ATTRIBUTE = /([^\s"'<>/=]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/g;
const ENTITIES: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** The policy of the page's `<meta http-equiv="Content-Security-Policy">`, when it has one. */
export function metaPolicyOf(html: string): string | undefined {
  for (const [tag] of html.matchAll(META_TAG)) {
    const attributes = new Map<string, string>();
    for (const [, name, double, single, bare] of tag.matchAll(ATTRIBUTE)) {
      attributes.set(name.toLowerCase(), decodeEntities(double ?? single ?? bare ?? ''));
    }
    if (attributes.get('http-equiv')?.toLowerCase() === 'content-security-policy') {
      const policy = attributes.get('content')?.trim();
      if (policy) return policy;
    }
  }
  return undefined;
}

/**
 * The headers of an app page: its own meta policy plus `frame-ancestors 'none'`, which a meta policy
 * cannot carry (browsers ignore it there), so that no other site can frame the app.
 */
export function pageSecurityHeaders(html: string): Record<string, string> {
  const policy = metaPolicyOf(html)?.replace(/;\s*$/, '');
  const framed = /(^|;)\s*frame-ancestors\s/i.test(policy ?? '')
    ? policy!
    : [policy, "frame-ancestors 'none'"].filter(Boolean).join('; ');
  return { 'Content-Security-Policy': framed };
}
