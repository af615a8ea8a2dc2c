import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { BASE_SECURITY_HEADERS, pageSecurityHeaders } from './securityHeaders';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.wasm': 'application/wasm',
};

/** Types worth compressing: text and the uncompressed binary formats. Images and woff2 are packed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.eot',
  '.wasm',
]);

/** Vite's output names: assets/<name>-<8-character hash>.<ext>. Only these may be kept for ever. */
const HASHED_ASSET = /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (index.html, sw.js, manifest.webmanifest, catalogues) is checked with the server each time. */
const REVALIDATE = 'no-cache';

/** Larger files are streamed as they are, never held in memory. */
const MAX_KEPT_FILE_BYTES = 8 * 1024 * 1024;
const MAX_KEPT_TOTAL_BYTES = 96 * 1024 * 1024;

export type Encoding = 'br' | 'gzip' | 'identity';

/** The content type of a file, by its extension. */
export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The Cache-Control of a served address. */
export function cacheControlOf(urlPath: string): string {
  return HASHED_ASSET.test(urlPath) ? IMMUTABLE : REVALIDATE;
}

/** The best encoding the client accepts (RFC 9110 q-values; "*" stands for any encoding not named). */
export function negotiateEncoding(acceptEncoding: string | undefined): Encoding {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    weights.set(token, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const brotli = weightOf('br');
  const gzipped = weightOf('gzip');
  if (brotli > 0 && brotli >= gzipped) return 'br';
  if (gzipped > 0) return 'gzip';
  return 'identity';
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** One file held in memory with its compressed forms, each made once on first demand. */
interface KeptFile {
  mtimeMs: number;
  size: number;
  bodies: Partial<Record<Encoding, Promise<Buffer>>>;
}

const kept = new Map<string, KeptFile>();
let keptBytes = 0;

function keptFile(path: string, mtimeMs: number, size: number): KeptFile {
  const found = kept.get(path);
  if (found && found.mtimeMs === mtimeMs && found.size === size) return found;
  if (found) keptBytes -= found.size;
  // A bounded memo: a server that served many builds starts afresh rather than growing without end.
  if (keptBytes + size > MAX_KEPT_TOTAL_BYTES) {
    kept.clear();
    keptBytes = 0;
  }
  const file: KeptFile = { mtimeMs, size, bodies: {} };
  kept.set(path, file);
  keptBytes += size;
  return file;
}

/** The body of a kept file in one encoding; the compressed form is used only when it is smaller. */
function bodyOf(path: string, file: KeptFile, encoding: Encoding): Promise<Buffer> {
  const cached = file.bodies[encoding];
  if (cached) return cached;
  let made: Promise<Buffer>;
  if (encoding === 'identity') {
    made = readFile(path);
  } else {
    made = bodyOf(path, file, 'identity').then((raw) =>
      encoding === 'br'
        ? brotliAsync(raw, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: 11,
              [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
        : gzipAsync(raw, { level: 9 }),
    );
  }
  // A failed read is not kept, so that the next request tries again.
  made.catch(() => {
    if (file.bodies[encoding] === made) delete file.bodies[encoding];
  });
  file.bodies[encoding] = made;
  return made;
}

async function fileStat(path: string): Promise<{ mtimeMs: number; size: number } | undefined> {
  try {
    const found = await stat(path);
    return found.isFile() ? found : undefined;
  } catch {
    return undefined;
  }
}

/** The file inside `root` named by a URL path; undefined when the path is malformed or leaves the root. */
function fileInRoot(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const candidate = resolve(root, `.${normalize(`/${decoded}`)}`);
  return candidate === root || candidate.startsWith(root + sep) ? candidate : undefined;
}

/** The file to answer for a URL path: the file itself, a folder's index.html, or the app page for a screen address. */
async function resolveFile(root: string, urlPath: string) {
  const file = fileInRoot(root, urlPath);
  if (file === undefined) return undefined;
  const candidates = [file, join(file, 'index.html')];
  // Addresses of the app's screens (a last segment without an extension, such as /signin) get the app page.
  if (extname(file) === '') candidates.push(join(root, 'index.html'));
  for (const path of candidates) {
    const found = await fileStat(path);
    if (found) return { path, ...found };
  }
  return undefined;
}

function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/**
 * Serves a file of the built app as a careful web host would: compressed (brotli or gzip, made once and
 * kept), hashed assets cached for a year and everything else revalidated, and the page security headers
 * on the app page. Answers false when there is nothing to serve, leaving the 404 to the caller.
 */
export async function serveStatic(
  rootDir: string,
  req: IncomingMessage,
  res: ServerResponse,
  urlPath: string,
): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const found = await resolveFile(resolve(rootDir), urlPath);
  if (!found) return false;
  const extension = extname(found.path).toLowerCase();
  const compressible = COMPRESSIBLE.has(extension) && found.size <= MAX_KEPT_FILE_BYTES;
  const headers: OutgoingHttpHeaders = {
    ...BASE_SECURITY_HEADERS,
    'Content-Type': contentTypeOf(found.path),
    'Cache-Control': cacheControlOf(urlPath),
  };

  let body: Buffer | undefined;
  let encoding: Encoding = 'identity';
  if (compressible) {
    const file = keptFile(found.path, found.mtimeMs, found.size);
    headers.Vary = 'Accept-Encoding';
    const raw = await bodyOf(found.path, file, 'identity');
    body = raw;
    const wanted = negotiateEncoding(req.headers['accept-encoding']);
    if (wanted !== 'identity') {
      const packed = await bodyOf(found.path, file, wanted);
      if (packed.length < raw.length) {
        body = packed;
        encoding = wanted;
        headers['Content-Encoding'] = wanted;
      }
    }
    // The page's own meta policy, read from the file served, so that header and page never disagree.
    if (extension === '.html') Object.assign(headers, pageSecurityHeaders(raw.toString('utf8')));
  }
  const etag = `"${found.size.toString(36)}-${Math.trunc(found.mtimeMs).toString(36)}-${encoding}"`;
  headers.ETag = etag;
  headers['Last-Modified'] = new Date(found.mtimeMs).toUTCString();
  if (matchesEtag(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  headers['Content-Length'] = body ? body.length : found.size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
  } else if (body) {
    res.end(body);
  } else {
    await streamFile(found.path, res);
  }
  return true;
}

function streamFile(path: string, res: ServerResponse): Promise<void> {
  return new Promise<void>((done, fail) => {
    const stream = createReadStream(path);
    stream.on('error', fail);
    res.on('close', () => {
      stream.destroy();
      done();
    });
    stream.pipe(res);
  });
}
