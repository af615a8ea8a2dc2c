/*
 * Exercises one running server through its HTTP routes, and reads its request list, reports and
 * log lines directly. The server is started once on a temporary folder and shared by nearly all
 * tests, while the clock it reads is a variable that tests can move or break. Before each test the
 * clock is put back and the server reset, so tests may leave faults and edits behind. Most calls
 * go through call, which builds the address with apiUrl and reads the response with answerOf;
 * routes that need a session take a hash from signIn.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../src/account/types';
import { startStandIn, type Fault, type StandIn } from './standin';
import { nextUnitPort } from './testPorts';

const API_KEY = '5f0c1d2e3b4a59687766554433221100';
const PASSWORD = 'open-sesame-4711';
const START = Date.parse('2026-12-23T10:00:00Z'); // 11:00 in Paris, 05:00 in New York
/**
 * Serves both as the session lifetime given to the server and as the step that moves the clock to
 * its end.
 */
const HOUR = 3_600_000;
/**
 * The test tables are built before the server starts, when no session can exist yet. They hold
 * this marker, and withHash swaps it for a live hash inside the test.
 */
const HASH = '<live hash>';
/**
 * In the order in which serviceAnswer writes them, because the comparison of the key lists depends
 * on order.
 */
const SERVICE_FIELDS = [
  'id',
  'title',
  'locale',
  'category',
  'avatar',
  'phonenumber',
  'currency',
  'agenda',
  'stats',
  'pause_end_date',
];

let standIn: StandIn;
let folder: string;
/**
 * The server reads this variable through its `now` callback, so an assignment in a test changes
 * the server's time at once.
 */
let clock = START;
let clockBroken = false;
/**
 * Grows over the whole run, as the hook before each test does not empty it. Tests look at the last
 * line or empty it themselves.
 */
const lines: string[] = [];

type Params = Record<string, string | undefined>;

interface Answer {
  status: number;
  headers: Headers;
  text: string;
  body: unknown;
}

async function answerOf(response: Response): Promise<Answer> {
  // A response body can be read once only, so it is taken as text and parsed from there. Text that
  // is not JSON leaves `body` undefined and stays available in `text`.
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: response.status, headers: response.headers, text, body };
}

function apiUrl(route: string, params: Params, locale = 'fr_FR'): string {
  const query = new URLSearchParams();
  // The caller's parameters override the valid key, and undefined leaves a parameter out. So {
  // apikey: undefined } sends no key at all, while { apikey: 'f…' } sends a wrong one.
  for (const [name, value] of Object.entries({ apikey: API_KEY, ...params })) {
    if (value !== undefined) query.set(name, value);
  }
  return `${standIn.url}/${locale}/zovalapplicationexpert/v1/${route}.json?${query}`;
}

async function call(method: string, route: string, params: Params = {}, locale?: string): Promise<Answer> {
  return answerOf(await fetch(apiUrl(route, params, locale), { method }));
}

async function signIn(login = 'demo.expert'): Promise<string> {
  const answer = await call('POST', 'auth_user', { login, password: PASSWORD });
  expect(answer.status).toBe(200);
  return (answer.body as { data: { hash: string } }).data.hash;
}

/** Replaces the placeholder HASH by a live session hash. */
async function withHash(params: Params): Promise<Params> {
  // Other values, a missing hash included, pass through untouched, so rows about a bad or absent
  // hash keep what they say.
  if (params.hash !== HASH) return params;
  return { ...params, hash: await signIn() };
}

async function services(
  hash: string,
  timezone = 'Europe/Paris',
  login?: string,
): Promise<Record<string, Service>> {
  const answer = await call('GET', 'all_services_stats', {
    hash: login ? await signIn(login) : hash,
    timezone,
  });
  expect(answer.status).toBe(200);
  return (answer.body as { data: Record<string, Service> }).data;
}

/** A GET with the path sent exactly as written (fetch would tidy it). */
function rawGet(path: string): Promise<number> {
  const { hostname, port } = new URL(standIn.url);
  return new Promise((done, fail) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      // Only the status matters, but the body must still be drained, or the response would never
      // finish and would hold its connection.
      res.resume();
      done(res.statusCode ?? 0);
    });
    req.on('error', fail);
    req.end();
  });
}

