/*
 * Checks how a screen's values are read, copied and handed to its slots. Stub stores go through
 * `sharedReads`, which reads each record at most once, into `loadValues`, which picks the named
 * values. The later groups cover the loader memo and the two classes that keep object identity
 * across changes, so they compare with `toBe` or `===` for the object and `toEqual` for its data.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ZovalUser } from '@/account/types';
import type { AppUser } from '@/storage/types';
import { loadValues, onceLoaded, SameLoads, SlotLoads, sharedReads, type LoadSources } from './loads';

/** Records as the stores hand them out (the members these loads read), each read counted. */
function sources(appUser: object, zovalUser: object | null): LoadSources {
  // The overloads give callers the record type while the body returns `unknown`, so plain objects
  // can stand in without a cast.
  function getAppUser(): Promise<AppUser>;
  function getAppUser(key: string): Promise<unknown>;
  function getAppUser(key?: string): Promise<unknown> {
    // Asking the store for the key 'theme' fails on purpose: `sharedReads` reads the whole record
    // and takes the theme out of it, so a 'light' result shows that no keyed read was made.
    return key === 'theme' ? Promise.reject('UNKOWN_PROPERTY') : Promise.resolve(structuredClone(appUser));
  }
  function getZovalUser(): Promise<ZovalUser>;
  function getZovalUser(): Promise<unknown> {
    return zovalUser ? Promise.resolve(structuredClone(zovalUser)) : Promise.reject(undefined);
  }
  const reads = { appUser: { get: getAppUser }, zovalUser: { get: getZovalUser } };
  // The spies still call the stub through, so reads are counted and answered alike.
  vi.spyOn(reads.appUser, 'get');
  vi.spyOn(reads.zovalUser, 'get');
  return reads;
}

describe('screen loads', () => {
  const user = { locale: 'en_GB', favorite_service: 12, theme: 'light' };
  // The keys are text while `favorite_service` is a number. Service 3 stands first, so getting 12
  // shows that the favourite was matched and not replaced by the first service.
  const session = { hash: 'h', services: { '3': { id: 3 }, '12': { id: 12 } } };

  it('finds the favourite service by key text, and the theme', async () => {
    const loaded = await loadValues(
      ['appUser', 'zovalUser', 'service', 'theme'],
      sharedReads(sources(user, session)),
    );
    expect(loaded.service).toEqual({ id: 12 });
    expect(loaded.theme).toBe('light');
  });

  it('reads each record once for every slot, each slot getting its own copy', async () => {
    const real = sources(user, session);
    // The memo lives in this one object; a second `sharedReads` would read the stores again.
    const shared = sharedReads(real);
    const content = await loadValues(['appUser', 'zovalUser', 'service'], shared);
    const menu = await loadValues(['theme', 'appUser', 'zovalUser'], shared);
    expect(real.appUser.get).toHaveBeenCalledTimes(1);
    expect(real.zovalUser.get).toHaveBeenCalledTimes(1);
    expect(menu.appUser).toEqual(content.appUser);
    expect(menu.appUser).not.toBe(content.appUser);
  });

  it("serves the record the change's guard already read, without reading it again", async () => {
    const real = sources(user, session);
    // Locale and theme differ from the stored record, so the result tells which of the two was
    // used.
    const guardRead = { ...user, locale: 'de_DE', theme: 'dark' } as unknown as AppUser;
    const shared = sharedReads(real, guardRead);
    const content = await loadValues(['appUser', 'service', 'theme'], shared);
    expect(real.appUser.get).not.toHaveBeenCalled();
    expect(content).toMatchObject({ appUser: { locale: 'de_DE' }, service: { id: 12 }, theme: 'dark' });
    // Each slot its own copy: a slot changing its record leaves the guard's and the others' as read.
    expect(content.appUser).not.toBe(guardRead);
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
    // With `forSignin` true the same rejection leaves the value undefined instead of throwing
    // `LoadFailure`.
    expect(
      (await loadValues(['zovalUser', 'appUser'], sharedReads(missing), true)).zovalUser,
    ).toBeUndefined();
  });
});

