/*
 * Tests how a screen's named loads are filled from the app user and session records, using mock
 * sources whose calls can be counted. Each test wraps the sources in shared reads and passes these
 * to the loader with the names wanted.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadValues, sharedReads } from './loads';

/**
 * Asking for the `theme` key fails even when the record has one, so an expected theme can only
 * come from the whole record. A null session makes its read reject.
 */
function sources(appUser: unknown, zovalUser: unknown) {
  return {
    appUser: {
      get: vi.fn((key?: string) =>
        key === 'theme' ? Promise.reject('UNKOWN_PROPERTY') : Promise.resolve(structuredClone(appUser)),
      ),
    },
    zovalUser: {
      get: vi.fn(() => (zovalUser ? Promise.resolve(structuredClone(zovalUser)) : Promise.reject(undefined))),
    },
  };
}

describe('screen loads', () => {
  const user = { locale: 'en_GB', favorite_service: 12, theme: 'light' };
  const session = { hash: 'h', services: { '3': { id: 3 }, '12': { id: 12 } } };

  it('finds the favourite service by key text, and the theme', async () => {
    const loaded = await loadValues(
      ['appUser', 'zovalUser', 'service', 'theme'],
      sharedReads(sources(user, session)),
    );
    // The favourite is the number 12 while the services are keyed by text; service 3 comes first,
    // so taking the first one would fail here.
    expect(loaded.service).toEqual({ id: 12 });
    expect(loaded.theme).toBe('light');
  });

  it('reads each record once for every slot, each slot getting its own copy', async () => {
    const real = sources(user, session);
    const shared = sharedReads(real);
    const content = await loadValues(['appUser', 'zovalUser', 'service'], shared);
    const menu = await loadValues(['theme', 'appUser', 'zovalUser'], shared);
    expect(real.appUser.get).toHaveBeenCalledTimes(1);
    expect(real.zovalUser.get).toHaveBeenCalledTimes(1);
    expect(menu.appUser).toEqual(content.appUser);
    // The source was read once, so its own cloning cannot explain two distinct objects: the copies
    // are made after the read.
    expect(menu.appUser).not.toBe(content.appUser);
  });

  it.each([
    [{ locale: 'en_GB' }, 'device'],
    [{ locale: 'en_GB', theme: '' }, 'device'],
  ])("falls back to the device's theme for %o", async (record, theme) => {
    expect((await loadValues(['theme'], sharedReads(sources(record, session)))).theme).toBe(theme);
  });

  it('fails without a session record, except on the sign-in screen', async () => {
    const missing = sources(user, null);
    await expect(loadValues(['appUser', 'zovalUser'], sharedReads(missing))).rejects.toMatchObject({
      load: 'zovalUser',
    });
    // The third argument marks the signed-out screen, where the missing session gives undefined
    // instead of a rejection.
    expect(
      (await loadValues(['zovalUser', 'appUser'], sharedReads(missing), true)).zovalUser,
    ).toBeUndefined();
  });
});
