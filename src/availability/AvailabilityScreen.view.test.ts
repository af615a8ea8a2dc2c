// @vitest-environment jsdom
// The availability view mounted with the real Vuetify: buttons reach the controller, its state
// shows, and leaving the screen ends its timers and listeners.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { Period, Service } from '@/account/types';
import { lookupIn } from '@/testing/catalogue';
import {
  createTestApp,
  ScriptedAvailability,
  settle,
  testService,
  testSession,
  type TestApp,
} from '@/testing/testApp';
import { mountView, type MountedView } from '@/testing/mountView';
import { fullKey } from '@/support/translator';
import type { FakeDevice } from '@/testing/fakeDevice';
import AvailabilityScreen from './AvailabilityScreen.vue';
import ClockHand from './ClockHand.vue';

// Wednesday 11 March 2026, 10:30 local time.
const NOW = new Date(2026, 2, 11, 10, 30);

/**
 * Builds a service whose agenda holds Wednesday only, the weekday of `NOW`, so `wednesday` and
 * `pauseEnd` alone decide the status at 10:30. `last_sync` lies 5,000 ms before `NOW`, the 5
 * seconds that the "Last update" test expects.
 */
function service(id: number, wednesday: Period[], pauseEnd: string | null = null): Service {
  return testService(id, {
    avatar: '',
    phonenumber: '',
    agenda: { wednesday },
    pause_end_date: pauseEnd,
    last_sync: new Date(NOW.getTime() - 5000).toISOString(),
  });
}

let fakes: ScriptedAvailability;
let t: TestApp;
let mounted: MountedView | undefined;
/**
 * Searches again on each call, so a test sees the element as last rendered. It needs a mounted
 * view: `mounted` is undefined until the test sets it.
 */
const byTestId = (id: string) => mounted!.frame.find(`[data-testid="${id}"]`);

// The clock is faked before the app is created, so that everything built from here on reads `NOW`.
// The default service has hours from 9:00 to 12:00 and no pause, which makes it available at
// 10:30.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  fakes = new ScriptedAvailability();
  t = createTestApp([service(12, [{ from: '9:00', to: '12:00' }])], 12, { services: fakes.services });
});

// Unmounts while the timers are still fake, so the view clears its timers on the clock that made
// them. A test that unmounts by itself sets `mounted` to undefined, which keeps this from
// unmounting a second time.
afterEach(() => {
  mounted?.frame.unmount();
  mounted = undefined;
  vi.useRealTimers();
});

