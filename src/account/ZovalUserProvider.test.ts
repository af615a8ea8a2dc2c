/*
 * Drives the account and agenda services against a local server, an in-memory session store and a
 * fake file layer, all held by one shared harness. The server starts once for the whole run, while
 * the harness is renewed before each case, so cases do not depend on one another. A typical case
 * signs in, synchronizes to fill the services, injects a fault or a cancel, and then compares the
 * raw stored record, the app user file, the requests sent and the reports kept. Failures are
 * checked as strictly as successes: a rejected operation must leave the stored record as it was.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from '@/testing/standInHarness';
import type { ZovalUser } from './types';

/**
 * Assigned once in beforeAll and renewed in place, so cases must read its members through `h` at
 * the time of use.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.server.stop();
});
// Cases count on this fresh state: some expect the whole request list to be empty, no last alias,
// or exactly one kept report, which leftovers from an earlier case would break.
beforeEach(() => h.renew());

/**
 * Sign-in alone gives a record with an empty services map; the synchronization fills it and
 * settles the favourite. The result is the record after both steps.
 */
async function signedIn(alias = 'demo.expert'): Promise<ZovalUser> {
  await h.zovalUserService.signin(alias, h.password);
  return h.zovalUserService.synchronize('Europe/Paris');
}

/**
 * Parses the stored text directly instead of asking the provider, so it shows what was really
 * written. Without a record it gives null despite the declared type, so call it only once one is
 * stored.
 */
function sessionRecord(): ZovalUser {
  return JSON.parse(h.storage.getItem('zovalApp.zoval_user') ?? 'null') as ZovalUser;
}

/**
 * The count includes writes made during setup, so take it before the step under test and compare
 * it with the count afterwards.
 */
function appUserWrites(): number {
  return h.files.calls.filter((c) => c === 'replaceText app_user.json').length;
}

