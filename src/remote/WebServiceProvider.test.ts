/*
 * Runs the web service client against a real HTTP server on the loopback address, so that dropped
 * sockets, cut bodies and time-outs are real ones. Each test puts its own answer in the shared
 * `handler`, makes a call through `client()` and looks at how the promise ends, at the reports
 * collected and, in some tests, at what the listeners heard. The server lives for the whole run,
 * while the reporter, the network and the default answer are renewed before each test. Because
 * these variables are shared, the tests must run one after another.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildConfig } from '@/config/config';
import { nextUnitPort } from '../../server/testPorts';
import { CollectorReporter } from './errorReporter';
import { FakeNetwork } from './network';
import { WebServiceProvider } from './WebServiceProvider';
import type { FailedResponse } from './types';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Expected in the query string of a request and searched for in the reports, where it must not
 * appear.
 */
const API_KEY = 'a'.repeat(32);
let server: Server;
let host: string;
let handler: Handler;
let lastUrl: URL;
let lastMethod: string | undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    // The request line carries only path and query, so a base is needed to parse it; its host
    // plays no part in the checks. The URL is recorded before the handler runs, so it is known
    // even when no answer is sent.
    lastUrl = new URL(req.url ?? '/', 'http://127.0.0.1');
    lastMethod = req.method;
    handler(req, res);
  });
  // The port can be read from `address()` only once the server listens, so `host` is built after
  // this wait.
  await new Promise<void>((resolve) => server.listen(nextUnitPort(), '127.0.0.1', resolve));
  host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when no connection is left. Some handlers never answer, and their
  // sockets could hold up the end of the run, so they are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function reply(status: number, body: string, type = 'application/json'): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };
}

let reporter: CollectorReporter;
let network: FakeNetwork;

/**
 * Reads the reporter and the network at the time of the call: a test that replaces the reporter
 * must do so before asking for a client. The default time-out is long, so that only tests passing
 * a short one run into it.
 */
function client(timeoutMs = 5000): WebServiceProvider {
  const config = buildConfig({ VITE_API_HOST: host, VITE_API_KEY: API_KEY });
  return new WebServiceProvider({ config, reporter, network, timeoutMs });
}

beforeEach(() => {
  reporter = new CollectorReporter('', 'test');
  network = new FakeNetwork('wifi');
  handler = reply(200, '{"data":1}');
});

describe('request building', () => {
  it('sends every parameter in the query string, leaving out null and absent values', async () => {
    handler = reply(200, '{"data":{"ok":true}}');
    const ws = client();
    // The hash holds characters with a meaning in a query string. Unescaped, its "&" would end the
    // value after "h", and the comparison below would fail.
    const value = await ws.callZovalMobile('PUT', 'zovalapplicationexpert/v1/pause', 'fr_FR', {
      hash: 'h&=? é',
      id: 12,
      duration: null,
      extra: undefined,
      flag: false,
      list: '[["9:00","12:00"]]',
    }).promise;
    expect(value).toEqual({ ok: true });
    expect(lastMethod).toBe('PUT');
    expect(lastUrl.pathname).toBe('/fr_FR/zovalapplicationexpert/v1/pause.json');
    // Only null and undefined are left out; `false` is a value and is sent as text. The key comes
    // first, then the parameters in the order given.
    expect([...lastUrl.searchParams.keys()]).toEqual(['apikey', 'hash', 'id', 'flag', 'list']);
    expect(lastUrl.searchParams.get('apikey')).toBe(API_KEY);
    expect(lastUrl.searchParams.get('hash')).toBe('h&=? é');
    expect(lastUrl.searchParams.get('id')).toBe('12');
    expect(lastUrl.searchParams.get('flag')).toBe('false');
    expect(lastUrl.searchParams.get('list')).toBe('[["9:00","12:00"]]');
  });

  // Without a `data` member to hand over, a 2xx answer still counts as a success, and the promise
  // gives undefined.
  it.each([
    ['a body without data', 200, '{"other":1}'],
    ['a body that is not an object', 200, '[1,2]'],
    ['an empty body', 200, ''],
    ['a body of blanks', 200, ' \r\n'],
    ['no content', 204, ''],
  ])('completes with nothing for %s, and reports nothing', async (_name, status, body) => {
    handler = reply(status, body);
    await expect(client().callZovalMobile('GET', 'r', 'en_GB').promise).resolves.toBeUndefined();
    expect(reporter.kept).toEqual([]);
  });
});

