/*
 * Calls the routes against a harness server and compares the last request it recorded with a table
 * of expected methods, paths and query parameters. One server is started for the whole run, while
 * `beforeEach` renews the harness and signs in again to get the `hash` that most rows send. The
 * answers themselves are not checked.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startHarness, type Harness } from '@/testing/standInHarness';

let h: Harness;
let hash: string;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.server.stop();
});
beforeEach(async () => {
  h.renew();
  // The table is built before this runs, so its rows wrap their calls in functions that read
  // `hash` only when the test executes.
  hash = (await h.routes.authUser('en_GB', 'demo.expert', h.password).promise).hash;
});

/**
 * In order: test name, call, HTTP method, path, readable query parameters, and the names of
 * parameters recorded as redacted.
 */
type Row = [
  string,
  (r: Harness['routes']) => { promise: Promise<unknown> },
  string,
  string,
  Record<string, string>,
  string[],
];

const R = '/zovalapplicationexpert/v1/';
/**
 * Expected values are texts because they travel in the query string: a duration of 1200 is '1200',
 * and the list [3, 12] is '[3,12]'. Parameters passed as null are missing from the request, which
 * is how the end of a pause differs from its start.
 */
const rows: Row[] = [
  [
    'auth_user',
    (r) => r.authUser('fr_FR', 'demo.expert', 'x'),
    'POST',
    `/fr_FR${R}auth_user.json`,
    { login: 'demo.expert' },
    ['password'],
  ],
  [
    'auth_validity',
    (r) => r.authValidity('de_DE', hash),
    'PUT',
    `/de_DE${R}auth_validity.json`,
    {},
    ['hash'],
  ],
  [
    'all services',
    (r) => r.allServicesStats('en_GB', hash, 'Europe/Paris'),
    'GET',
    `/en_GB${R}all_services_stats.json`,
    { timezone: 'Europe/Paris' },
    ['hash'],
  ],
  [
    'one service',
    (r) => r.serviceStats('en_GB', hash, 12, 'Europe/Paris'),
    'GET',
    `/en_GB${R}service_stats.json`,
    { id: '12', timezone: 'Europe/Paris' },
    ['hash'],
  ],
  [
    'phone number',
    (r) => r.phoneNumber('pt_PT', hash, '+351912345678', 12),
    'PUT',
    `/pt_PT${R}phone_number.json`,
    { phone_number: '+351912345678', id: '12' },
    ['hash'],
  ],
  [
    'pause',
    (r) => r.pause('en_GB', hash, 12, 1200),
    'PUT',
    `/en_GB${R}pause.json`,
    { id: '12', duration: '1200' },
    ['hash'],
  ],
  [
    'end of pause',
    (r) => r.unpause('en_GB', hash, 12),
    'PUT',
    `/en_GB${R}pause.json`,
    { id: '12' },
    ['hash'],
  ],
  [
    'phone queue',
    (r) => r.relaunchPhoneQueue('en_GB', hash, 3),
    'POST',
    `/en_GB${R}relaunch_phone_queue.json`,
    { id: '3' },
    ['hash'],
  ],
  [
    'agenda',
    (r) => r.agenda('en_GB', hash, [3, 12], [2], [['9:00', '12:00']], 'Europe/Paris'),
    'PUT',
    `/en_GB${R}agenda.json`,
    { ids: '[3,12]', days: '[2]', periods: '[["9:00","12:00"]]', timezone: 'Europe/Paris' },
    ['hash'],
  ],
  [
    'push state read',
    (r) => r.getPushNotificationState('en_GB', 'browser', null),
    'GET',
    `/en_GB${R}push_notification_state.json`,
    { device_os: 'browser' },
    [],
  ],
  [
    'push state write',
    (r) => r.setPushNotificationState('en_GB', 'android', null, true),
    'POST',
    `/en_GB${R}push_notification_state.json`,
    { device_os: 'android', state: 'true' },
    [],
  ],
];

it.each(rows)('%s sends the exact request', async (_name, call, method, path, query, secrets) => {
  // A refused call still leaves a request to compare, so its failure is ignored.
  await call(h.routes).promise.catch(() => undefined);
  const request = h.server.requests.at(-1);
  expect(request?.method).toBe(method);
  expect(request?.path).toBe(path);
  // For secrets the comparison shows that the parameter was sent, not which value it had. `apikey`
  // is expected in every row, although no route passes it itself.
  expect({ ...request?.query }).toEqual({
    apikey: '[redacted]',
    ...query,
    ...Object.fromEntries(secrets.map((s) => [s, '[redacted]'])),
  });
});
