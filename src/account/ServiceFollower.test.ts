/*
 * Drives a follower through its clocks, the device's return to the foreground and its listeners,
 * and checks that stopping it ends all of them for good. Time is faked and starts at a fixed
 * moment, so ages and ticks are exact to the millisecond. The device is a fake whose resume is
 * called by hand, and listeners are fired by persisting a session record. Most tests collect calls
 * in a log and compare its order as well as its content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '@/testing/fakeDevice';
import { createTestApp, testService, testSession } from '@/testing/testApp';
import type { ZovalUser } from './types';
import { ServiceFollower } from './ServiceFollower';

const NOW = new Date(2026, 2, 11, 10, 30).getTime();
const PERIOD = 60_000;

let device: FakeDevice;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  device = new FakeDevice();
});

// Without this the fake clock would stay installed after the test that set it.
afterEach(() => {
  vi.useRealTimers();
});

describe('clocks', () => {
  it('ticks each clock at its own pace; a one-shot set again replaces the one waiting; stop ends them all', () => {
    const follower = new ServiceFollower(device);
    const ticks = { fast: 0, slow: 0, once: [] as string[] };
    follower.every(1000, () => (ticks.fast += 1));
    follower.every(5000, () => (ticks.slow += 1));
    // Taken before the stop, so the end of the test can show that a handle obtained earlier is
    // dead too.
    const recheck = follower.oneShot();
    recheck.start(3000, () => ticks.once.push('first'));
    recheck.start(2000, () => ticks.once.push('second'));
    // Both clocks fire at 5000 ms inclusive, giving 5 and 1 ticks. The second one-shot fires at
    // 2000 ms, and nothing comes at 3000 ms because the first was replaced.
    vi.advanceTimersByTime(5000);
    expect(ticks).toEqual({ fast: 5, slow: 1, once: ['second'] });

    recheck.start(1000, () => ticks.once.push('third'));
    follower.stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(ticks).toEqual({ fast: 5, slow: 1, once: ['second'] });
    // A stopped follower starts nothing more.
    follower.every(1000, () => (ticks.fast += 1));
    recheck.start(1000, () => ticks.once.push('late'));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the return to the foreground', () => {
  // The phone slept: timers stood still, the clock moved on (`setSystemTime` fires no timer).
  it.each([
    ['periodic, old copy', true, NOW - PERIOD, ['wake', 'sync'], 1],
    ['periodic, copy younger than the period', true, NOW, ['wake'], 0],
    ['periodic, copy of unknown age', true, undefined, ['wake', 'sync'], 1],
    ['on return only, old copy', false, NOW - 2 * PERIOD, ['wake', 'sync'], 1],
    ['on return only, young copy', false, NOW - 1000, ['wake'], 0],
  ])(
    '%s: runs the wake first, then the synchronization only when due',
    (_case, periodic, receivedAt, calls, restarted) => {
      const follower = new ServiceFollower(device);
      const log: string[] = [];
      const last_sync = receivedAt === undefined ? undefined : new Date(receivedAt).toISOString();
      follower.onWake(() => log.push('wake'));
      follower.synchronize({
        periodMs: PERIOD,
        service: () => ({ last_sync }),
        run: () => log.push('sync'),
        periodic,
      });
      // Half a period passes, so no periodic run is due yet, but each copy ages by 30 s: one
      // received at NOW - 60 s is now 90 s old and due, one received at NOW is 30 s old and not.
      vi.advanceTimersByTime(30_000);
      expect(log).toEqual([]);
      device.resume();
      expect(log).toEqual(calls);

      // A periodic synchronization made on the return counts the next one from it.
      log.length = 0;
      vi.advanceTimersByTime(PERIOD - 30_000);
      // The clock is now at NOW + 60 s. A period that was not restarted ends here, while one
      // restarted by the return at 30 s ends at 90 s, which the next advance reaches.
      expect(log).toEqual(periodic && !restarted ? ['sync'] : []);
      vi.advanceTimersByTime(30_000);
      expect(log.filter((call) => call === 'sync')).toHaveLength(periodic ? 1 : 0);

      follower.stop();
      expect(device.resumeListenerCount).toBe(0);
      device.resume();
      vi.advanceTimersByTime(10 * PERIOD);
      // Ten more periods add nothing to the count, so stop has ended the periodic clock as well as
      // the resume listener.
      expect(log.filter((call) => call === 'sync')).toHaveLength(periodic ? 1 : 0);
    },
  );
});

describe('listeners', () => {
  const record = (title: string): ZovalUser => testSession([testService(3, { title })]);

  function sessionComponent() {
    const t = createTestApp([testService(3)], 3);
    return t.zovalUsers;
  }

  it('registers under its key and observes; the functions given back and stop end them', async () => {
    const zovalUsers = sessionComponent();
    const follower = new ServiceFollower(device);
    const heard: string[] = [];
    const unlisten = follower.listen(zovalUsers, 'summary', (r: ZovalUser) =>
      heard.push(`key ${r.services['3'].title}`),
    );
    // The observer is registered second yet heard first: on each persist, observers run before the
    // listener held under a key.
    follower.observe(zovalUsers, (r: ZovalUser | null) => heard.push(`all ${r?.services['3'].title}`));
    await zovalUsers.persist(record('a'));
    unlisten();
    await zovalUsers.persist(record('b'));
    follower.stop();
    await zovalUsers.persist(record('c'));
    expect(heard).toEqual(['all a', 'key a', 'all b']);
  });

  it.each([
    ['removes its own listener', 'stop'],
    ['removes its own listener by the function given back', 'unlisten'],
  ] as const)(
    'an older screen that %s after a newer one registered the same key leaves the newer listener',
    async (_case, how) => {
      const zovalUsers = sessionComponent();
      const older = new ServiceFollower(device);
      const newer = new ServiceFollower(device);
      const heard: string[] = [];
      const unlisten = older.listen(zovalUsers, 'summary', () => heard.push('older'));
      newer.listen(zovalUsers, 'summary', () => heard.push('newer'));
      // The newer registration has already taken the key, so removing by key alone would silence
      // the newer screen.
      if (how === 'stop') older.stop();
      else unlisten();
      await zovalUsers.persist(record('a'));
      expect(heard).toEqual(['newer']);
      // The same key on another component is another listener.
      const other = sessionComponent();
      older.listen(other, 'summary', () => heard.push('older elsewhere'));
      newer.stop();
      await zovalUsers.persist(record('b'));
      await other.persist(record('b'));
      // Only a follower that was not stopped can still register, so "older elsewhere" appears in
      // the unlisten case alone. The newer one, stopped before record b, stays silent in both.
      expect(heard).toEqual(['newer', ...(how === 'stop' ? [] : ['older elsewhere'])]);
    },
  );

  it('a stopped follower registers nothing', async () => {
    const zovalUsers = sessionComponent();
    const follower = new ServiceFollower(device);
    follower.stop();
    const heard: string[] = [];
    follower.listen(zovalUsers, 'summary', () => heard.push('key'));
    follower.observe(zovalUsers, () => heard.push('all'));
    await zovalUsers.persist(record('a'));
    expect(heard).toEqual([]);
  });
});