describe('session record', () => {
  const record: ZovalUser = {
    hash: 'h',
    mkt: 'fr_FR',
    tph: true,
    alias: 'a',
    last_check: '2026-01-01T00:00:00.000Z',
    services: { '12': { id: 12, title: 'Twelve' } as ZovalUser['services'][string] },
  };

  // The key is a dotted path into the record. A missing entry and a path that goes on past a text
  // both end in the same marker, whose spelling callers have to match exactly.
  it.each([
    ['services.12.title', 'Twelve'],
    ['services.99', 'UNKOWN_PROPERTY'],
    ['services.12.title.x', 'UNKOWN_PROPERTY'],
    ['hash', 'h'],
  ])('get(%s)', async (key, expected) => {
    await h.zovalUserService.persist(record);
    // Turns a fulfilment and a rejection alike into a plain value, so one assertion serves the
    // rows that find something and the rows that do not.
    const outcome = await h.zovalUserService.get(key).then(
      (v) => v,
      (reason: unknown) => reason,
    );
    expect(outcome).toBe(expected);
  });

  it('stores date-times as ISO text and hands out fresh copies', async () => {
    // Months count from 0 in Date.UTC, so 11 is December and the expected text begins with
    // 2026-12-23. The cast lets a Date stand where the type asks for text.
    const withDate = {
      ...record,
      last_check: new Date(Date.UTC(2026, 11, 23, 9, 5, 1, 7)) as unknown as string,
    };
    await h.zovalUserService.persist(withDate);
    const copy = await h.zovalUserService.get();
    expect(copy.last_check).toBe('2026-12-23T09:05:01.007Z');
    // Changing the copy must not reach the store: the next read still gives 'a'.
    copy.alias = 'changed';
    expect((await h.zovalUserService.get()).alias).toBe('a');
  });

  it('calls listeners in registration order, a replaced one keeping its place, until sign-out', async () => {
    const calls: string[] = [];
    h.zovalUserService.addNotify('availability', () => calls.push('first'));
    h.zovalUserService.addNotify('statistic', () => calls.push('statistic'));
    // Registering under a key already in use replaces the listener but not its position, hence
    // 'second' before 'statistic', and 'first' is never called.
    h.zovalUserService.addNotify('availability', () => calls.push('second'));
    await h.zovalUserService.persist(record);
    expect(calls).toEqual(['second', 'statistic']);
    // Sign-out drops the keyed listeners as well as the record: the read after it rejects with no
    // value, and the later persist leaves the call count at 2.
    await h.zovalUserService.signout();
    await expect(h.zovalUserService.get()).rejects.toBeUndefined();
    await h.zovalUserService.persist(record);
    expect(calls).toHaveLength(2);
  });

  it('keeps the alias of the session that was signed out, for the next sign-in', async () => {
    expect(h.zovalUserService.lastAlias()).toBeUndefined();
    await h.zovalUserService.persist(record);
    await h.zovalUserService.signout();
    expect(h.zovalUserService.lastAlias()).toBe('a');
    // A second sign-out without a record keeps it.
    await h.zovalUserService.signout();
    expect(h.zovalUserService.lastAlias()).toBe('a');
  });

  it('tells its app-wide observers of every record and of the sign-out, across sign-ins', async () => {
    const seen: Array<string | null> = [];
    // Unlike keyed listeners, an observer outlives the sign-out, which it receives as null. It
    // hears nothing more once the returned function has run, so the last persist adds no entry.
    const stop = h.zovalUserService.observe((r) => seen.push(r ? r.alias : null));
    await h.zovalUserService.persist(record);
    await h.zovalUserService.signout();
    await h.zovalUserService.persist({ ...record, alias: 'b' });
    stop();
    await h.zovalUserService.persist(record);
    expect(seen).toEqual(['a', null, 'b']);
  });

  it('keeps informing the other listeners when one throws, and reports it', async () => {
    const later = vi.fn();
    h.zovalUserService.addNotify('a', () => {
      throw new Error('listener fault');
    });
    h.zovalUserService.addNotify('b', later);
    // The persist still fulfils, with the very object passed in, because a listener's error
    // becomes a kept report rather than a failure of the write.
    await expect(h.zovalUserService.persist(record)).resolves.toBe(record);
    expect(later).toHaveBeenCalledOnce();
    expect(h.reporter.kept).toHaveLength(1);
  });

  it('fails a persist the store refuses with ERR_STORAGE, reports it and keeps the stored record', async () => {
    await h.zovalUserService.persist(record);
    // Set only after the first persist, so that there is an older record for the refused write to
    // leave intact.
    h.storage.failWrites = new DOMException('full', 'QuotaExceededError');
    await expect(h.zovalUserService.persist({ ...record, alias: 'new' })).rejects.toBe('ERR_STORAGE');
    h.storage.failWrites = undefined;
    expect(sessionRecord().alias).toBe('a');
    expect(h.reporter.kept.map((r) => r.message)).toEqual(['ZOVAL_USER::NOT_STORED']);
    // The report carries the error's name alone, not the record that could not be stored.
    expect(h.reporter.kept[0].extra.zovalUser).toEqual({ error: 'QuotaExceededError' });
  });
});

