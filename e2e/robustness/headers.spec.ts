/*
 * Checks how the app's origin answers over HTTP: caching, compression and guard headers for
 * several kinds of answer, equal content under three accepted encodings, and the refusal to be
 * shown in a foreign frame. The first test records what the browser receives during sign-in and
 * searches that record afterwards, so its listener must be in place before the sign-in starts. The
 * second asks for files directly and picks the encoding itself. The third runs two servers of its
 * own and judges by the browser's console and the app server's request log.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Response } from '@playwright/test';
import { test, expect, signIn, startTestStandIn, workerSparePort } from '../fixtures';

/**
 * Eight characters after a hyphen mark a name as hashed: /assets/index-Ab3_x9Zk.js matches,
 * /assets/index.js does not.
 */
const HASHED_ASSET = /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(js|css)$/;

/** The headers every answer of the app's origin must carry. */
function expectGuarded(headers: Record<string, string>): void {
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['referrer-policy']).toBe('no-referrer');
}

test('the page, its hashed assets and the JSON answers come compressed, cached and guarded', async ({
  page,
}) => {
  const responses: Response[] = [];
  page.on('response', (response) => responses.push(response));
  await signIn(page);
  // Takes the first recorded match and fails with its own message when there is none, so the
  // non-null return is never reached with undefined.
  const find = (test: (path: string) => boolean) => {
    const found = responses.find((response) => test(new URL(response.url()).pathname));
    expect(found, 'an answer of that kind').toBeDefined();
    return found!;
  };

  const pageAnswer = find((path) => path === '/');
  const pageHeaders = await pageAnswer.allHeaders();
  const metaPolicy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(metaPolicy).toContain("default-src 'self'");
  // Browsers ignore frame-ancestors in a meta tag, so the header repeats the page's policy and
  // adds it. Full equality also catches the two policies drifting apart.
  expect(pageHeaders['content-security-policy']).toBe(`${metaPolicy}; frame-ancestors 'none'`);
  expect(pageHeaders['cache-control']).toBe('no-cache');
  expect(pageHeaders['content-encoding']).toMatch(/^(br|gzip)$/);
  expect(pageHeaders.vary).toBe('Accept-Encoding');
  expectGuarded(pageHeaders);

  // 31536000 seconds are 365 days. Storing that long works only when changed content gets a new
  // name, while the page that names the assets is revalidated on each use (no-cache).
  const asset = await find((path) => HASHED_ASSET.test(path) && path.endsWith('.js')).allHeaders();
  expect(asset['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(asset['content-encoding']).toMatch(/^(br|gzip)$/);
  expect(asset.vary).toBe('Accept-Encoding');
  expectGuarded(asset);

  // The default language's texts ship inside the build, so another catalogue is asked for here.
  const catalogue = (await page.request.get('/translation/fr_FR.json')).headers();
  expect(catalogue['content-type']).toMatch(/^application\/json/);
  expect(catalogue['cache-control']).toBe('no-cache');
  expectGuarded(catalogue);

  const apiAnswer = await find((path) => path.endsWith('/auth_user.json')).allHeaders();
  expect(apiAnswer['content-type']).toMatch(/^application\/json/);
  expect(apiAnswer['cache-control']).toBe('no-store');
  expectGuarded(apiAnswer);
});

test('each encoding is served as asked, and all of them carry the same file', async ({ request, page }) => {
  await page.goto('./');
  const script = await page.locator('script[type="module"]').first().getAttribute('src');
  expect(script).toMatch(HASHED_ASSET);
  for (const path of ['/', script!]) {
    const bodies: string[] = [];
    for (const [accept, encoding] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const answer = await request.get(path, { headers: { 'Accept-Encoding': accept } });
      expect(answer.status()).toBe(200);
      expect(answer.headers()['content-encoding']).toBe(encoding);
      expect(answer.headers().vary).toBe('Accept-Encoding');
      // Playwright undoes the compression: each encoding must give back the same file.
      bodies.push((await answer.body()).toString('utf8'));
    }
    // The length guards the comparison below: three equal but empty bodies would also leave one
    // entry in the set.
    expect(bodies[0].length).toBeGreaterThan(500);
    expect(new Set(bodies).size).toBe(1);
  }
});

test('another site cannot frame the app', async ({ page }, testInfo) => {
  // A server of its own, so that no late request of another test's page (a worker still filling its
  // cache) is taken for one made by the frame.
  const server = await startTestStandIn(() => {}, undefined, workerSparePort(testInfo.parallelIndex, 0));
  const framer: Server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>framer</title><iframe id="app" src="${server.url}/signin"></iframe>`);
  });
  await new Promise<void>((done) =>
    framer.listen(workerSparePort(testInfo.parallelIndex, 1), '127.0.0.1', done),
  );
  const framerUrl = `http://127.0.0.1:${(framer.address() as AddressInfo).port}/`;
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/frame-ancestors|X-Frame-Options/.test(message.text())) refusals.push(message.text());
  });
  try {
    // The wait is set up before the navigation, or the frame's answer could pass unseen. A 200 is
    // expected although the frame is refused, because the browser decides from the headers of that
    // answer.
    const pageLoaded = page.waitForResponse((response) => response.url() === `${server.url}/signin`);
    await page.goto(framerUrl);
    expect((await pageLoaded).status()).toBe(200);
    await expect.poll(() => refusals.length).toBeGreaterThan(0);
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    expect(frame?.url()).not.toBe(`${server.url}/signin`);
    // Nothing of the app ran inside the frame: none of its scripts or catalogues were asked for.
    expect(server.requests.map((entry) => entry.path)).toEqual(['/signin']);
  } finally {
    // The callback of close comes only once open connections have ended, so any the browser keeps
    // alive are cut first.
    framer.closeAllConnections();
    await new Promise<void>((done) => framer.close(() => done()));
    await server.stop();
  }
});
