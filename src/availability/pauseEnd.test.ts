/*
 * Drives PauseEndWatch through successive session records under a fake clock and checks what is
 * spoken, scheduled, cancelled or shown. The setup picks native or browser behaviour through the
 * fake's scheduled flag, and the timer set by follow fires when a test advances the clock. The
 * watch keeps the end it last saw, so the order of the follow calls and clock steps decides each
 * outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ZovalUser } from '@/account/types';
import { FakeAlerts } from '@/testing/fakeDevice';
import { PAUSE_ALERT_ID, PauseEndWatch } from './pauseEnd';

const START = new Date(2026, 11, 23, 22, 0, 0).getTime();
const MINUTE = 60_000;

function record(pauseEnd: string | null): ZovalUser {
  // Both services carry the same end, as a pause holds for every service; pauseEndOf takes the
  // latest one still ahead.
  const service = (id: number) => ({
    id,
    title: `S${id}`,
    locale: 'fr_FR',
    category: 1270,
    avatar: '',
    phonenumber: '',
    currency: 'EUR',
    pause_end_date: pauseEnd,
  });
  return {
    hash: 'h',
    mkt: null,
    tph: null,
    alias: 'a',
    services: { '1': service(1), '2': service(2) },
    last_check: '',
  };
}

function setUp(native: boolean) {
  const alerts = new FakeAlerts();
  // This flag picks the branch under test: true hands the alert to the system, false makes the
  // page show it.
  alerts.scheduled = native;
  const spoken: string[] = [];
  const watch = new PauseEndWatch({
    alerts,
    announce: (text) => spoken.push(text),
    // Keeps the last part of a key, so the spoken text key ending in "::text" comes out as "text".
    t: (key) => key.split('::').pop() ?? key,
  });
  return { alerts, spoken, watch };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Counted from START and not from the current fake time, so a later call gives the same end, even
 * once it has passed.
 */
const in20 = () => new Date(START + 20 * MINUTE).toISOString();

describe('the end of a pause', () => {
  it('in the native shells: schedules the system alert once, and says it once when the time comes', () => {
    const { alerts, spoken, watch } = setUp(true);
    watch.follow(record(in20()));
    watch.follow(record(in20())); // a synchronization bringing the same end changes nothing
    expect([...alerts.pending.keys()]).toEqual([PAUSE_ALERT_ID]);
    expect(alerts.pending.get(PAUSE_ALERT_ID)?.at.getTime()).toBe(START + 20 * MINUTE);
    expect(alerts.pending.get(PAUSE_ALERT_ID)?.alert.body).toBe('text');

    // The timer runs for end minus now, 1,200,000 ms here; stopping one millisecond short proves
    // that nothing is said early.
    vi.advanceTimersByTime(20 * MINUTE - 1);
    expect(spoken).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(spoken).toEqual(['text']);
    // The next synchronizations bring the past end: nothing more is said.
    watch.follow(record(in20()));
    vi.advanceTimersByTime(60 * MINUTE);
    expect(spoken).toEqual(['text']);
    expect(alerts.cancelled).toEqual([]);
    expect(alerts.shown).toEqual([]); // the system shows its own alert
  });

  it('in the native shells: a pause ended early cancels the alert', () => {
    const { alerts, spoken, watch } = setUp(true);
    watch.follow(record(in20()));
    vi.advanceTimersByTime(5 * MINUTE);
    // The record is still there but has no pause end, and 22:20 is still ahead at 22:05, so the
    // watch takes this as ended early: it cancels and speaks at once.
    watch.follow(record(null));
    expect(alerts.cancelled).toEqual([PAUSE_ALERT_ID]);
    expect(alerts.pending.size).toBe(0);
    expect(spoken).toEqual(['text']);
    // Passes the old end at 22:20; a timer left running would say the text a second time.
    vi.advanceTimersByTime(30 * MINUTE);
    expect(spoken).toEqual(['text']);
  });

  it('signing out cancels the alert without a word', () => {
    const { alerts, spoken, watch } = setUp(true);
    watch.follow(record(in20()));
    // A null record means signed out, which cancels like an early end but skips the announcement.
    watch.follow(null);
    expect(alerts.cancelled).toEqual([PAUSE_ALERT_ID]);
    vi.advanceTimersByTime(30 * MINUTE);
    expect(spoken).toEqual([]);
  });

  it('a longer pause started meanwhile replaces the alert', () => {
    const { alerts, spoken, watch } = setUp(true);
    watch.follow(record(in20()));
    vi.advanceTimersByTime(10 * MINUTE);
    const later = new Date(START + 30 * MINUTE).toISOString();
    // The end moves from 22:20 to 22:30 at 22:10. The old end is neither past nor gone, so nothing
    // is spoken, and scheduling again under the same id replaces the pending alert.
    watch.follow(record(later));
    expect(alerts.pending.get(PAUSE_ALERT_ID)?.at.toISOString()).toBe(later);
    // Reaches 22:20, where the first timer would have fired had follow not cleared it.
    vi.advanceTimersByTime(10 * MINUTE);
    expect(spoken).toEqual([]);
    vi.advanceTimersByTime(10 * MINUTE);
    expect(spoken).toEqual(['text']);
  });

  it.each([
    ['turned on and allowed', true, 'granted', 1],
    ['turned on, but the browser refused', true, 'denied', 0],
    ['left off', false, 'granted', 0],
  ] as const)('in a browser, %s: %s system notification', async (_name, on, answer, shown) => {
    const { alerts, spoken, watch } = setUp(false);
    alerts.answer = answer;
    if (on) await alerts.setEnabled(true);
    watch.follow(record(in20()));
    expect(alerts.pending.size).toBe(0); // a browser schedules nothing
    vi.advanceTimersByTime(20 * MINUTE);
    expect(spoken).toEqual(['text']);
    // The watch calls show in all three cases; the alerts object decides from the setting and the
    // browser's answer whether a notification appears.
    expect(alerts.shown).toHaveLength(shown);
  });
});
