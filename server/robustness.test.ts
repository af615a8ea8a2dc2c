/*
 * Runs servers and speaks to them over real connections, several of them raw sockets, because a
 * normal HTTP client cannot leave a request half sent. Tests get a server from start and a socket
 * from open; both helpers record what they made in shared arrays, and the hook after each test
 * empties those arrays. Timeouts and the connection cap are passed in small, so that a limit is
 * reached within moments.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn, type StandInOptions } from './standin';
import { rawRequest } from './testHttp';
import { nextUnitPort } from './testPorts';

const SECRETS = { apiKey: '5f0c1d2e3b4a59687766554433221100', demoPassword: 'open-sesame-4711' };
const running: StandIn[] = [];
const sockets: Socket[] = [];

/**
 * The caller's options are spread last and so win over the defaults. A server is recorded once it
 * has started, so a start that is refused leaves nothing to stop.
 */
async function start(options: Partial<StandInOptions> = {}): Promise<StandIn> {
  const standIn = await startStandIn({ ...SECRETS, port: nextUnitPort(), log: () => undefined, ...options });
  running.push(standIn);
  return standIn;
}

afterEach(async () => {
  // Taking the entries out with splice(0) keeps the next test from closing them again. Sockets go
  // first, so that stop does not meet connections left open here.
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(running.splice(0).map((standIn) => standIn.stop()));
});

/** A raw connection; `ended` settles with what the server sent once it closes the connection. */
function open(url: string): Promise<{ socket: Socket; ended: Promise<string> }> {
  const { hostname, port } = new URL(url);
  return new Promise((done, fail) => {
    const socket = connect(Number(port), hostname, () => {
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString()));
      // Settles with an empty string when the server closes without sending a byte.
      const ended = new Promise<string>((closed) => socket.on('close', () => closed(received)));
      done({ socket, ended });
    });
    // The listener stays after the connection is made. A later reset then calls fail on a settled
    // promise, which does nothing, instead of raising an unhandled error event; close still
    // follows and settles `ended`.
    socket.on('error', fail);
    sockets.push(socket);
  });
}