beforeAll(async () => {
  // secret.txt lies next to the served folder, one level above its root. A path that climbs out
  // would reach a file that exists, so a 404 for it shows a refusal and not a mere absence.
  folder = await mkdtemp(join(tmpdir(), 'standin-'));
  await mkdir(join(folder, 'app', 'assets'), { recursive: true });
  await writeFile(join(folder, 'app', 'index.html'), '<!doctype html><title>APP</title>');
  await writeFile(join(folder, 'app', 'assets', 'app.js'), 'console.log("app");');
  await writeFile(join(folder, 'secret.txt'), 'outside the app');
  standIn = await startStandIn({
    apiKey: API_KEY,
    demoPassword: PASSWORD,
    port: nextUnitPort(),
    seed: 11,
    testMode: true,
    staticDir: join(folder, 'app'),
    corsOrigin: 'http://localhost:5173',
    hashLifetimeMs: HOUR,
    log: (line) => lines.push(line),
    // Throwing from the clock is how a test provokes an unexpected error in the middle of a
    // request.
    now: () => {
      if (clockBroken) throw new Error('clock failure');
      return clock;
    },
  });
});

afterAll(async () => {
  // The server stops before its folder is removed, so that it never serves from a folder that is
  // half gone.
  await standIn.stop();
  await rm(folder, { recursive: true, force: true });
});

// Several tests set a fault without a limit and never clear it, or change agendas and phone
// numbers. They rely on this reset, as do the tests that expect the request list to begin with
// their own first call.
beforeEach(() => {
  clock = START;
  clockBroken = false;
  standIn.reset();
});