describe('sign-in', () => {
  it('creates a record without services, stamped now', async () => {
    // Taken before the request, so the stamp can only be equal or later; equality is allowed
    // because both may fall in the same millisecond.
    const before = Date.now();
    const record = await h.zovalUserService.signin('demo.expert', h.password);
    expect(record).toMatchObject({ alias: 'demo.expert', services: {} });
    expect(typeof record.hash).toBe('string');
    expect(Date.parse(record.last_check)).toBeGreaterThanOrEqual(before);
  });

  it('fails a refused pair with code "401" and leaves the stored record untouched', async () => {
    const first = await h.zovalUserService.signin('demo.expert', h.password);
    // The catch turns the rejection into a value to inspect. Had the sign-in succeeded, the value
    // would be a record and the match on status 401 would fail.
    const failure = await h.zovalUserService.signin('demo.expert', 'wrong').catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 401, body: { code: '401' } });
    expect(sessionRecord().hash).toBe(first.hash);
  });

  it.each([
    ['no hash', { alias: 'demo.expert' }],
    ['a number as hash', { hash: 12, alias: 'demo.expert' }],
    ['an empty hash', { hash: '' }],
    ['a list as data', ['h']],
    ['null data', null],
  ])('fails an answer with %s, storing nothing and sending nothing more', async (_case, data) => {
    // A valid sign-in comes first so that there is a stored record which the unusable answer could
    // have overwritten.
    const first = await h.zovalUserService.signin('demo.expert', h.password);
    h.server.setFault('auth_user', { status: 200, body: { data } });
    await expect(h.zovalUserService.signin('demo.expert', h.password)).rejects.toBe('ERR_BAD_ANSWER');
    expect(sessionRecord()).toEqual(first);
    // Two entries are the good sign-in and the faulty one; a retry or a follow-up synchronization
    // would show as a third.
    expect(h.server.requests.map((r) => r.path.split('/').pop())).toEqual([
      'auth_user.json',
      'auth_user.json',
    ]);
  });

  it('replaces the record at a second sign-in', async () => {
    const first = await h.zovalUserService.signin('demo.expert', h.password);
    const second = await h.zovalUserService.signin('demo.expert', h.password);
    expect(second.hash).not.toBe(first.hash);
    expect(sessionRecord().hash).toBe(second.hash);
  });
});