describe('failure classification', () => {
  // Each row gives the answer, the part of the failure that must match and the reports expected.
  // The code is compared as a string: "401" goes unreported, while the number 401 is reported as
  // unhandled.
  const cases: Array<[string, Handler, unknown, string[]]> = [
    ['401 with code "401"', reply(401, '{"code":"401"}'), { status: 401, body: { code: '401' } }, []],
    ['code 401 as a number', reply(401, '{"code":401}'), { status: 401 }, ['WS::ERR_UNHANDLED']],
    [
      '500 with a text body',
      reply(500, 'Internal trouble', 'text/plain'),
      { status: 500, body: 'Internal trouble' },
      ['WS::ERR_UNHANDLED'],
    ],
    ['500 with an empty body', reply(500, ''), { status: 500, body: '' }, ['WS::ERR_UNHANDLED']],
  ];
  it.each(cases)('%s', async (_name, h, expected, reports) => {
    handler = h;
    const failure = await client()
      .callZovalMobile('GET', 'r', 'en_GB', { hash: 'secret-hash' })
      .promise.catch((e: unknown) => e);
    expect(failure).toMatchObject(expected as object);
    expect(reporter.kept.map((r) => r.message)).toEqual(reports);
  });

  it('reports a broken body as undefined', async () => {
    handler = (_req, res) => {
      // The header promises 100 bytes but only 4 are sent before the socket is dropped. The status
      // has arrived by then, so the failure keeps 502 with a null body, unlike an empty body,
      // which is kept as "".
      res.writeHead(502, { 'Content-Length': '100' });
      res.write('{"co');
      setTimeout(() => res.destroy(), 20);
    };
    const failure = (await client()
      .callZovalMobile('GET', 'r', 'en_GB')
      .promise.catch((e: unknown) => e)) as FailedResponse;
    expect(failure).toMatchObject({ status: 502, body: null });
    expect(reporter.kept.map((r) => r.message)).toEqual(['WS::ERR_UNDEFINED']);
  });

  it.each<[string, Handler, number]>([
    [
      'cut off by a dropped connection',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"data":{"3":{"id":3,');
        setTimeout(() => res.destroy(), 20);
      },
      5000,
    ],
    [
      'cut off by the time-out while it streams',
      (_req, res) => {
        // The headers arrive in time and only the body stalls, so this row passes only if the 200
        // ms limit covers reading the body too.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"data":{"3":{"id":3,'); // the rest never comes
      },
      200,
    ],
    ['not JSON', reply(200, '<html>proxy login</html>', 'text/html'), 5000],
  ])('treats a 2xx body %s as no answer', async (_name, h, timeoutMs) => {
    handler = h;
    await expect(client(timeoutMs).callZovalMobile('GET', 'r', 'en_GB').promise).rejects.toBe(
      'ERR_CANNOT_REACH_SERVER',
    );
    expect(reporter.kept.map((r) => r.message)).toEqual(['WS::ERR_CANNOT_REACH_SERVER']);
    // The same broken answer is now blamed on the device's own connection. The reports are checked
    // before this point because the second call may add to them.
    network.type = 'none';
    await expect(client(timeoutMs).callZovalMobile('GET', 'r', 'en_GB').promise).rejects.toBe(
      'ERR_NO_CONNECTION',
    );
  });

  it('cuts a large failure body to a few KB in the report', async () => {
    const huge = 'x'.repeat(2_000_000);
    // One body is plain text, the other an object with a long member: both forms must be cut in
    // the report, while the caller still gets the body whole.
    for (const body of [huge, JSON.stringify({ code: '500', message: huge })]) {
      handler = reply(500, body);
      reporter = new CollectorReporter('', 'test');
      const failure = (await client()
        .callZovalMobile('GET', 'r', 'en_GB')
        .promise.catch((e: unknown) => e)) as FailedResponse;
      expect(typeof failure.body === 'string' ? failure.body : JSON.stringify(failure.body)).toBe(body);
      const reported = JSON.stringify(reporter.kept[0].extra);
      expect(reported.length).toBeLessThan(6000);
      expect(reported).toContain('xxxx');
    }
    handler = reply(500, '{"code":"E"}');
    reporter = new CollectorReporter('', 'test');
    await client()
      .callZovalMobile('GET', 'r', 'en_GB')
      .promise.catch(() => undefined);
    expect(reporter.kept[0].extra.httpResponse).toMatchObject({ body: { code: 'E' } });
  });

  it.each<[string, Handler, string[]]>([
    ['a refusal (code "401")', reply(401, '{"code":"401"}'), ['zovalapplicationexpert/v1/pause']],
    ['code 401 as a number', reply(401, '{"code":401}'), []],
    ['another failure', reply(500, '{"code":"500"}'), []],
    ['a success', reply(200, '{"data":1}'), []],
  ])('tells the refusal listeners of %s, with the route', async (_name, h, told) => {
    handler = h;
    const ws = client();
    const heard: string[] = [];
    const stop = ws.onAuthRefusal((method) => heard.push(method));
    await ws
      .callZovalMobile('PUT', 'zovalapplicationexpert/v1/pause', 'en_GB')
      .promise.catch(() => undefined);
    // The listener gets the route as the caller gave it, without the locale or ".json". The same
    // call is made again after `stop()`, and the list must not grow.
    expect(heard).toEqual(told);
    stop();
    await ws
      .callZovalMobile('PUT', 'zovalapplicationexpert/v1/pause', 'en_GB')
      .promise.catch(() => undefined);
    expect(heard).toEqual(told);
  });

  // An error status still proves that the server was reached, so a 500 gives true. Only a missing
  // answer while online gives false.
  it.each<[string, string, Handler, boolean[]]>([
    ['an answered failure', 'wifi', reply(500, '{"code":"500"}'), [true]],
    ['a success', 'wifi', reply(200, '{"data":1}'), [true]],
    ['no answer while online', 'wifi', (req) => req.socket.destroy(), [false]],
    ['no answer while offline (said by the offline notice)', 'none', (req) => req.socket.destroy(), []],
  ])('tells whether the server was reached after %s', async (_name, type, h, told) => {
    network.type = type;
    handler = h;
    const ws = client();
    const heard: boolean[] = [];
    ws.onReach((reached) => heard.push(reached));
    await ws.callZovalMobile('GET', 'r', 'en_GB').promise.catch(() => undefined);
    expect(heard).toEqual(told);
  });

  it('tells nothing of a call given up while a call sent after it was answered', async () => {
    // The slow route never answers; the client gives it up after its time-out.
    handler = (req, res) => {
      if (req.url?.includes('/slow.json')) return;
      reply(200, '{"data":1}')(req, res);
    };
    const ws = client(300);
    const heard: boolean[] = [];
    ws.onReach((reached) => heard.push(reached));
    // The catch is attached at once, so the rejection has a handler whenever it comes. The call is
    // sent before the quick one and given up after 300 ms, when the quick answer has already shown
    // the server to be reachable; a false at that point would be out of date.
    const slow = ws.callZovalMobile('GET', 'slow', 'en_GB').promise.catch((reason: unknown) => reason);
    await ws.callZovalMobile('GET', 'quick', 'en_GB').promise;
    await expect(slow).resolves.toBe('ERR_CANNOT_REACH_SERVER');
    expect(heard).toEqual([true]);
    // A call sent after that answer and given up says the platform is out of reach.
    await ws.callZovalMobile('GET', 'slow', 'en_GB').promise.catch(() => undefined);
    expect(heard).toEqual([true, false]);
  });

  it('lets a status handler give the outcome', async () => {
    handler = reply(409, '{"code":"409"}');
    const ws = client();
    // The handler's return value becomes the value of the call, so the promise completes despite
    // the 409. Once the handler is removed, the same answer fails the call again.
    ws.addStatusCallback('409', (response) => `handled ${response.status}`);
    await expect(ws.callZovalMobile('GET', 'r', 'en_GB').promise).resolves.toBe('handled 409');
    expect(reporter.kept.map((r) => r.message)).toEqual(['WS::ERR_HANDLED']);
    ws.removeStatusCallback('409');
    await expect(ws.callZovalMobile('GET', 'r', 'en_GB').promise).rejects.toMatchObject({ status: 409 });
  });

  // These names exist on every ordinary object through its prototype. A plain property lookup by
  // code would find an inherited function and take it for a registered handler.
  it.each(['toString', 'constructor', 'valueOf', 'hasOwnProperty', '__proto__'])(
    'finds no handler for the code %j: the call fails with the failed response',
    async (code) => {
      handler = reply(500, JSON.stringify({ code }));
      const failure = await client()
        .callZovalMobile('GET', 'r', 'en_GB')
        .promise.then(
          () => 'completed',
          (reason: unknown) => reason,
        );
      expect(failure).toMatchObject({ status: 500, body: { code } });
      expect(reporter.kept.map((r) => r.message)).toEqual(['WS::ERR_UNHANDLED']);
    },
  );

  it.each([
    ['wifi', 'ERR_CANNOT_REACH_SERVER', 'WS::ERR_CANNOT_REACH_SERVER'],
    ['none', 'ERR_NO_CONNECTION', 'WS::ERR_NO_CONNECTION'],
  ])('a dropped connection with the device on %s fails with %s', async (type, reason, report) => {
    network.type = type;
    // The socket is destroyed before any status is sent, so the client has only the network type
    // to tell the two reasons apart.
    handler = (req) => req.socket.destroy();
    await expect(client().callZovalMobile('GET', 'r', 'en_GB').promise).rejects.toBe(reason);
    expect(reporter.kept.map((r) => r.message)).toEqual([report]);
  });

  it('gives up a request that gets no answer within the time-out', async () => {
    handler = () => undefined; // never answers
    await expect(client(150).callZovalMobile('GET', 'r', 'en_GB').promise).rejects.toBe(
      'ERR_CANNOT_REACH_SERVER',
    );
  });

  it('never puts the query string, the key or the hash into a report', async () => {
    handler = reply(500, '{"code":"E"}');
    await client()
      .callZovalMobile('GET', 'zovalapplicationexpert/v1/x', 'en_GB', {
        hash: 'secret-hash',
        password: 'pw-123',
      })
      .promise.catch(() => undefined);
    // The whole list of reports is searched as text, so a leak in any nested field would be found.
    // The address checked below ends at ".json", without its query.
    const text = JSON.stringify(reporter.kept);
    expect(text).not.toContain('secret-hash');
    expect(text).not.toContain('pw-123');
    expect(text).not.toContain(API_KEY);
    expect(reporter.kept[0].extra.httpResponse).toMatchObject({
      method: 'GET',
      url: `${host}/en_GB/zovalapplicationexpert/v1/x.json`,
      status: 500,
    });
  });
});

describe('cancel', () => {
  it('fails a running call with the cancel reason and reports nothing', async () => {
    // The answer is due after 300 ms and the cancels come at 20 ms, so the call is still running
    // when it is cancelled.
    handler = (_req, res) => setTimeout(() => reply(200, '{"data":1}')(_req, res), 300);
    const handle = client().callZovalMobile('GET', 'r', 'en_GB');
    setTimeout(() => {
      handle.cancel('FIRST');
      handle.cancel('USER_CANCELED'); // a later cancel replaces the reason
    }, 20);
    await expect(handle.promise).rejects.toBe('USER_CANCELED');
    expect(reporter.kept).toEqual([]);
  });

  it('keeps the value of a call cancelled after it completed', async () => {
    handler = reply(200, '{"data":"done"}');
    const handle = client().callZovalMobile('GET', 'r', 'en_GB');
    await expect(handle.promise).resolves.toBe('done');
    handle.cancel('USER_CANCELED');
    await expect(handle.promise).resolves.toBe('done');
  });
});

describe('legacy endpoint', () => {
  // Here the outcome is read from `status_code` in the body, as a number or as text. Two rows
  // share status 3 under HTTP 200: the one with `status_details` fails as not signed in, the bare
  // one as not valid.
  it.each([
    ['status_code 0', 200, '{"status_code":0,"data":"v"}', { value: 'v' }],
    ['status_code "0"', 200, '{"status_code":"0","data":"v"}', { value: 'v' }],
    [
      'not signed in',
      200,
      '{"status_code":3,"status_details":{"source_errcode":100,"source_ns":"pxq_ns_ws_app_api"}}',
      { reason: 'ERR_NOT_SIGNIN' },
    ],
    ['another status', 200, '{"status_code":3}', { reason: 'ERR_NOT_VALID' }],
    ['a failed answer', 500, '{"code":"500"}', { reason: 'ERR_WEBSERVICE' }],
  ])('%s', async (_name, status, body, outcome) => {
    handler = reply(status, body);
    // Wrapping the result as `value` or `reason` keeps a rejection from passing for a completed
    // call that gave the same string.
    const result = await client()
      .callZoval('GET', 'ns', 'getThing', { a: 1 })
      .promise.then(
        (value) => ({ value }),
        (reason: unknown) => ({ reason }),
      );
    expect(result).toEqual(outcome);
    expect(lastUrl.pathname).toBe('/ns/server.php');
    expect(lastUrl.searchParams.get('method')).toBe('getThing');
    // Even the 500 row leaves no report, unlike the same answer to `callZovalMobile`.
    expect(reporter.kept).toEqual([]);
  });
});