describe('API routes', () => {
  it('signs in with a fresh hash', async () => {
    const answer = await call('POST', 'auth_user', { login: 'demo.expert', password: PASSWORD });
    const data = (answer.body as { data: Record<string, unknown> }).data;
    expect(data).toMatchObject({ alias: 'demo.expert', mkt: 'fr_FR', tph: true });
    expect(data.hash).toMatch(/^[0-9a-f]{40}$/);
    expect(await signIn()).not.toBe(data.hash);
  });

  // A pause without a duration ends the pause, which is why that row expects null and not an end
  // date.
  it.each([
    ['PUT', 'auth_validity', { hash: HASH }, true],
    ['POST', 'relaunch_phone_queue', { hash: HASH, id: '3' }, true],
    ['PUT', 'phone_number', { hash: HASH, id: '12', phone_number: '+447911123456' }, true],
    ['PUT', 'pause', { hash: HASH, id: '3' }, null],
    ['PUT', 'agenda', { hash: HASH, ids: '[3]', days: '[1]', periods: '[]', timezone: 'Europe/Paris' }, true],
    ['GET', 'push_notification_state', { device_os: 'android' }, true],
    ['POST', 'push_notification_state', { device_os: 'android', state: 'false' }, true],
  ])('%s %s answers 200 with data', async (method, route, params: Params, data) => {
    // The change made under the first locale is still in place for the second, so these calls must
    // also succeed when repeated. withHash signs in anew on each turn.
    for (const locale of ['fr_FR', 'tr_TR']) {
      const answer = await call(method, route, await withHash(params), locale);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('cache-control')).toBe('no-store');
      expect(answer.body).toEqual({ data });
    }
  });

  // Each row spoils one thing and keeps the rest valid, so the status can be traced to it. The
  // wrong key has the right form, and the rows for a bad service, zone or number carry a live
  // hash, since otherwise 401 could hide the 400 they are about.
  it.each([
    ['an unknown route', 'GET', 'no_such_route', {}, 'fr_FR', 404],
    ['an unknown locale', 'POST', 'auth_user', { login: 'demo.expert', password: PASSWORD }, 'fr_BE', 404],
    ['a wrong method', 'GET', 'auth_user', { login: 'demo.expert', password: PASSWORD }, 'fr_FR', 404],
    ['a wrong API key', 'PUT', 'auth_validity', { hash: HASH, apikey: 'f'.repeat(32) }, 'fr_FR', 403],
    ['no API key', 'PUT', 'auth_validity', { hash: HASH, apikey: undefined }, 'fr_FR', 403],
    ['a wrong password', 'POST', 'auth_user', { login: 'demo.expert', password: 'nope' }, 'fr_FR', 401],
    ['an unknown alias', 'POST', 'auth_user', { login: 'someone', password: PASSWORD }, 'fr_FR', 401],
    ['no password', 'POST', 'auth_user', { login: 'demo.expert' }, 'fr_FR', 400],
    ['a service of nobody', 'GET', 'service_stats', { hash: HASH, id: '99', timezone: 'UTC' }, 'fr_FR', 400],
    ['no service id', 'GET', 'service_stats', { hash: HASH, timezone: 'UTC' }, 'fr_FR', 400],
    [
      'an unknown time zone',
      'GET',
      'all_services_stats',
      { hash: HASH, timezone: 'Mars/Base' },
      'fr_FR',
      400,
    ],
    ['no time zone', 'GET', 'all_services_stats', { hash: HASH }, 'fr_FR', 400],
    [
      'a national number',
      'PUT',
      'phone_number',
      { hash: HASH, id: '3', phone_number: '0612345678' },
      'fr_FR',
      400,
    ],
    [
      'a short number',
      'PUT',
      'phone_number',
      { hash: HASH, id: '3', phone_number: '+1234567' },
      'fr_FR',
      400,
    ],
    ['a pause of no length', 'PUT', 'pause', { hash: HASH, id: '3', duration: '0' }, 'fr_FR', 400],
    ['a pause in words', 'PUT', 'pause', { hash: HASH, id: '3', duration: 'long' }, 'fr_FR', 400],
    [
      'a malformed agenda',
      'PUT',
      'agenda',
      { hash: HASH, ids: '[3', days: '[1]', periods: '[]', timezone: 'UTC' },
      'fr_FR',
      400,
    ],
    ['a state that is no boolean', 'POST', 'push_notification_state', { state: 'maybe' }, 'fr_FR', 400],
  ])('refuses %s', async (_case, method, route, params: Params, locale, status) => {
    const answer = await call(method, route, await withHash(params), locale);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    // The body repeats the status as text: 404 in the status line, "404" in `code`.
    expect((answer.body as { code: unknown }).code).toBe(String(status));
  });

  it.each([
    ['PUT', 'auth_validity', {}],
    ['GET', 'all_services_stats', { timezone: 'UTC' }],
    ['GET', 'service_stats', { id: '3', timezone: 'UTC' }],
    ['PUT', 'phone_number', { id: '3', phone_number: '+33612345678' }],
    ['PUT', 'pause', { id: '3', duration: '1200' }],
    ['POST', 'relaunch_phone_queue', { id: '3' }],
    ['PUT', 'agenda', { ids: '[3]', days: '[1]', periods: '[]', timezone: 'UTC' }],
  ])('%s %s refuses a missing or unknown hash with 401', async (method, route, params: Params) => {
    // undefined leaves the hash out of the query. Forty times "a" has the form of a real hash, so
    // it must fail because no session has it and not because of its shape.
    for (const hash of [undefined, 'a'.repeat(40)]) {
      const answer = await call(method, route, { ...params, hash });
      expect([answer.status, answer.body]).toEqual([401, { code: '401' }]);
    }
  });

  it.each([
    ['its lifetime has run out', () => (clock += HOUR)],
    ['sessions are ended on demand', () => standIn.expireSessions()],
  ])('refuses a hash once %s', async (_case, end) => {
    const hash = await signIn();
    expect((await call('PUT', 'auth_validity', { hash })).status).toBe(200);
    end();
    expect((await call('PUT', 'auth_validity', { hash })).body).toEqual({ code: '401' });
  });

  it('answers an absurdly long query with 414 and a thrown error with 500, and goes on serving', async () => {
    const long = await call('POST', 'auth_user', { login: 'x'.repeat(10_000), password: PASSWORD });
    expect([long.status, (long.body as { code: string }).code]).toEqual([414, '414']);
    // The session must be opened while the clock still works. The same hash is used again at the
    // end, which shows that the failed request did not harm the session.
    const hash = await signIn();
    clockBroken = true;
    expect(await call('PUT', 'auth_validity', { hash })).toMatchObject({
      status: 500,
      body: { code: '500' },
    });
    clockBroken = false;
    expect((await call('PUT', 'auth_validity', { hash })).status).toBe(200);
  });
});

