// @vitest-environment jsdom
// The two switches of the settings as the expert meets them: busy while their change runs, back to
// the stored position when it fails, and the failure said in the line below and in the live region.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { liveRegion } from '@/frame/liveRegion';
import { mountView, type MountedView } from '@/testing/mountView';
import { createTestApp, settle, testService, type TestApp } from '@/testing/testApp';
import type { AppUser } from '@/storage/types';
import NotificationSwitch from './NotificationSwitch.vue';
import PauseAlertSwitch from './PauseAlertSwitch.vue';

let mounted: MountedView | undefined;
let said: string[];

beforeEach(() => {
  said = [];
  vi.spyOn(liveRegion, 'announce').mockImplementation((text) => void said.push(String(text)));
});

afterEach(() => {
  mounted?.frame.unmount();
  mounted = undefined;
  vi.restoreAllMocks();
});

/** A change the test settles: `fail()` makes it fail as the case's platform or browser does. */
interface Gate {
  fail(): void;
}

interface SwitchCase {
  testid: string;
  /** The message of a failed change, as the test app's `t` gives it. */
  message: string;
  /** Mounts the view with its change held until the gate is settled; the stored position is off. */
  mount(t: TestApp, gates: Gate[]): MountedView;
}

const record = (t: TestApp): AppUser => ({
  ...t.appUsers.record,
  notifications: false,
  device: { os: 'android', id: null },
});

const CASES: Array<[string, SwitchCase]> = [
  [
    'the notifications switch, its change refused by the platform',
    {
      testid: 'notifications',
      message: 'en_GB:zoval::application::expert::parameters::notifications::error',
      mount(t, gates) {
        t.appUsers.syncPushNotificationState = () => Promise.resolve(record(t));
        t.appUsers.setPushNotificationState = () =>
          new Promise((_resolve, reject) => gates.push({ fail: () => reject({ status: 500 }) }));
        return mountView(NotificationSwitch as Component, t.app, { appUser: record(t) });
      },
    },
  ],
  [
    'the pause alert switch, the permission refused by the browser',
    {
      testid: 'pause-alerts',
      message: 'en_GB:zoval::application::expert::parameters::pause_alerts::refused',
      mount(t, gates) {
        t.app.device.alerts.setEnabled = () =>
          new Promise((resolve) => gates.push({ fail: () => resolve(false) }));
        return mountView(PauseAlertSwitch as Component, t.app);
      },
    },
  ],
  [
    'the pause alert switch, the permission request failing',
    {
      testid: 'pause-alerts',
      message: 'en_GB:zoval::application::expert::parameters::pause_alerts::refused',
      mount(t, gates) {
        t.app.device.alerts.setEnabled = () =>
          new Promise((_resolve, reject) => gates.push({ fail: () => reject(new Error('no prompt')) }));
        return mountView(PauseAlertSwitch as Component, t.app);
      },
    },
  ],
];

describe('the settings switches', () => {
  it.each(CASES)('%s: busy, then back off, and the failure said each time', async (_case, c) => {
    const t = createTestApp([testService(3)], 3);
    const gates: Gate[] = [];
    mounted = c.mount(t, gates);
    await settle();
    const input = () => mounted!.frame.find(`[data-testid="${c.testid}-switch"] input`);
    const error = () => mounted!.frame.find(`[data-testid="${c.testid}-error"]`).text();
    expect([(input().element as HTMLInputElement).checked, input().attributes('aria-busy')]).toEqual([
      false,
      undefined,
    ]);

    for (const attempt of [1, 2]) {
      await input().setValue(true);
      await settle();
      // While the change runs the switch shows the position asked for, busy but still focusable.
      expect((input().element as HTMLInputElement).checked).toBe(true);
      expect(input().attributes('aria-busy')).toBe('true');
      expect(input().attributes('disabled')).toBeUndefined();
      // A second change meanwhile starts nothing.
      await input().setValue(false);
      expect(gates).toHaveLength(attempt);

      gates[attempt - 1].fail();
      await settle();
      expect((input().element as HTMLInputElement).checked).toBe(false);
      expect(input().attributes('aria-busy')).toBeUndefined();
      expect(error()).toBe(c.message);
      expect(said.filter((text) => text === c.message)).toHaveLength(attempt);
    }
  });
});
