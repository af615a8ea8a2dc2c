// Property tests: whatever JSON the API puts in `data`, the account operations settle, never lose the
// stored record, and leave records from which the screens compute well-formed models.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Routes } from '@/remote/routes';
import type { RequestHandle } from '@/remote/types';
import { monthCounts, monthEarnings } from '@/summary/SummaryScreen';
import { computeEarnings } from '@/statistics/earnings';
import { clone } from '@/support/helpers';
import { FakeAppUsers, testService, testSession } from '@/testing/testApp';
import { MemoryStorage, SessionStore } from './sessionStore';
import type { Service, ZovalUser } from './types';
import { ZovalUserProvider } from './ZovalUserProvider';

/** Routes that all answer `data` as a success. */
function answering(data: unknown): Routes {
  const handle = (): RequestHandle => ({ promise: Promise.resolve(data), cancel: () => undefined });
  return new Proxy({}, { get: () => handle }) as Routes;
}

function setUp(data: unknown) {
  const store = new SessionStore(new MemoryStorage());
  const appUsers = new FakeAppUsers({
    locale: 'en_GB',
    is_default: false,
    notifications: true,
    device: { os: null, id: null },
    favorite_service: 3,
  });
  const reporter = { setExtraContext: () => undefined, captureMessage: () => undefined };
  const provider = new ZovalUserProvider({ store, routes: answering(data), appUser: appUsers, reporter });
  const record = testSession([testService(3), testService(12)]);
  store.set('zoval_user', record);
  return { store, appUsers, provider, record };
}

/** Settles to what the promise gave, as a value; never throws. */
function outcome(promise: Promise<unknown>): Promise<{ ok: boolean; value: unknown }> {
  return promise.then(
    (value) => ({ ok: true, value }),
    (value: unknown) => ({ ok: false, value }),
  );
}

/** Service-like entries whose members are any JSON, beside entries that are any JSON at all. */
const serviceLike = fc
  .record(
    {
      title: fc.jsonValue(),
      currency: fc.jsonValue(),
      stats: fc.oneof(
        fc.jsonValue(),
        fc.record({
          monthly: fc.record({
            current: fc.record({
              all: fc.record({
                ca_detail: fc.dictionary(fc.string(), fc.jsonValue()),
                consultations: fc.jsonValue(),
              }),
              new_buyers: fc.jsonValue(),
            }),
            previous: fc.record({ all: fc.record({ ca_total: fc.jsonValue() }) }),
          }),
        }),
      ),
    },
    { requiredKeys: [] },
  )
  .chain((fields) => fc.nat(10_000).map((id) => [String(id), { id, ...fields }] as const));
const servicesAnswer = fc.oneof(
  fc.jsonValue(),
  fc.array(serviceLike, { maxLength: 4 }).map((entries) => Object.fromEntries(entries)),
  fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 4 }),
);

/** The numbers and texts a screen shows from a service are well formed. */
function expectWellFormed(service: Service): void {
  const earnings = computeEarnings(service, { theme: 'dark', t: (key) => key, currencySymbol: undefined });
  for (const period of ['daily', 'weekly', 'monthly'] as const) {
    expect(earnings[period].current.ca_total).toMatch(/^-?\d+$/);
    const graph = earnings[`${period}Graph`];
    expect(graph.data.flat().every(Number.isFinite)).toBe(true);
    expect(graph.labels.every((label) => typeof label === 'string' && label !== '')).toBe(true);
  }
  expect(Number.isFinite(monthEarnings(service))).toBe(true);
  expect(Object.values(monthCounts(service)).every((n) => Number.isInteger(n) && n >= 0)).toBe(true);
}

describe('any JSON as the data of the services routes', () => {
  it('settles, keeps a stored record and leaves only well-formed services', async () => {
    await fc.assert(
      fc.asyncProperty(servicesAnswer, fc.boolean(), async (data, all) => {
        const { store, appUsers, provider, record } = setUp(data);
        const result = await outcome(provider.synchronize('Europe/Paris', all ? undefined : 3));
        const stored = store.get<ZovalUser>('zoval_user');
        expect(stored).not.toBeNull();
        if (!result.ok) {
          expect(stored).toEqual(record);
          return;
        }
        const services = (stored as ZovalUser).services;
        for (const key of Object.keys(services)) {
          expect(String(services[key].id)).toBe(key);
          expectWellFormed(services[key]);
        }
        const favorite = appUsers.record.favorite_service;
        if (favorite === null) expect(Object.keys(services)).toEqual([]);
        else expect(Object.keys(services)).toContain(String(favorite));
      }),
      { numRuns: 300 },
    );
  });
});

describe('any JSON as the data of sign-in', () => {
  it('stores a record only for a text hash, and keeps the old one otherwise', async () => {
    const answer = fc.oneof(
      fc.jsonValue(),
      fc.record({ hash: fc.jsonValue(), alias: fc.jsonValue(), mkt: fc.jsonValue() }, { requiredKeys: [] }),
    );
    await fc.assert(
      fc.asyncProperty(answer, async (data) => {
        const { store, provider, record } = setUp(data);
        const result = await outcome(provider.signin('a', 'b'));
        const hash = (data as { hash?: unknown } | null)?.hash;
        const usable =
          typeof data === 'object' && !Array.isArray(data) && typeof hash === 'string' && hash !== '';
        expect(result.ok).toBe(usable);
        const stored = store.get<ZovalUser>('zoval_user');
        // The store keeps JSON text, in which -0 becomes 0, and its reads leave out the keys that could
        // reach an object's prototype ("__proto__" and the like), as every copy of the app does.
        const asStored = usable ? clone(JSON.parse(JSON.stringify(result.value))) : record;
        expect(stored).toEqual(asStored);
      }),
      { numRuns: 300 },
    );
  });
});
