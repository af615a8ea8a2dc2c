// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorDevice } from './capacitorDevice';

// The device decides whether it is native while it is being constructed, so an `androidBridge`
// left stubbed would turn the devices of later cases native.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('device services in a browser', () => {
  it.each([
    ['a zone name from Temporal', 'America/New_York', 'America/New_York'],
    [
      'an offset from Temporal, which is no zone name',
      '+01:00',
      Intl.DateTimeFormat().resolvedOptions().timeZone,
    ],
  ])('takes %s', (_name, temporalAnswer, expected) => {
    // `timeZone()` looks Temporal up at each call. A name such as America/New_York matches the
    // zone pattern and is returned as is, while "+01:00" does not begin with a letter, so the
    // answer comes from Intl instead.
    vi.stubGlobal('Temporal', { Now: { timeZoneId: () => temporalAnswer } });
    expect(new CapacitorDevice().timeZone()).toBe(expected);
  });

  it('follows the browser going offline and back, and reads its language', async () => {
    const device = new CapacitorDevice();
    await device.init();
    const seen: string[] = [];
    device.onConnectionChange((type) => seen.push(type));
    const online = vi.spyOn(navigator, 'onLine', 'get');
    // The handler reads `navigator.onLine`, not the kind of event, so the getter has to change
    // before each dispatch. An event that finds the type unchanged is not passed on.
    online.mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual(['none', 'unknown']);
    expect(device.connectionType()).toBe('unknown');
    await expect(device.languageTag()).resolves.toBe(navigator.language);
  });
});

describe('device services where they run', () => {
  it.each([
    ['a native shell', true, 'android'],
    ['a browser', false, 'web'],
  ])('are those of %s', (_name, native, platform) => {
    // The bridge has to be in place before the constructor runs, because the field that holds the
    // answer is set once and also picks the kind of alerts.
    if (native) vi.stubGlobal('androidBridge', { postMessage: () => undefined });
    const device = new CapacitorDevice();
    expect(device.platform()).toBe(platform);
    expect(device.canExit()).toBe(native);
    // Only the system schedules alerts that show with the app closed.
    expect(device.alerts.scheduled).toBe(native);
  });
});

describe('the return to the foreground in a browser', () => {
  it('is told when the page is shown again, once for a quick repeat, and no more once stopped', () => {
    // Only `Date` is faked: the device compares `Date.now()` values to recognise a repeat, and it
    // sets no timer for this.
    vi.useFakeTimers({ now: Date.parse('2026-03-11T10:00:00Z'), toFake: ['Date'] });
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    const device = new CapacitorDevice();
    let told = 0;
    const stop = device.onResume(() => (told += 1));
    const show = (state: DocumentVisibilityState) => {
      visibility.mockReturnValue(state);
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    expect(told).toBe(0);
    // The time of the last return starts at minus infinity, so the first one is told whatever the
    // clock says. The repeat below comes 0 ms later, under the 1000 ms limit, and is dropped.
    show('visible');
    show('visible'); // a second word for the same return
    expect(told).toBe(1);
    // An hour is far beyond the 1000 ms in which two signals count as one return, so the next one
    // is told.
    vi.setSystemTime(Date.now() + 3600_000);
    show('visible');
    expect(told).toBe(2);
    stop();
    vi.setSystemTime(Date.now() + 3600_000);
    show('visible');
    expect(told).toBe(2);
    // The shared clean-up only removes stubbed globals; the spy on the document and the faked
    // clock have to be put back here.
    visibility.mockRestore();
    vi.useRealTimers();
  });
});

describe('system alerts in a browser', () => {
  function stubNotifications(answer: NotificationPermission) {
    const shown: string[] = [];
    class FakeNotification {
      static permission: NotificationPermission = 'default';
      static requestPermission = vi.fn(async () => {
        FakeNotification.permission = answer;
        return answer;
      });
      constructor(title: string, options?: NotificationOptions) {
        shown.push(`${title}|${options?.body ?? ''}`);
      }
    }
    vi.stubGlobal('Notification', FakeNotification);
    return { shown, api: FakeNotification };
  }

  // The second case must not start from a choice the first one left in this browser.
  afterEach(() => window.localStorage.clear());

  it('offers no exit, schedules nothing, and shows a notification only once turned on and allowed', async () => {
    const { shown, api } = stubNotifications('granted');
    const device = new CapacitorDevice();
    expect(device.canExit()).toBe(false);
    const alerts = device.alerts;
    expect(alerts.scheduled).toBe(false);
    expect(alerts.available()).toBe(true);
    const alert = { id: 1, title: 'Pause over', body: 'You can receive calls again' };
    await alerts.show(alert);
    expect(shown).toEqual([]);
    // Showing an alert while they are turned off must not bring up the permission question; only
    // turning them on asks.
    expect(api.requestPermission).not.toHaveBeenCalled();

    await expect(alerts.setEnabled(true)).resolves.toBe(true);
    expect(api.requestPermission).toHaveBeenCalledOnce();
    await alerts.show(alert);
    expect(shown).toEqual(['Pause over|You can receive calls again']);
    // The choice belongs to this browser: a new start keeps it.
    expect(new CapacitorDevice().alerts.enabled()).toBe(true);

    await alerts.setEnabled(false);
    await alerts.show(alert);
    expect(shown).toHaveLength(1);
    expect(new CapacitorDevice().alerts.enabled()).toBe(false);
  });

  it('stays off when the browser refuses the permission', async () => {
    const { shown } = stubNotifications('denied');
    const alerts = new CapacitorDevice().alerts;
    // The promise gives the resulting state, not the one asked for: a refusal resolves to false
    // and does not reject.
    await expect(alerts.setEnabled(true)).resolves.toBe(false);
    await alerts.show({ id: 1, title: 't', body: 'b' });
    expect(shown).toEqual([]);
  });
});
