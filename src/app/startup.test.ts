/*
 * Boots startUp on a fake device with a session record held in memory, then changes the device's
 * connection or time zone and checks what reaches the root state and the stored record. The
 * follower that startUp returns looks at the device again on check; settled must be awaited before
 * the agendas are read, because re-basing them is asynchronous. The main rule under test is that
 * the zone named in a record matches the hours stored in it, even when the re-basing code fails to
 * load.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildConfig } from '@/config/config';
import { rebaseAgendas } from '@/availability/agendaRebase';
import type { ZovalUser } from '@/account/types';
import type { AppUser } from '@/storage/types';
import { FakeDevice } from '@/testing/fakeDevice';
import { createRootState } from '@/frame/rootState';
import { osOf, startUp } from './startup';

const config = buildConfig({ VITE_API_HOST: 'https://api.example.test', VITE_API_KEY: 'k' });

/**
 * Has no agenda_zone, so tests that need a recorded zone add it themselves.
 */
function record(): ZovalUser {
  return {
    hash: 'h',
    mkt: null,
    tph: null,
    alias: 'a',
    last_check: '2026-12-23T10:00:00.000Z',
    services: {
      '3': {
        id: 3,
        agenda: { monday: [{ from: '9:00', to: '12:00' }] },
      } as unknown as ZovalUser['services'][string],
    },
  };
}

type LoadRebase = () => Promise<typeof rebaseAgendas>;

async function boot(
  device: FakeDevice,
  stored: ZovalUser | null,
  loadRebase: LoadRebase = async () => rebaseAgendas,
) {
  // Starts in UTC, which differs from the fake device's zone, so a test can see that start-up
  // replaced it.
  const root = createRootState('UTC');
  let session = stored;
  // Stores a copy, as get hands out a copy: a change to a record counts only once it has been
  // persisted.
  const persist = vi.fn(async (r: ZovalUser) => {
    session = structuredClone(r);
    return r;
  });
  const listeners: Record<string, (r: AppUser) => void> = {};
  const used: string[] = [];
  const follower = await startUp({
    root,
    config,
    device,
    translator: { use: async (locale) => void used.push(locale) },
    appUserService: { addNotify: (key, l) => (listeners[key] = l) },
    zovalUserService: {
      get: () => (session ? Promise.resolve(structuredClone(session)) : Promise.reject(undefined)),
      persist,
    },
    loadRebase,
  });
  return { root, follower, persist, listeners, used, session: () => session };
}

describe('start-up', () => {
  it.each([
    ['android', 'android'],
    ['iOS', 'ios'],
    ['web', 'browser'],
    [undefined, 'browser'],
  ])('platform %s records os %s', (platform, os) => {
    expect(osOf(platform)).toBe(os);
  });

  it('starts in the default language, then follows every announced app user record', async () => {
    const { used, listeners, root } = await boot(new FakeDevice(), null);
    expect(used).toEqual(['en_GB']);
    listeners.run({ locale: 'de_DE' } as AppUser);
    // The same locale announced again is passed on again; nothing filters repeats.
    listeners.run({ locale: 'de_DE' } as AppUser);
    expect(used).toEqual(['en_GB', 'de_DE', 'de_DE']);
    expect(root.app).toEqual({ initialized: false, error: false, state: 'initialization' });
    expect(root.timezone).toBe('Europe/Paris');
  });

  it('follows the connection type, or stays on "ethernet" without information', async () => {
    const device = new FakeDevice();
    const { root, follower } = await boot(device, null);
    device.setConnection('none');
    expect(root.network).toBe('none');
    // The field is assigned directly here, so this covers the reading done by check, whereas
    // setConnection above took effect without one.
    device.connection = 'cellular';
    follower.check();
    expect(root.network).toBe('cellular');

    const silent = new FakeDevice();
    silent.connection = undefined;
    const other = await boot(silent, null);
    expect(other.root.network).toBe('ethernet');
  });

  it('re-bases the stored agendas once per zone change, and back again', async () => {
    const device = new FakeDevice();
    const { root, follower, persist, session } = await boot(device, record());
    device.zone = 'America/New_York';
    follower.check();
    // A second check before the first re-basing has settled must not move the hours twice, hence
    // the single persist below.
    follower.check();
    await follower.settled();
    expect(root.timezone).toBe('America/New_York');
    expect(persist).toHaveBeenCalledOnce();
    // With New York six hours behind Paris, 9:00 to 12:00 becomes 3:00 to 6:00; going back adds
    // the same six hours.
    expect(session()?.services['3'].agenda).toEqual({ monday: [{ from: '3:00', to: '6:00' }] });
    device.zone = 'Europe/Paris';
    follower.check();
    await follower.settled();
    expect(session()?.services['3'].agenda).toEqual({ monday: [{ from: '9:00', to: '12:00' }] });
  });

  it('records the zone with the agendas only once they are re-based, and re-bases at the next start when loading its code failed', async () => {
    const PARIS = { monday: [{ from: '9:00', to: '12:00' }] };
    const device = new FakeDevice();
    let refuse!: (reason: unknown) => void;
    // Keeps the load pending until refuse is called, so the state between the zone change and the
    // failure can be examined.
    const loading = new Promise<typeof rebaseAgendas>((_resolve, reject) => (refuse = reject));
    const first = await boot(device, { ...record(), agenda_zone: 'Europe/Paris' }, () => loading);
    device.zone = 'America/New_York';
    first.follower.check();
    // The zone name follows at once; the record still says where its agendas are until they are moved.
    expect(first.root.timezone).toBe('America/New_York');
    expect(first.session()?.agenda_zone).toBe('Europe/Paris');
    refuse(new TypeError('Failed to fetch dynamically imported module'));
    await first.follower.settled();
    // After the failure both the zone and the hours are still those of Paris, so the record stays
    // consistent and can be re-based later.
    expect(first.session()).toMatchObject({
      agenda_zone: 'Europe/Paris',
      services: { 3: { agenda: PARIS } },
    });

    // The next start, still in New York, with the code at hand: re-based once, and the zone recorded.
    const next = await boot(device, first.session());
    // No check is needed: the record says Paris while the device is in New York, and start-up acts
    // on that difference.
    await next.follower.settled();
    expect(next.session()).toMatchObject({
      agenda_zone: 'America/New_York',
      services: { 3: { agenda: { monday: [{ from: '3:00', to: '6:00' }] } } },
    });
    const again = await boot(device, next.session());
    await again.follower.settled();
    // Recorded zone and device zone now agree, so a further start writes nothing.
    expect(again.persist).not.toHaveBeenCalled();
  });

  it('names the zone the agendas are still in when a record without one cannot be re-based', async () => {
    const device = new FakeDevice();
    const { follower, session } = await boot(device, record(), () => Promise.reject(new Error('offline')));
    device.zone = 'Asia/Tokyo';
    follower.check();
    await follower.settled();
    // Tokyo is the device's zone by now, but the hours never moved; writing down Paris keeps the
    // knowledge of where they belong.
    expect(session()?.agenda_zone).toBe('Europe/Paris');
    expect(session()?.services['3'].agenda).toEqual({ monday: [{ from: '9:00', to: '12:00' }] });
  });

  it('only changes the zone name without a session record', async () => {
    const device = new FakeDevice();
    const { root, follower, persist } = await boot(device, null);
    device.zone = 'Asia/Tokyo';
    follower.check();
    await follower.settled();
    expect(root.timezone).toBe('Asia/Tokyo');
    // Without a record, get rejects and there are no agendas to move, so nothing may be written.
    expect(persist).not.toHaveBeenCalled();
  });
});