describe('modules loaded once', () => {
  it('calls each loader once while it succeeds, again after it failed, and keeps loaders apart', async () => {
    const once = onceLoaded<string>();
    const outcomes = [Promise.reject(new Error('chunk')), Promise.resolve('menu')];
    // Each call takes one outcome. A third call would get undefined and break, so the repeated ask
    // below has to come from the memo.
    const menu = vi.fn(() => outcomes.shift()!);
    const header = vi.fn(() => Promise.resolve('header'));
    // The memo attaches its own catch before the caller can, so the failed entry is gone once this
    // settles and the next ask calls the loader again.
    await expect(once(menu)).rejects.toThrow('chunk');
    await expect(once(menu)).resolves.toBe('menu');
    await expect(once(menu)).resolves.toBe('menu');
    await expect(once(header)).resolves.toBe('header');
    expect(menu).toHaveBeenCalledTimes(2);
    expect(header).toHaveBeenCalledTimes(1);
  });
});

describe('the same loads handed again', () => {
  type Slot = 'menu' | 'content';
  /** A change's loads as the router hands them: fresh copies for every slot. */
  const loadsOf = (theme: string, locale = 'en_GB') => ({
    menu: { theme, appUser: { locale, theme } as unknown as AppUser },
    content: { appUser: { locale, theme } as unknown as AppUser },
  });

  // The two flags say whether menu and content keep their object. On 'availability' nothing is
  // stored for that screen yet, so the match comes from the previous change. In the last row only
  // the menu's theme differs, so content is still kept.
  it.each([
    ['the same data at the next change', 'summary', loadsOf('dark'), true, true],
    ['the same data on another screen (a view kept mounted)', 'availability', loadsOf('dark'), true, true],
    ['a record changed meanwhile', 'summary', loadsOf('dark', 'fr_FR'), false, false],
    [
      'one value changed, in one slot only',
      'summary',
      { ...loadsOf('dark'), menu: loadsOf('light').menu },
      false,
      true,
    ],
  ])(
    'hands each slot its previous object for %s, a new one otherwise',
    (_case, screen, next, menuKept, contentKept) => {
      const same = new SameLoads<Slot>();
      const first = same.keep('summary', loadsOf('dark'));
      const second = same.keep(screen, next);
      expect(second.menu === first.menu).toBe(menuKept);
      expect(second.content === first.content).toBe(contentKept);
      // Whichever object a slot gets holds the change's data.
      expect(second).toEqual(next);
    },
  );

  it("hands a main screen shown again the object of its last showing, and no slot another slot's", () => {
    const same = new SameLoads<Slot>();
    const summary = same.keep('summary', loadsOf('dark'));
    // Content now holds other data, so on the way back the previous change cannot match it; the
    // object stored for 'summary' and this slot does.
    same.keep('statistics', { menu: loadsOf('dark').menu, content: { theme: 'dark' } });
    const back = same.keep('summary', loadsOf('dark'));
    expect(back.content).toBe(summary.content);
    expect(back.menu).toBe(summary.menu);
    // Both slots hold equal user records, yet each must keep its own.
    expect(back.content?.appUser).not.toBe(back.menu?.appUser);
  });
});

describe('SlotLoads', () => {
  type Slot = 'menu' | 'content';
  const appUser = (locale: string) => ({ locale }) as unknown as AppUser;

  // The flag says whether the outer object stays too. A dropped value must be deleted from the
  // held object, or 'dark' would linger in the second row; an added slot changes the slot set, so
  // a new outer object is built around the same content object.
  it.each([
    ['new records in the same slots', { content: { appUser: appUser('fr_FR'), theme: 'light' } }, true],
    ['a value gone from a slot', { content: { appUser: appUser('fr_FR') } }, true],
    ['a slot more', { content: { appUser: appUser('fr_FR') }, menu: { theme: 'dark' } }, false],
  ])('keeps each slot its one object holding the change, for %s', (_case, next, sameSlots) => {
    const slots = new SlotLoads<Slot>();
    const first = slots.hand({ content: { appUser: appUser('en_GB'), theme: 'dark' } });
    // Taken before the second `hand`, because `first` may be the very object handed again and
    // would then show whatever it holds by that time.
    const content = first.content;
    const second = slots.hand(next);
    expect(second.content).toBe(content);
    expect(second).toEqual(next);
    expect(second === first).toBe(sameSlots);
  });
});