describe('synchronize', () => {
  it('loads all services, stamps them and settles the favourite on the smallest id', async () => {
    const record = await signedIn();
    // JavaScript lists whole-number keys in ascending order, so '3' comes first whatever order the
    // answer had, and 3 is the favourite expected below.
    expect(Object.keys(record.services)).toEqual(['3', '12', '27']);
    for (const s of Object.values(record.services)) expect(typeof s.last_sync).toBe('string');
    expect(await h.appUserService.get('favorite_service')).toBe(3);
    const query = h.server.requests.find((r) => r.path.endsWith('all_services_stats.json'))?.query ?? {};
    expect('id' in query).toBe(false);
  });

  it('names the zone its agendas are written in when every service comes, not when one does', async () => {
    await signedIn();
    await h.zovalUserService.synchronize('America/New_York');
    expect(sessionRecord().agenda_zone).toBe('America/New_York');
    // A synchronization of service 12 alone refreshes one agenda while the others stay in the
    // earlier zone, so the zone kept for the whole record must not change.
    await h.zovalUserService.synchronize('Asia/Tokyo', 12);
    expect(sessionRecord().agenda_zone).toBe('America/New_York');
  });

  it('leaves a valid favourite and the app user file alone', async () => {
    await signedIn();
    const user = await h.appUserService.get();
    await h.appUserService.persist({ ...user, favorite_service: 12 });
    // Counted after the favourite was set to 12, so any difference comes from the synchronization
    // alone.
    const writes = appUserWrites();
    await h.zovalUserService.synchronize('Europe/Paris');
    expect(appUserWrites()).toBe(writes);
    expect(await h.appUserService.get('favorite_service')).toBe(12);
  });

  it('sets the favourite to null for an account without services', async () => {
    const record = await signedIn('new.expert');
    expect(record.services).toEqual({});
    expect(await h.appUserService.get('favorite_service')).toBeNull();
  });

  it('reads an empty list as the empty map: no services, and the favourite becomes null', async () => {
    await signedIn();
    // An empty list is accepted as an account without services, whereas a list with entries is
    // refused as a bad answer and changes nothing.
    h.server.setFault('all_services_stats', { status: 200, body: { data: [] } });
    const record = await h.zovalUserService.synchronize('Europe/Paris');
    expect(record.services).toEqual({});
    expect(await h.appUserService.get('favorite_service')).toBeNull();
  });

  it('takes service ids sent as whole-number text like numbers', async () => {
    await signedIn();
    // The text '3' is stored as the number 3 under key '3'. The padded entry is left out: 12 as a
    // number writes back as '12', which is not its key '012'.
    const answer = { '3': { id: '3', title: 'Three' }, '012': { id: '012', title: 'Padded' } };
    h.server.setFault('all_services_stats', { status: 200, body: { data: answer } });
    const record = await h.zovalUserService.synchronize('Europe/Paris');
    expect(Object.keys(record.services)).toEqual(['3']);
    expect(record.services['3']).toMatchObject({ id: 3, title: 'Three' });
  });

  it('settles the favourite on the newest app user record: a service chosen meanwhile stays', async () => {
    await signedIn();
    // 99 is not among the account's services, so the synchronization has to settle the favourite
    // anew.
    await h.appUserService.update((user) => void (user.favorite_service = 99));
    // Bound before the spy is installed, so the replacement can still reach the real read without
    // calling itself.
    const get = h.appUserService.get.bind(h.appUserService);
    let reads = 0;
    vi.spyOn(h.appUserService, 'get').mockImplementation(async (key?: string) => {
      // The value is read before the update starts, so the caller goes on with the stale 99 while
      // 12 is being written. Settling from that old copy would overwrite the choice with 3.
      const value = key === undefined ? await get() : await get(key);
      // The expert picks service 12 in the side menu just after the favourite was found stale.
      if ((reads += 1) === 2) void h.appUserService.update((user) => void (user.favorite_service = 12));
      return value;
    });
    await h.zovalUserService.synchronize('Europe/Paris');
    vi.mocked(h.appUserService.get).mockRestore();
    expect(await h.appUserService.get('favorite_service')).toBe(12);
  });

  it('replaces one entry whole and keeps the others with their stamps', async () => {
    await signedIn();
    const stored = sessionRecord();
    stored.services['12'].pause_end_date = '2099-01-01T00:00:00.000Z';
    // A member the server does not send: its absence afterwards proves the entry was replaced
    // rather than merged.
    stored.services['12'].local_only = true;
    await h.zovalUserService.persist(stored);
    const other = stored.services['3'].last_sync;
    const record = await h.zovalUserService.synchronize('Europe/Paris', 12);
    expect(record.services['12'].pause_end_date).toBeNull();
    expect('local_only' in record.services['12']).toBe(false);
    expect(record.services['3'].last_sync).toBe(other);
  });

  it('applies the answer to the record as stored when it arrives', async () => {
    await signedIn();
    // The 300 ms delay leaves room to change the record after 50 ms, while the request is still
    // under way. An answer applied to a copy taken at the start would undo the new title of
    // service 27.
    h.server.setFault('service_stats', { latencyMs: 300, times: 1 });
    const pending = h.zovalUserService.synchronize('Europe/Paris', 3);
    await new Promise((r) => setTimeout(r, 50));
    const changed = sessionRecord();
    changed.services['27'].title = 'Renamed meanwhile';
    await h.zovalUserService.persist(changed);
    const record = await pending;
    expect(record.services['27'].title).toBe('Renamed meanwhile');
  });

  it.each([
    ['null', null],
    ['a list', [{ id: 3 }]],
    ['a text', 'services'],
    ['entries that are no services', { '3': 'x', '4': null, '5': [1] }],
    ['entries whose id is not their key', { '3': { id: 4, title: 'x' } }],
  ])('keeps the stored services when the answer holds %s', async (_case, data) => {
    const before = await signedIn();
    const favorite = (await h.appUserService.get()).favorite_service;
    const writes = appUserWrites();
    // Both routes must refuse the same data: the one for every service, called without an id, and
    // the one for a single service, called with the favourite.
    for (const route of ['all_services_stats', 'service_stats']) {
      h.server.setFault(route, { status: 200, body: { data } });
      const id = route === 'service_stats' ? favorite : undefined;
      await expect(h.zovalUserService.synchronize('Europe/Paris', id)).rejects.toBe('ERR_BAD_ANSWER');
      expect(sessionRecord()).toEqual(before);
    }
    expect((await h.appUserService.get()).favorite_service).toBe(favorite);
    expect(appUserWrites()).toBe(writes);
  });

  it('keeps the stored services when the stand-in cuts a success off mid-body', async () => {
    const before = await signedIn();
    // The body breaks off after a success status, so it counts as a failure to reach the server,
    // not as a bad answer, and is reported.
    h.server.setFault('all_services_stats', { cutOff: true });
    await expect(h.zovalUserService.synchronize('Europe/Paris')).rejects.toBe('ERR_CANNOT_REACH_SERVER');
    expect(sessionRecord()).toEqual(before);
    expect(h.reporter.kept.map((r) => r.message)).toEqual(['WS::ERR_CANNOT_REACH_SERVER']);
  });

  it('fails with ERR_STORAGE and a report when the answer is too large to store', async () => {
    const before = await signedIn();
    h.storage.failWrites = new DOMException('full', 'QuotaExceededError');
    await expect(h.zovalUserService.synchronize('Europe/Paris')).rejects.toBe('ERR_STORAGE');
    h.storage.failWrites = undefined;
    expect(sessionRecord()).toEqual(before);
    expect(h.reporter.kept.map((r) => r.message)).toEqual(['ZOVAL_USER::NOT_STORED']);
  });

  it('sends nothing without a session record', async () => {
    // The missing record is found before any request is made, and the rejection carries no value.
    await expect(h.zovalUserService.synchronize('Europe/Paris', 3)).rejects.toBeUndefined();
    expect(h.server.requests).toEqual([]);
  });

  it('fails when the favourite cannot be written', async () => {
    await h.zovalUserService.signin('demo.expert', h.password);
    // Sign-in is done without a synchronization, so the favourite is still to be settled and the
    // next file write is the one that fails. The error reaches the caller unchanged.
    h.files.failNext('replaceText', new Error('disk gone'));
    await expect(h.zovalUserService.synchronize('Europe/Paris')).rejects.toThrow('disk gone');
  });
});