describe('demo data through the routes', () => {
  it('answers every service with its fields, earnings up to now in the requested zone', async () => {
    const hash = await signIn();
    // Both rows are the same instant, 10:00 UTC, as the clock on the wall shows it in each zone.
    for (const [zone, localNow] of [
      ['Europe/Paris', '2026-12-23T11:00:00'],
      ['America/New_York', '2026-12-23T05:00:00'],
    ]) {
      const all = await services(hash, zone);
      // JavaScript lists keys that look like whole numbers in ascending order, so 3 comes before
      // 12 whatever order the server wrote them in.
      expect(Object.keys(all)).toEqual(['3', '12', '27']);
      for (const service of Object.values(all)) {
        expect(Object.keys(service)).toEqual(SERVICE_FIELDS);
        expect(service.avatar).toBe(`${standIn.url}/img/avatars/${service.id}.svg`);
        const keys = Object.keys(service.stats?.monthly?.current?.all?.ca_detail ?? {});
        // Needed because the checks on sorting and on `every` would also pass for an empty list.
        expect(keys.length).toBeGreaterThan(20);
        expect([...keys].sort()).toEqual(keys);
        // The keys run from the year down in fixed width, so comparing them as text compares them
        // in time. For New York the limit is 05:00:00; an entry still written in Paris time, say
        // 10:30, would be past it and fail.
        expect(keys.every((key) => key.startsWith('2026-12-') && key <= localNow)).toBe(true);
      }
    }
    expect(await services(hash, 'UTC', 'new.expert')).toEqual({});
  });

  it('answers one service under its id', async () => {
    const answer = await call('GET', 'service_stats', {
      hash: await signIn(),
      id: '27',
      timezone: 'Europe/Madrid',
    });
    const data = (answer.body as { data: Record<string, Service> }).data;
    expect(Object.keys(data)).toEqual(['27']);
    expect(data['27']).toMatchObject({ id: 27, locale: 'es_ES', currency: 'EUR', category: 1004 });
  });

  it('pauses every service of the expert and ends the pause', async () => {
    const hash = await signIn();
    // The duration is in seconds: 1200 of them after 10:00 UTC end the pause at 10:20. One service
    // is named, but the later reads expect all three to carry that end.
    const paused = await call('PUT', 'pause', { hash, id: '12', duration: '1200' });
    const end = new Date(START + 1_200_000).toISOString();
    expect(paused.body).toEqual({ data: end });
    const pauseEnds = async () =>
      Object.values(await services(hash)).map((service) => service.pause_end_date);
    expect(await pauseEnds()).toEqual([end, end, end]);
    // The same call without a duration lifts the pause, again for the services that were not
    // named.
    await call('PUT', 'pause', { hash, id: '12' });
    expect(await pauseEnds()).toEqual([null, null, null]);
  });

  it('keeps a changed phone number', async () => {
    const hash = await signIn();
    await call('PUT', 'phone_number', { hash, id: '27', phone_number: '+34612345678' });
    expect((await services(hash))['27'].phonenumber).toBe('+34612345678');
  });

  it('replaces the given days of the given services and reads them back as sent', async () => {
    const hash = await signIn();
    // Read in the zone used for sending, so that days left alone can be compared without any shift
    // of hours.
    const before = await services(hash, 'America/New_York');
    const sent = [
      { from: '9:00', to: '12:00' },
      { from: '14:00', to: '24:00' },
    ];
    // Days are numbers here and names in the answer: 1 is monday and 5 is friday. Periods travel
    // as pairs, [["9:00","12:00"],["14:00","24:00"]], and come back as objects with `from` and
    // `to`.
    const answer = await call('PUT', 'agenda', {
      hash,
      ids: '[3,27]',
      days: '[1,5]',
      periods: JSON.stringify(sent.map(({ from, to }) => [from, to])),
      timezone: 'America/New_York',
    });
    expect(answer.status).toBe(200);
    const after = await services(hash, 'America/New_York');
    for (const id of ['3', '27']) {
      expect(after[id].agenda?.monday).toEqual(sent);
      expect(after[id].agenda?.friday).toEqual(sent);
      expect(after[id].agenda?.wednesday).toEqual(before[id].agenda?.wednesday);
    }
    // Service 12 is not among the ids sent, so its whole agenda must be unchanged.
    expect(after['12'].agenda).toEqual(before['12'].agenda);
    // Six hours later in Paris: the evening runs on into Tuesday morning.
    const paris = await services(hash, 'Europe/Paris');
    expect(paris['3'].agenda?.monday).toEqual([
      { from: '15:00', to: '18:00' },
      { from: '20:00', to: '24:00' },
    ]);
    // The period from 14:00 to 24:00 becomes 20:00 to 06:00 in Paris and is cut at midnight, four
    // hours on Monday and six on Tuesday. Tuesday may have periods of its own after that, so only
    // its first one is checked.
    expect(paris['3'].agenda?.tuesday?.[0]).toEqual({ from: '00:00', to: '06:00' });
  });

  // The state belongs to system and device id together. Turning it off for ios with a1 leaves both
  // ios without an id and android with a1 at true, the value where nothing was stored.
  it('keeps a notification state per device', async () => {
    await call('POST', 'push_notification_state', { device_os: 'ios', device_id: 'a1', state: 'false' });
    const state = async (params: Params) =>
      (await call('GET', 'push_notification_state', params)).body as { data: unknown };
    expect(await state({ device_os: 'ios', device_id: 'a1' })).toEqual({ data: false });
    expect(await state({ device_os: 'ios' })).toEqual({ data: true });
    expect(await state({ device_os: 'android', device_id: 'a1' })).toEqual({ data: true });
  });
});

