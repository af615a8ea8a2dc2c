import { shownService } from '@/account/shownService';
import type { ZovalUser } from '@/account/types';
import { clone, valueAtPath } from '@/support/helpers';
import type { AppUser, AppUserReader } from '@/storage/types';
import { DEFAULT_THEME_CHOICE } from '@/config/themes';
import type { Loaded, LoadName, Loads } from './context';
import { sameData } from './renewInPlace';

export interface LoadSources {
  appUser: AppUserReader;
  zovalUser: { get(): Promise<ZovalUser> };
}

/** A load that must not fail did; the screen change fails with it. */
export class LoadFailure extends Error {
  constructor(
    readonly load: LoadName,
    readonly reason: unknown,
  ) {
    super(`Could not load ${load}`);
  }
}

/**
 * Loads the named values in their fixed order: the records first, then the favourite
 * service (which needs both), then the theme. On the sign-in screen a missing session
 * record is no failure.
 */
export async function loadValues<R extends readonly LoadName[]>(
  names: R,
  sources: LoadSources,
  forSignin = false,
): Promise<Loads<R>> {
  const loaded: Loaded = {};
  const wants = new Set(names);
  if (wants.has('appUser') || wants.has('service')) {
    try {
      loaded.appUser = await sources.appUser.get();
    } catch (reason) {
      throw new LoadFailure('appUser', reason);
    }
  }
  if (wants.has('zovalUser') || wants.has('service')) {
    try {
      loaded.zovalUser = await sources.zovalUser.get();
    } catch (reason) {
      if (!forSignin) throw new LoadFailure('zovalUser', reason);
      loaded.zovalUser = undefined;
    }
  }
  if (wants.has('service')) {
    // A favourite that names no service of this record gives the first one (the side menu stores it).
    loaded.service = shownService(loaded.appUser?.favorite_service, loaded.zovalUser);
  }
  if (wants.has('theme')) {
    // No choice yet (the first run): the theme follows the device.
    const theme = await sources.appUser.get('theme').catch(() => DEFAULT_THEME_CHOICE);
    loaded.theme = typeof theme === 'string' && theme ? theme : DEFAULT_THEME_CHOICE;
  }
  if (!wants.has('appUser')) delete loaded.appUser;
  if (!wants.has('zovalUser')) delete loaded.zovalUser;
  // Exactly the named values are there (the sign-in screen's session record may be absent).
  return loaded as Loads<R>;
}

/**
 * Sources that read each record once for all the slots of one screen change, handing every
 * slot its own copy: the slots load the same file at the same moment, so one read serves all.
 * `appUser`: the record already read for this change (by its guard), which serves instead.
 */
export function sharedReads(sources: LoadSources, appUser?: AppUser): LoadSources {
  let read: Promise<AppUser> | undefined = appUser && Promise.resolve(appUser);
  let zovalUser: Promise<ZovalUser> | undefined;
  const record = () => (read ??= sources.appUser.get());
  function get(): Promise<AppUser>;
  function get(key: string): Promise<unknown>;
  function get(key?: string): Promise<unknown> {
    return record().then((value) => clone(key === undefined ? value : valueAtPath(value, key)));
  }
  return {
    appUser: { get },
    zovalUser: { get: () => (zovalUser ??= sources.zovalUser.get()).then((value) => clone(value)) },
  };
}

/**
 * A memo of loaders: each loader is called once and its promise handed out from then on; one that
 * failed (a chunk that could not be fetched) is called again at the next ask.
 */
export function onceLoaded<T>(): (loader: () => Promise<T>) => Promise<T> {
  const loaded = new Map<() => Promise<T>, Promise<T>>();
  return (loader) => {
    const known = loaded.get(loader);
    if (known) return known;
    const loading = loader();
    loaded.set(loader, loading);
    loading.catch(() => {
      if (loaded.get(loader) === loading) loaded.delete(loader);
    });
    return loading;
  };
}

/**
 * Gives each slot of a completed change the loads it had before, when the change's loads hold the
 * same data: those of the previous change (a view kept mounted across it, the header and the side
 * menu) or those of the last change to this screen (a main screen kept built). Renewing a kept
 * controller then finds the same records instead of comparing copies field by field. Each slot keeps
 * its own records.
 */
export class SameLoads<S extends string> {
  private previous: Partial<Record<S, Loaded>> = {};
  private readonly byScreen = new Map<string, Loaded>();

  keep(screen: string, loads: Partial<Record<S, Loaded>>): Partial<Record<S, Loaded>> {
    const kept: Partial<Record<S, Loaded>> = {};
    for (const slot of Object.keys(loads) as S[]) {
      const fresh = loads[slot] as Loaded;
      const key = `${screen}|${slot}`;
      const same = [this.previous[slot], this.byScreen.get(key)].find(
        (before) => before !== undefined && sameData(before, fresh),
      );
      kept[slot] = same ?? fresh;
      this.byScreen.set(key, kept[slot]);
    }
    this.previous = kept;
    return kept;
  }
}

/**
 * Hands every slot one object for the whole session, holding the values of the change shown: a view
 * kept across changes then gets the same prop at every change and is not rendered again for new
 * loads (it reads them only to build its controller, when it is renewed). The object of all slots
 * stays the same too while the change fills the same slots.
 */
export class SlotLoads<S extends string> {
  private readonly held = new Map<S, Loaded>();
  private handed: Partial<Record<S, Loaded>> = {};

  hand(loads: Partial<Record<S, Loaded>>): Partial<Record<S, Loaded>> {
    const slots = Object.keys(loads) as S[];
    for (const slot of slots) {
      const values = loads[slot] as Loaded;
      let into = this.held.get(slot);
      if (!into) this.held.set(slot, (into = {}));
      for (const key of Object.keys(into) as LoadName[]) if (!Object.hasOwn(values, key)) delete into[key];
      Object.assign(into, values);
    }
    const before = Object.keys(this.handed);
    if (before.length !== slots.length || slots.some((slot) => !Object.hasOwn(this.handed, slot)))
      this.handed = Object.fromEntries(slots.map((slot) => [slot, this.held.get(slot)])) as Partial<
        Record<S, Loaded>
      >;
    return this.handed;
  }
}