describe('service actions', () => {
  it('pauses every service with the answered end and tells the listeners once', async () => {
    const record = await signedIn();
    const listener = vi.fn();
    // Added after the setup, so its single call belongs to the pause: one write covers all the
    // services, not one per service.
    h.zovalUserService.addNotify('availability', listener);
    // Service 12 is the one named, yet 3 receives the same end, and lifting the pause through 12
    // clears 27 too.
    const end = await h.zovalUserService.setPause('en_GB', record.hash, 12, 1200).promise;
    expect(typeof end).toBe('string');
    const stored = sessionRecord();
    expect(stored.services['3'].pause_end_date).toBe(end);
    expect(stored.services['12'].pause_end_date).toBe(end);
    expect(listener).toHaveBeenCalledOnce();
    await h.zovalUserService.unsetPause('en_GB', record.hash, 12).promise;
    expect(sessionRecord().services['27'].pause_end_date).toBeNull();
    const pauses = h.server.requests.filter((r) => r.path.endsWith('/pause.json'));
    expect(pauses.map((r) => r.query.duration)).toEqual(['1200', undefined]);
  });

  it('writes nothing for a cancelled pause', async () => {
    const record = await signedIn();
    const listener = vi.fn();
    h.zovalUserService.addNotify('availability', listener);
    h.server.setFault('pause', { latencyMs: 300 });
    const handle = h.zovalUserService.setPause('en_GB', record.hash, 12, 1200);
    // Cancels at 30 ms, well before the answer due after 300 ms, so nothing may be stored or
    // announced.
    setTimeout(() => handle.cancel('USER_CANCELED'), 30);
    await expect(handle.promise).rejects.toBe('USER_CANCELED');
    expect(sessionRecord().services['12'].pause_end_date ?? null).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });

  it('stores the sent phone number without telling the listeners, with the service locale', async () => {
    const record = await signedIn();
    const listener = vi.fn();
    h.zovalUserService.addNotify('availability', listener);
    await h.zovalUserService.updatePhoneNumber('+447700900123', 'pt_PT', record.hash, 12).promise;
    expect(sessionRecord().services['12'].phonenumber).toBe('+447700900123');
    expect(listener).not.toHaveBeenCalled();
    expect(h.server.requests.at(-1)?.path).toBe('/pt_PT/zovalapplicationexpert/v1/phone_number.json');
  });

  it('stamps last_check on a valid session, quietly, and keeps it on a refused one', async () => {
    const record = await signedIn();
    const listener = vi.fn();
    h.zovalUserService.addNotify('availability', listener);
    // An old, fixed stamp makes the new one certain to differ, even if the check runs within the
    // same millisecond as the synchronization.
    const stale = { ...sessionRecord(), last_check: '2026-01-01T00:00:00.000Z' };
    await h.zovalUserService.persist(stale);
    // The persist above told the listener, so its count is cleared to leave only what the check
    // does.
    listener.mockClear();
    await h.zovalUserService.checkAuth('en_GB', record.hash).promise;
    expect(sessionRecord().last_check).not.toBe(stale.last_check);
    expect(listener).not.toHaveBeenCalled();
    h.server.expireSessions();
    const before = sessionRecord().last_check;
    await expect(h.zovalUserService.checkAuth('en_GB', record.hash).promise).rejects.toMatchObject({
      status: 401,
    });
    expect(sessionRecord().last_check).toBe(before);
  });
});