describe('fault injection', () => {
  // The last column is the expected content type; null means that an answer without a body must
  // not carry that header. A fault with a status alone gets the usual failure body with the code
  // as text.
  it.each([
    ['a status and a text body', { status: 503, text: 'maintenance' }, 503, 'maintenance', /^text\/plain/],
    [
      'a status and a JSON body',
      { status: 502, body: { code: 'BAD' } },
      502,
      '{"code":"BAD"}',
      /^application\/json/,
    ],
    ['an empty body', { status: 500, empty: true }, 500, '', null],
    ['a status alone', { status: 401 }, 401, '{"code":"401"}', /^application\/json/],
  ])('answers %s', async (_case, fault: Fault, status, text, contentType) => {
    const hash = await signIn();
    standIn.setFault('auth_validity', fault);
    const answer = await call('PUT', 'auth_validity', { hash });
    expect([answer.status, answer.text]).toEqual([status, text]);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    if (contentType) expect(answer.headers.get('content-type')).toMatch(contentType);
    else expect(answer.headers.get('content-type')).toBeNull();
  });

  it('drops the connection without an answer', async () => {
    // A fault can be tied to a method and a route, as here, to a route alone, or to "*" for any of
    // them. This one acts before the request is looked at, so no hash is needed.
    standIn.setFault('PUT agenda', { drop: true });
    await expect(fetch(apiUrl('agenda', {}), { method: 'PUT' })).rejects.toThrow();
    // Read as soon as fetch has failed, so the server must have recorded the request by the time
    // the client notices the closed connection. Status 0 in the list appears as "dropped" in the
    // log line.
    expect(standIn.requests.at(-1)).toMatchObject({
      path: '/fr_FR/zovalapplicationexpert/v1/agenda.json',
      status: 0,
    });
    expect(lines.at(-1)).toMatch(/^PUT \S+agenda\.json dropped \d+ms$/);
  });

  it('applies the change, then drops the connection without an answer', async () => {
    const hash = await signIn();
    standIn.setFault('PUT agenda', { dropAfterApply: true, times: 1 });
    const sent = [['08:00', '09:30']];
    const params = { hash, ids: '[3]', days: '[1]', periods: JSON.stringify(sent), timezone: 'Europe/Paris' };
    await expect(fetch(apiUrl('agenda', params), { method: 'PUT' })).rejects.toThrow();
    expect(standIn.requests.at(-1)?.status).toBe(0);
    // The client saw a failure, yet the new Monday is stored: this is the case in which a client
    // cannot tell whether its change was saved.
    expect((await services(hash))['3'].agenda?.monday).toEqual([{ from: '08:00', to: '09:30' }]);
  });

  it('drops the same request sent again at once, without applying it twice or counting it', async () => {
    const hash = await signIn();
    standIn.setFault('PUT agenda', { dropAfterApply: true, times: 1 });
    // The start time is the one part that varies, so equal arguments give the same request and
    // another time gives a different one.
    const params = (from: string) => ({
      hash,
      ids: '[3]',
      days: '[1]',
      periods: JSON.stringify([[from, '09:30']]),
      timezone: 'Europe/Paris',
    });
    // As a browser does when the connection it reused closes before an answer.
    await expect(fetch(apiUrl('agenda', params('08:00')), { method: 'PUT' })).rejects.toThrow();
    // The fault was given for one time and the first call has used it. This second drop happens
    // because the request is identical to the dropped one, and it must not count as another use.
    await expect(fetch(apiUrl('agenda', params('08:00')), { method: 'PUT' })).rejects.toThrow();
    expect(standIn.requests.slice(-2).map((r) => r.status)).toEqual([0, 0]);
    expect((await services(hash))['3'].agenda?.monday).toEqual([{ from: '08:00', to: '09:30' }]);
    // Another request is answered: the one time the fault was given is used.
    expect((await call('PUT', 'agenda', params('07:00'))).status).toBe(200);
  });

  it('holds the answer back for the latency, then answers normally', async () => {
    const hash = await signIn();
    standIn.setFault('auth_validity', { latencyMs: 40 });
    expect((await call('PUT', 'auth_validity', { hash })).body).toEqual({ data: true });
    // The server's own measure: a timer never fires before its delay (1 ms of rounding aside).
    expect(standIn.requests.at(-1)?.durationMs).toBeGreaterThanOrEqual(39);
  });

  it('prefers the most specific fault and stops after the given number of times', async () => {
    const hash = await signIn();
    // The narrow fault is set first and the wide one second, so the result cannot come from the
    // latest one winning. The first call gets 418 and leaves the single use of "*" untouched; the
    // next route gets 503 and uses it up, and the third call is answered normally.
    standIn.setFault('GET all_services_stats', { status: 418 });
    standIn.setFault('*', { status: 503, times: 1 });
    expect((await call('GET', 'all_services_stats', { hash, timezone: 'UTC' })).status).toBe(418);
    expect((await call('PUT', 'auth_validity', { hash })).status).toBe(503);
    expect((await call('PUT', 'auth_validity', { hash })).status).toBe(200);
    standIn.clearFaults();
    expect((await call('GET', 'all_services_stats', { hash, timezone: 'UTC' })).status).toBe(200);
  });
});

