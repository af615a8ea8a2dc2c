/*
 * Starts a real server on a temporary folder that plays the built app, and checks its answers over
 * HTTP: the encoding chosen, the cache rules, the 304 answers and the security headers. One server
 * and one folder serve the whole run, made before the first test and removed after the last, so a
 * test that rewrites a file changes it for those that follow. The last table calls the policy
 * reader directly, with no request.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { metaPolicyOf } from './securityHeaders';
import { startStandIn, type StandIn } from './standin';
import { rawRequest } from './testHttp';
import { nextUnitPort } from './testPorts';

/**
 * Used both in the page's meta tag and in the expected header, which ties the header to what the
 * page itself declares.
 */
const POLICY = "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'";
/**
 * The repeated paragraph lets the page shrink below a quarter of its size, as the compression test
 * demands.
 */
const PAGE = `<!doctype html><html><head><meta charset="UTF-8" />
<meta http-equiv="Content-Security-Policy" content="${POLICY}" />
<title>APP</title></head><body>${'<p>padding so that the page is worth compressing</p>'.repeat(40)}</body></html>`;
const SCRIPT = `export const words = ${JSON.stringify('compress me '.repeat(500))};`;

let standIn: StandIn;
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'hosting-'));
  await mkdir(join(folder, 'assets'));
  await mkdir(join(folder, 'translation'));
  await writeFile(join(folder, 'index.html'), PAGE);
  // Same content as plain.js, so only the hash-like suffix of the name can explain the different
  // cache lifetime expected below.
  await writeFile(join(folder, 'assets', 'index-Ab_9-xYz.js'), SCRIPT);
  await writeFile(join(folder, 'assets', 'plain.js'), SCRIPT);
  await writeFile(join(folder, 'sw.js'), SCRIPT);
  await writeFile(join(folder, 'manifest.webmanifest'), '{"name":"Zoval Pro"}');
  await writeFile(join(folder, 'translation', 'en_GB.json'), '{"a":"b"}');
  // 4096 equal bytes would pack to almost nothing, so an answer of full length shows that no
  // compression took place.
  await writeFile(join(folder, 'logo.png'), Buffer.alloc(4096, 7));
  standIn = await startStandIn({
    apiKey: '5f0c1d2e3b4a59687766554433221100',
    demoPassword: 'open-sesame-4711',
    staticDir: folder,
    port: nextUnitPort(),
    log: () => undefined,
  });
});

afterAll(async () => {
  // The server stops first, so that it is not still serving from the folder while that is being
  // removed.
  await standIn.stop();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Reads the server's address at each call, because it is not known until the setup has run.
 */
const get = (path: string, headers: Record<string, string> = {}) => rawRequest(standIn.url, path, headers);

describe('compression', () => {
  // An encoding without a q value weighs 1, so "br;q=0.5, gzip" gives gzip, while equal weights
  // give br. A weight of 0 rules an encoding out, and a named entry overrides the wildcard:
  // "*;q=0, gzip;q=0.1" still gives gzip.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip, br;q=0', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip;q=0.1', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    for (const path of ['/', '/assets/index-Ab_9-xYz.js']) {
      // The empty case sends no Accept-Encoding header at all.
      const answer = await get(path, accept ? { 'accept-encoding': accept } : {});
      const raw = path === '/' ? PAGE : SCRIPT;
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Expected on uncompressed answers too, since a cache has to know that the choice depended
      // on the request.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      const decoded =
        encoding === 'br'
          ? brotliDecompressSync(answer.body)
          : encoding === 'gzip'
            ? gunzipSync(answer.body)
            : answer.body;
      expect(decoded.toString()).toBe(raw);
      if (encoding) expect(answer.body.length).toBeLessThan(raw.length / 4);
    }
  });

  it('sends packed images as they are, and a changed file anew', async () => {
    const image = await get('/logo.png', { 'accept-encoding': 'br, gzip' });
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.body.length).toBe(4096);
    const path = join(folder, 'translation', 'en_GB.json');
    const before = (await get('/translation/en_GB.json', { 'accept-encoding': 'gzip' })).headers.etag;
    await writeFile(path, `{"a":"${'c'.repeat(300)}"}`);
    // Moves the modification time 5 s ahead, so that it differs from the first version's even when
    // both writes fall within one tick of the file system's clock.
    await utimes(path, new Date(), new Date(Date.now() + 5000));
    const after = await get('/translation/en_GB.json', { 'accept-encoding': 'gzip' });
    expect(gunzipSync(after.body).toString()).toContain('ccc');
    expect(after.headers.etag).not.toBe(before);
  });
});

describe('caching', () => {
  // Only the name with a hash may be kept for 31536000 s (365 days) without asking again. No file
  // is called /summary, yet a 200 is expected there, with the same cache rule as the page.
  it.each([
    ['/assets/index-Ab_9-xYz.js', 'public, max-age=31536000, immutable'],
    ['/assets/plain.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/summary', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/translation/en_GB.json', 'no-cache'],
  ])('%s: %s', async (path, cacheControl) => {
    const answer = await get(path);
    expect([answer.status, answer.headers['cache-control']]).toEqual([200, cacheControl]);
  });

  it('answers 304 to a copy it still has, per encoding', async () => {
    const first = await get('/sw.js', { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    const again = await get('/sw.js', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect([again.status, again.body.length, again.headers.vary]).toEqual([304, 0, 'Accept-Encoding']);
    // A copy in another encoding is another representation: sent whole.
    expect((await get('/sw.js', { 'accept-encoding': 'gzip', 'if-none-match': etag })).status).toBe(200);
  });
});

describe('page security headers', () => {
  it.each(['/', '/index.html', '/statistics'])(
    '%s carries its own policy plus frame-ancestors',
    async (path) => {
      const answer = await get(path);
      // Browsers ignore frame-ancestors in a meta policy, so it has to arrive in the header.
      expect(answer.headers).toMatchObject({
        'content-security-policy': `${POLICY}; frame-ancestors 'none'`,
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      });
    },
  );

  // The status is left unchecked: the headers must be there even when the path matches no file in
  // the folder, as with /missing.js.
  it.each([
    '/assets/index-Ab_9-xYz.js',
    '/logo.png',
    '/translation/en_GB.json',
    '/img/avatars/1.svg',
    '/missing.js',
  ])('%s is never sniffed nor framed', async (path) => {
    const answer = await get(path);
    expect(answer.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' });
  });

  // The attribute name's case, the order of attributes and the kind of quotes must not matter, and
  // entities are decoded: &#39; becomes an apostrophe. A meta tag that merely has the name "csp"
  // is no policy and gives undefined.
  it.each([
    [
      'double quotes, entities',
      `<meta http-equiv="content-security-policy" content="img-src &#39;self&#39; &amp; data:">`,
      "img-src 'self' & data:",
    ],
    [
      'single quotes, other order',
      `<META content='default-src "none"' HTTP-EQUIV='Content-Security-Policy'>`,
      'default-src "none"',
    ],
    [
      'another meta first',
      '<meta name="theme-color" content="#000"><meta http-equiv="Content-Security-Policy" content="a">',
      'a',
    ],
    ['no policy', '<meta name="csp" content="default-src *">', undefined],
  ])('reads the meta policy: %s', (_case, html, policy) => {
    expect(metaPolicyOf(html)).toBe(policy);
  });
});