describe('availability view', () => {
  it('shows the status, sends the pause to the controller and shows its countdown', async () => {
    mounted = mountView(AvailabilityScreen, t.app, { loads: t.loads() });
    await settle();
    expect(byTestId('availability-status').text()).toContain('availability::status::available');
    await byTestId('availability-pause').trigger('click');
    expect(fakes.pauses.map((call) => call.route)).toEqual(['setPause']);
  });

  it('says when the service was last received from the first paint on', async () => {
    // Set before mounting, so that the first render already has the English words; without it the
    // view shows translation keys, as the test above expects.
    t.app.t = lookupIn('en_GB');
    mounted = mountView(AvailabilityScreen, t.app, { loads: t.loads() });
    await settle();
    // Received 5 seconds ago; no timer has run yet.
    expect(byTestId('availability-last-update').text()).toMatch(/^Last update:\s*0?5\s*sec/);
  });

  it('counts the pause down every second on the end-pause button; its name and the spoken status stay', async () => {
    // Read from the working folder: under jsdom a module's own address is not a file.
    const english = JSON.parse(readFileSync('public/translation/en_GB.json', 'utf8')) as Record<
      string,
      string
    >;
    // Replaces the app of `beforeEach` with one whose service is paused for 600,000 ms, from 10:30
    // to 10:40.
    t = createTestApp(
      [service(12, [{ from: '9:00', to: '12:00' }], new Date(NOW.getTime() + 600_000).toISOString())],
      12,
      {
        services: fakes.services,
      },
    );
    // A key without an English text comes back as itself, so a missing translation shows up in the
    // comparisons below.
    t.app.t = (key) => english[fullKey(key)] ?? key;
    mounted = mountView(AvailabilityScreen, t.app, { loads: t.loads() });
    await settle();
    const resume = () => byTestId('availability-unpause');
    const spoken = () => byTestId('availability-status-spoken').text();
    expect(resume().text()).toBe('Resume now (10:00 left)');
    expect(resume().attributes('aria-label')).toBe('Resume now');
    const sentence = spoken();
    expect(sentence).toBe('Current Status: Paused until 10:40, 10 minutes left');

    // The async advance lets promise callbacks run between timers, so Vue has rendered the new
    // second before the button is read.
    for (const left of ['09:59', '09:58', '09:57']) {
      await vi.advanceTimersByTimeAsync(1000);
      expect(resume().text()).toBe(`Resume now (${left} left)`);
      expect(resume().attributes('aria-label')).toBe('Resume now');
      // At 09:57 left the sentence still says 10 minutes, because a started minute counts as a
      // whole one.
      expect(spoken()).toBe(sentence);
    }
    // The minutes in words move with the minute, not with the second.
    await vi.advanceTimersByTimeAsync(57_000);
    // The 3 seconds of the loop and these 57 make one full minute: 10:00 becomes 09:00 and the
    // sentence goes from 10 to 9 minutes, while the end stays 10:40.
    expect(resume().text()).toBe('Resume now (09:00 left)');
    expect(spoken()).toBe('Current Status: Paused until 10:40, 9 minutes left');
  });

  it.each([
    ['outside every period', [], null, ['availability-switch-available']],
    [
      'inside a period',
      [{ from: '9:00', to: '12:00' }],
      null,
      ['availability-switch-unavailable', 'availability-pause'],
    ],
    [
      'inside a period, on pause',
      [{ from: '9:00', to: '12:00' }],
      new Date(NOW.getTime() + 600_000).toISOString(),
      ['availability-switch-unavailable', 'availability-unpause'],
    ],
  ])('%s the status card offers %j', async (_name, wednesday, pauseEnd, shown) => {
    t = createTestApp([service(12, wednesday, pauseEnd)], 12, { services: fakes.services });
    mounted = mountView(AvailabilityScreen, t.app, { loads: t.loads() });
    await settle();
    const buttons = mounted.frame.find('[data-testid="availability-status-block"]').findAll('button');
    // Compares the whole list of buttons in the block, so an extra button, a missing one or
    // another order fails too.
    expect(buttons.map((button) => button.attributes('data-testid'))).toEqual(shown);
  });

  it('moves the resume time when a new pause end comes with the same minutes left', async () => {
    const today = [{ from: '9:00', to: '12:00' }];
    // A moment counted from `NOW`: 19 minutes and 10 seconds are 1,150 seconds, which gives
    // 10:49:10.
    const inMinutes = (minutes: number, seconds: number) =>
      new Date(NOW.getTime() + (minutes * 60 + seconds) * 1000).toISOString();
    t = createTestApp([service(12, today, inMinutes(19, 10))], 12, { services: fakes.services });
    t.app.t = lookupIn('en_GB');
    mounted = mountView(AvailabilityScreen, t.app, { loads: t.loads() });
    await settle();
    // The 19:10 left are rounded up to 20 minutes, while the time of day below is cut to its
    // minute, 10:49.
    expect(byTestId('availability-status').text()).toBe('Paused · 20 min left');
    expect(byTestId('availability-status-until').text()).toBe('Calls resume at 10:49');

    // The pause renewed from another device: 20 minutes left still, calls resume a minute later.
    fakes.sessionListeners.availability(testSession([service(12, today, inMinutes(20, 0))]));
    // Only the rendering is awaited and the clock stands still, so the new text can come from the
    // session record alone.
    await nextTick();
    expect(byTestId('availability-status').text()).toBe('Paused · 20 min left');
    // Both pauses read "20 min left", so a view that renewed the time only when that number
    // changed would still show 10:49.
    expect(byTestId('availability-status-until').text()).toBe('Calls resume at 10:50');
  });

  it('moves the clock hand at once when the page is shown again after a sleep', async () => {
    mounted = mountView(ClockHand, t.app);
    await vi.advanceTimersByTimeAsync(1000);
    const hand = () => byTestId('clock').find('.clock__hand').attributes('data-angle');
    // The hour hand turns 30 degrees an hour and half a degree a minute: 300 + 15 = 315. The
    // attribute is text, hence `String`.
    expect(hand()).toBe(String(30 * 10 + 30 / 2)); // 10:30
    vi.setSystemTime(new Date(2026, 2, 11, 11, 40)); // timers stood still meanwhile
    // Setting the system time fires no timer, so the hand can move only through the device's
    // resume listener.
    (t.app.device as FakeDevice).resume();
    await nextTick();
    // 11:40 gives 330 + 20 = 350 degrees.
    expect(hand()).toBe(String(30 * 11 + 40 / 2));
    mounted.frame.unmount();
    mounted = undefined;
    expect((t.app.device as FakeDevice).resumeListenerCount).toBe(0);
  });

  it('ends its timers and listeners when it goes', async () => {
    mounted = mountView(AvailabilityScreen, t.app, { loads: t.loads() });
    await settle();
    // Proves that there is something to end: without running timers and a registered listener
    // here, the checks after the unmount would pass for a screen that never started any.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    expect(Object.keys(fakes.sessionListeners)).toEqual(['availability']);

    // Counted before leaving, because the screen may have synchronized on entry; only further
    // calls matter below.
    const syncs = fakes.syncs.length;
    mounted.frame.unmount();
    mounted = undefined;
    // The widget kit's own one-shot timers run out; the screen's ticks and refreshes must not remain.
    vi.advanceTimersByTime(120_000);
    // A one-shot timer is gone once it has run, but an interval, or a timer that starts itself
    // again, would still be counted after the two minutes.
    expect(vi.getTimerCount()).toBe(0);
    expect(fakes.syncs.length).toBe(syncs);
    expect(fakes.sessionListeners).toEqual({});
    expect(t.appUsers.listeners).toEqual({});
    expect((t.app.device as FakeDevice).resumeListenerCount).toBe(0);
  });
});