describe('admin path and report collector', () => {
  // A string goes out exactly as written, which allows a broken body such as '{oops'; other values
  // are turned into JSON, and undefined sends no body.
  const admin = async (method: string, path: string, body?: unknown) =>
    answerOf(
      await fetch(`${standIn.url}/__standin/${path}`, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      }),
    );

  it('sets and clears faults, ends sessions and resets', async () => {
    const hash = await signIn();
    const check = async () => (await call('PUT', 'auth_validity', { hash })).status;
    await admin('POST', 'faults', { route: 'auth_validity', fault: { status: 500, text: 'boom' } });
    expect(await check()).toBe(500);
    await admin('DELETE', 'faults');
    expect(await check()).toBe(200);
    expect((await admin('POST', 'faults', { route: 'agenda', fault: { latencyMs: 'slow' } })).status).toBe(
      400,
    );
    const listed = (await admin('GET', 'requests')).body as { path: string; status: number }[];
    // Three entries are expected although four admin requests were made by now, the listing
    // included: calls under the admin path stay out of the list.
    expect(listed.map(({ path, status }) => `${path.split('/').pop()} ${status}`)).toEqual([
      'auth_user.json 200',
      'auth_validity.json 500',
      'auth_validity.json 200',
    ]);
    await admin('POST', 'expire');
    expect(await check()).toBe(401);
    await admin('POST', 'reset');
    // The reset request does not appear either, so the list is empty right after it.
    expect(standIn.requests).toEqual([]);
  });

  it('stores error reports and refuses what is no report', async () => {
    const report = { message: 'WS::ERR_UNHANDLED', extra: { httpResponse: { status: 500 } } };
    expect((await admin('POST', 'reports', report)).status).toBe(200);
    expect((await admin('POST', 'reports', '{oops')).status).toBe(400);
    // With 70,000 characters of padding the report is over the size the collector takes for one
    // body.
    expect((await admin('POST', 'reports', { big: 'x'.repeat(70_000) })).status).toBe(413);
    // Equality with a list of one shows that neither refused body left anything behind.
    expect(standIn.reports).toEqual([report]);
    expect((await admin('GET', 'reports')).body).toEqual([report]);
  });

  it.each([
    { apiKey: '', demoPassword: PASSWORD },
    { apiKey: API_KEY, demoPassword: '' },
  ])('refuses to start without a key or a password (%o)', async (secrets) => {
    await expect(startStandIn({ ...secrets, port: nextUnitPort(), log: () => undefined })).rejects.toThrow();
  });

  it('keeps the admin path closed outside test mode, but not the collector', async () => {
    const plain = await startStandIn({
      apiKey: API_KEY,
      demoPassword: PASSWORD,
      port: nextUnitPort(),
      log: () => undefined,
    });
    // The hook at the end stops the shared server only, so this one must be stopped here even when
    // an expectation fails.
    try {
      expect((await fetch(`${plain.url}/__standin/requests`)).status).toBe(404);
      expect((await fetch(`${plain.url}/__standin/reset`, { method: 'POST' })).status).toBe(404);
      // No content type is set for this body, so the collector must take a report by its text
      // alone.
      expect(
        (await fetch(`${plain.url}/__standin/reports`, { method: 'POST', body: '{"m":1}' })).status,
      ).toBe(200);
      expect(plain.reports).toEqual([{ m: 1 }]);
    } finally {
      await plain.stop();
    }
  });
});