describe('agenda update', () => {
  it.each([
    ['the day off', [], '[]'],
    ['the whole day', [{ from: '00:00', to: '24:00' }], '[["00:00","24:00"]]'],
    ['periods as held', [{ from: '9:00', to: '12:00' }], '[["9:00","12:00"]]'],
  ])('sends %s exactly', async (_name, periods, sent) => {
    await signedIn();
    // Two waits are needed: this one gives the handle once the request has been prepared, and the
    // handle's own promise settles with the answer.
    const handle = await h.availabilityService.updateAgenda(periods, [1], [12], 'Europe/Paris');
    await handle.promise;
    const request = h.server.requests.at(-1);
    expect(request).toMatchObject({ method: 'PUT', path: '/en_GB/zovalapplicationexpert/v1/agenda.json' });
    // Lists travel as JSON text in the query. Times go out as held: '9:00' gets no leading zero
    // and '24:00' does not become '00:00'.
    expect(request?.query).toMatchObject({
      ids: '[12]',
      days: '[1]',
      periods: sent,
      timezone: 'Europe/Paris',
    });
  });

  it('gives the handle before the answer, and a cancel fails it with the reason', async () => {
    await signedIn();
    h.server.setFault('agenda', { latencyMs: 500 });
    const handle = await h.availabilityService.updateAgenda([], [1], [12], 'Europe/Paris');
    let settled = false;
    // The catch keeps the coming cancellation from counting as an unhandled rejection on this side
    // chain; the original promise still rejects for the assertion at the end.
    handle.promise.catch(() => undefined).finally(() => (settled = true));
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    handle.cancel('USER_CANCELED');
    await expect(handle.promise).rejects.toBe('USER_CANCELED');
  });

  it('fails with no value and sends nothing without a session record', async () => {
    // Here the call itself rejects, so there is no handle to cancel or wait on.
    await expect(h.availabilityService.updateAgenda([], [1], [12], 'Europe/Paris')).rejects.toBeUndefined();
    expect(h.server.requests).toEqual([]);
  });
});
