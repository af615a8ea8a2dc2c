/*
 * Checks the loader from `fetchCatalogue` against a stubbed global `fetch`: the address and cache
 * mode it asks for, the answers and locales it rejects, and its time-out. Each test installs its
 * own stub, which `afterEach` removes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PREFIX } from '@/support/translator';
import { fetchCatalogue } from './catalogue';

describe('fetchCatalogue', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Builds a new Response on each call, because a body can be read only once.
  const respond = (body: unknown, status = 200) =>
    vi.fn(async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(body), { status }));

  it('reads the locale file without the HTTP cache', async () => {
    const fetchMock = respond({ [`${PREFIX}retry`]: 'Retry' });
    vi.stubGlobal('fetch', fetchMock);
    await expect(fetchCatalogue()('en_GB')).resolves.toEqual({ [`${PREFIX}retry`]: 'Retry' });
    expect(fetchMock.mock.calls[0][0]).toBe('./translation/en_GB.json');
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ cache: 'no-cache' });
  });

  it.each([
    ['a failed response', respond({}, 404), 'en_GB'],
    ['a list', respond(['Retry']), 'en_GB'],
    ['a nested object', respond({ a: { b: 'c' } }), 'en_GB'],
    ['a number as text', respond({ a: 1 }), 'en_GB'],
    ['a locale that is a path', respond({}), '../secret'],
  ])('rejects %s', async (_case, fetchMock, locale) => {
    vi.stubGlobal('fetch', fetchMock);
    await expect(fetchCatalogue('/t/')(locale)).rejects.toThrow();
  });

  it('gives up on a request that does not answer', async () => {
    vi.useFakeTimers();
    // This stub settles only through the abort signal, so the loader's own timer has to end the
    // wait.
    vi.stubGlobal(
      'fetch',
      (_url: string, init?: RequestInit) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    // The expectation is attached before the clock moves, so the rejection at 500 ms already has a
    // handler.
    const loading = expect(fetchCatalogue('./translation/', 500)('en_GB')).rejects.toThrow('aborted');
    await vi.advanceTimersByTimeAsync(500);
    await loading;
    vi.useRealTimers();
  });
});