describe('secrets', () => {
  it('never writes the password, a hash or the key to the log, and redacts them in the request list', async () => {
    // Emptied in place, because the server's log callback keeps pushing to this same array. Lines
    // from earlier tests would otherwise be checked as well.
    lines.length = 0;
    const hash = await signIn();
    await call('POST', 'auth_user', { login: 'demo.expert', password: 'wrong-password-1' });
    await call('GET', 'all_services_stats', { hash, timezone: 'UTC' });
    await call('PUT', 'auth_validity', { hash, apikey: 'e'.repeat(32) });
    for (const line of lines) expect(line).toMatch(/^[A-Z]+ \/\S* (\d{3}|dropped) \d+ms$/);
    // The log and the request list are searched as one text, so a secret in either of them fails
    // the test. The wrong password and the wrong key are searched for too: what a user mistypes is
    // often close to the real one.
    const everything = [lines.join('\n'), JSON.stringify(standIn.requests)].join('\n');
    for (const secret of [PASSWORD, 'wrong-password-1', hash, API_KEY, 'e'.repeat(32)]) {
      expect(everything).not.toContain(secret);
    }
    expect(standIn.requests[0].query).toEqual({
      apikey: '[redacted]',
      login: 'demo.expert',
      password: '[redacted]',
    });
    // Index 2 is the third call of this test, the statistics request. Its time zone stays readable
    // while the key and the hash are hidden.
    expect(standIn.requests[2].query).toEqual({ apikey: '[redacted]', hash: '[redacted]', timezone: 'UTC' });
  });
});

describe('app files, avatars and CORS', () => {
  // No file exists for /signin or /summary/3. They get the app's page, so that a reload on one of
  // its inner addresses works.
  it.each([
    ['/', 'text/html', 'APP'],
    ['/signin', 'text/html', 'APP'],
    ['/summary/3', 'text/html', 'APP'],
    ['/assets/app.js', 'text/javascript', 'console.log'],
    ['/img/avatars/3.svg', 'image/svg+xml', '>CM</text>'],
  ])('serves %s', async (path, contentType, content) => {
    const answer = await answerOf(await fetch(`${standIn.url}${path}`));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')?.startsWith(contentType)).toBe(true);
    expect(answer.text).toContain(content);
  });

  // A missing script must not get the app's page in its place. The two encoded paths decode to
  // ../secret.txt, which exists outside the root, and the last one ends in a broken escape that
  // makes decodeURIComponent throw, which must give 404 and not 500.
  it.each([
    '/assets/missing.js',
    '/img/avatars/999.svg',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%E0%A4%A',
  ])('answers 404 for %s', async (path) => {
    expect(await rawGet(path)).toBe(404);
  });

  it('grants CORS to the configured origin only', async () => {
    // fetch in Node does not enforce CORS itself, so the test reads the headers that a browser
    // would act on.
    const preflight = await fetch(apiUrl('agenda', {}), {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'PUT' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const foreign = await fetch(apiUrl('auth_validity', {}), {
      method: 'PUT',
      headers: { Origin: 'http://evil.test' },
    });
    // The request from the other origin is still answered; what it lacks is the header that would
    // let a page there read the answer.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});