describe('slow and greedy clients', () => {
  it('closes a client that drips its request head, and serves a prompt one meanwhile', async () => {
    const standIn = await start({ headersTimeoutMs: 400, requestTimeoutMs: 400 });
    const { socket, ended } = await open(standIn.url);
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // Each line is a complete header, but the blank line that would end the head never comes. Data
    // keeps arriving every 50 ms, so a limit on silence alone would not close this client; the 400
    // ms limit on the whole head must.
    const drip = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 50);
    try {
      const prompt = await rawRequest(standIn.url, '/__standin/none');
      expect(prompt.status).toBe(404);
      const started = Date.now();
      const answer = await ended;
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(answer).toContain('X-Content-Type-Options: nosniff');
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      clearInterval(drip);
    }
  });

  it('closes a client that never finishes its body', async () => {
    // The head is sent complete here, so the 600 ms limit on the whole request is the one that
    // counts: 5 of the 1000 announced bytes arrive and no more.
    const standIn = await start({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
    const { socket, ended } = await open(standIn.url);
    socket.write('POST /__standin/reports HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n{"a":');
    // Either a 408 or a close without a word is accepted; the second alternative matches the empty
    // text only.
    await expect(ended).resolves.toMatch(/^(HTTP\/1\.1 408 |$)/);
  });

  it('answers 503 with Retry-After past its connection cap, and serves again once others close', async () => {
    const standIn = await start({ maxConnections: 2 });
    // Two silent connections fill the cap of 2, so it counts connections and not requests. The
    // third is still accepted by TCP, since open waits for that, and is refused in HTTP.
    const first = await open(standIn.url);
    await open(standIn.url);
    const third = await open(standIn.url);
    third.socket.write('GET /__standin/none HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const answer = await third.ended;
    expect(answer).toMatch(/^HTTP\/1\.1 503 /);
    expect(answer).toMatch(/\r\nRetry-After: 1\r\n/i);
    expect(answer).toMatch(/\r\nConnection: close\r\n/i);
    expect(answer).toContain('X-Content-Type-Options: nosniff');
    first.socket.destroy();
    await first.ended;
    // One of the two places is free again while the second connection is still open, so this
    // request fits.
    expect((await rawRequest(standIn.url, '/__standin/none')).status).toBe(404);
  });

  it('gives every request of a burst past the cap an answer: none finds its connection closed', async () => {
    const standIn = await start({ maxConnections: 10, testMode: true });
    // The served connections stay busy while the others arrive.
    standIn.setFault('*', { latencyMs: 300, status: 500 });
    const path = `/fr_FR/zovalapplicationexpert/v1/auth_validity.json?apikey=${SECRETS.apiKey}`;
    // With allSettled a broken connection becomes "closed" in the tally below instead of ending
    // the test at once. The injected 500 marks a served request and 503 a refused one, so 40
    // requests must split into 10 and 30. The 300 ms latency keeps a place from being freed and
    // used twice during the burst.
    const answers = await Promise.allSettled(
      Array.from({ length: 40 }, () => rawRequest(standIn.url, path, { Connection: 'close' }, 'PUT')),
    );
    const statuses = answers.map((answer) =>
      answer.status === 'fulfilled' ? answer.value.status : 'closed',
    );
    expect(statuses.filter((status) => status === 'closed')).toEqual([]);
    expect(statuses.filter((status) => status === 500)).toHaveLength(10);
    expect(statuses.filter((status) => status === 503)).toHaveLength(30);
    for (const answer of answers)
      if (answer.status === 'fulfilled' && answer.value.status === 503)
        expect(answer.value.headers['retry-after']).toBe('1');
  });
});

describe('avatar addresses', () => {
  it.each([
    ['the address it listens on', undefined],
    ['its configured public origin', 'https://experts.example'],
  ])('start with %s, whatever Host the request names', async (_case, publicOrigin) => {
    const standIn = await start(publicOrigin ? { publicOrigin } : {});
    const api = (route: string, query: string) =>
      `/fr_FR/zovalapplicationexpert/v1/${route}.json?apikey=${SECRETS.apiKey}&${query}`;
    const signin = await rawRequest(
      standIn.url,
      api('auth_user', `login=demo.expert&password=${SECRETS.demoPassword}`),
      {},
      'POST',
    );
    const hash = (JSON.parse(signin.body.toString()) as { data: { hash: string } }).data.hash;
    const answer = await rawRequest(
      standIn.url,
      api('all_services_stats', `hash=${hash}&timezone=Europe%2FParis`),
      { Host: 'evil.example' },
    );
    const services = (JSON.parse(answer.body.toString()) as { data: Record<string, { avatar: string }> })
      .data;
    const avatars = Object.entries(services).map(([id, service]) => [service.avatar, id]);
    // Without this check an empty answer would pass, as the loop would have nothing to compare.
    expect(avatars.length).toBeGreaterThan(0);
    for (const [avatar, id] of avatars)
      expect(avatar).toBe(`${publicOrigin ?? standIn.url}/img/avatars/${id}.svg`);
  });
});

describe('error report collector', () => {
  it('keeps the newest reports within its total size', async () => {
    const standIn = await start();
    const post = (index: number) =>
      fetch(`${standIn.url}/__standin/reports`, {
        method: 'POST',
        body: JSON.stringify({ index, padding: 'x'.repeat(60_000) }),
      });
    // Posting one after the other makes the order of arrival the order of the indexes. Each body
    // is about 60,025 bytes, so 50 of them come to some 3.0 million, more than the 2,097,152
    // checked below: old reports must go and number 49 must stay.
    for (let index = 0; index < 50; index += 1) expect((await post(index)).status).toBe(200);
    const kept = standIn.reports as { index: number }[];
    expect(kept.length).toBeLessThan(50);
    expect(kept.length).toBeGreaterThan(10);
    expect(kept.at(-1)?.index).toBe(49);
    expect(JSON.stringify(kept).length).toBeLessThanOrEqual(2 * 1024 * 1024);
  });
});

describe('answers', () => {
  // The first two rows differ in the key alone. The right key without a hash gives 401 and a wrong
  // key gives 403. The collector row sends no report, and empty text is not JSON, hence 400.
  it.each([
    [
      'an API answer',
      '/fr_FR/zovalapplicationexpert/v1/auth_validity.json?apikey=5f0c1d2e3b4a59687766554433221100',
      'PUT',
      401,
    ],
    ['a wrong key', '/fr_FR/zovalapplicationexpert/v1/auth_validity.json?apikey=0', 'PUT', 403],
    ['an unknown route', '/fr_FR/zovalapplicationexpert/v1/nothing.json', 'GET', 404],
    ['the collector', '/__standin/reports', 'POST', 400],
    ['a closed admin path', '/__standin/requests', 'GET', 404],
  ])('%s is JSON that is never sniffed', async (_case, path, method, status) => {
    const standIn = await start();
    const answer = await rawRequest(standIn.url, path, {}, method);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it.each(['0.0.0.0', '192.168.1.20', '::'])('refuses test mode on %s', async (host) => {
    // The message is matched so that a failure to bind the address cannot pass for the refusal.
    await expect(start({ testMode: true, host })).rejects.toThrow(/loopback/);
  });
});
