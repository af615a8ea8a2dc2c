// @vitest-environment jsdom
// The statistics view mounted with the real Vuetify: its tabs reach the controller, its figures
// show, and leaving the screen ends its synchronization timer and listeners.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, testService, type TestApp } from '@/testing/testApp';
import { mountView, type MountedView } from '@/testing/mountView';
import StatisticsScreen from './StatisticsScreen.vue';

let t: TestApp;
/**
 * Undefined while no view is mounted. A test that unmounts the view itself clears this, so that
 * the teardown does not unmount it a second time.
 */
let mounted: MountedView | undefined;
const byTestId = (id: string) => mounted!.frame.find(`[data-testid="${id}"]`);

beforeEach(() => {
  // The clock is faked before the app and the view are created, so that the timers they start can
  // be counted and run by hand.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 6, 14, 0, 0));
  const current = {
    all: { ca_detail: { '2026-03-06T09:00:00': 16 }, consultations: 7, va: 3 },
    new_buyers: 2,
  };
  const previous = { all: { ca_total: 30, consultations_same_period: 4 } };
  const period = { current, previous };
  // One record serves all three periods, so the figures cannot tell the tabs apart; the test that
  // switches tabs looks at the selected class instead. The last test's advance is measured against
  // this interval of 60000 ms.
  t = createTestApp([testService(3, { stats: { daily: period, weekly: period, monthly: period } })], 3, {
    env: { VITE_SYNC_INTERVAL_MS: '60000' },
  });
});

afterEach(() => {
  mounted?.frame.unmount();
  mounted = undefined;
  vi.useRealTimers();
});

describe('statistics view', () => {
  it('shows the figures of the tab the controller holds and switches tabs through it', async () => {
    mounted = mountView(StatisticsScreen, t.app, { loads: t.loads() });
    await settle();
    expect(byTestId('statistics-daily-consultations').text()).toContain('7');
    // The total comes from the single detail of 16 at 09:00; the previous period's 30 plays no
    // part in it.
    expect(byTestId('statistics-daily-total').text()).toContain('16');
    await byTestId('statistics-tab-weekly').trigger('click');
    await settle();
    expect(byTestId('statistics-tab-weekly').classes()).toContain('v-tab--selected');
    expect(byTestId('statistics-tab-daily').classes()).not.toContain('v-tab--selected');
  });

  it("captions the counts with the figures' own catalogue texts", async () => {
    mounted = mountView(StatisticsScreen, t.app, { loads: t.loads() });
    await settle();
    const captions = byTestId('statistics-panel-daily').findAll('.statistics__caption');
    // 7 consultations and 2 new customers: the plural, which is the caption itself.
    expect(captions.slice(0, 2).map((caption) => caption.text())).toEqual([
      'en_GB:zoval::application::expert::consultations',
      'en_GB:zoval::application::expert::newcustomers',
    ]);
  });

  it('ends its synchronization timer and listeners when it goes', async () => {
    mounted = mountView(StatisticsScreen, t.app, { loads: t.loads() });
    await settle();
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    expect(Object.keys(t.appUsers.listeners)).toEqual(['statistic']);

    // Counted before leaving, since the mounted screen may already have made calls. The 120
    // seconds advanced below are two whole intervals, enough for a surviving tick to raise the
    // count.
    const syncs = t.api.of('serviceStats').length;
    mounted.frame.unmount();
    mounted = undefined;
    // The widget kit's own one-shot timers run out; the screen's ticks and refreshes must not remain.
    vi.advanceTimersByTime(120_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(t.api.of('serviceStats').length).toBe(syncs);
    expect(t.appUsers.listeners).toEqual({});
  });
});
