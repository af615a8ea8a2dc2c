/*
 * Runs the switch against a scripted alerts object whose permission answer each test picks: given,
 * refused or throwing. The cases cover where the switch is offered, what it shows once a change
 * has settled, and what it does with a second change during the first. The recorded calls show
 * which changes reached the device.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '@/frame/context';
import { PauseAlertSwitch } from './PauseAlertSwitch';

type LocalAlerts = AppContext['device']['alerts'];

/** Browser alerts whose permission answer the test gives. */
function alerts(options: { scheduled?: boolean; available?: boolean; grant: boolean | 'throws' }) {
  let enabled = false;
  const calls: boolean[] = [];
  const device: LocalAlerts = {
    scheduled: options.scheduled ?? false,
    schedule: async () => undefined,
    cancel: async () => undefined,
    available: () => options.available ?? true,
    enabled: () => enabled,
    setEnabled: async (on) => {
      calls.push(on);
      // Thrown before `enabled` is touched, so the switch's failure path reads back false and
      // reports a refusal, the same outcome as a plain no.
      if (options.grant === 'throws') throw new Error('no permission interface');
      enabled = on && options.grant;
      return enabled;
    },
    show: async () => undefined,
  };
  return { device, calls };
}

describe('pause alert switch', () => {
  it.each([
    ['a browser that can show alerts', {}, true],
    ['a native shell, where the system schedules them', { scheduled: true }, false],
    ['a browser without the notification interface', { available: false }, false],
  ])('is offered in %s: %s', (_case, options, shown) => {
    expect(new PauseAlertSwitch(alerts({ ...options, grant: true }).device).shown).toBe(shown);
  });

  it.each([
    ['the permission given', true, { on: true, refused: false }],
    ['the permission refused', false, { on: false, refused: true }],
    ['the permission request failing', 'throws' as const, { on: false, refused: true }],
  ])('turned on with %s shows the outcome', async (_case, grant, outcome) => {
    const ctrl = new PauseAlertSwitch(alerts({ grant }).device);
    await ctrl.change(true);
    expect({ on: ctrl.checked, refused: ctrl.refused, busy: ctrl.busy }).toEqual({ ...outcome, busy: false });
  });

  it('is busy while a change runs and ignores a second one meanwhile', async () => {
    const { device, calls } = alerts({ grant: true });
    const ctrl = new PauseAlertSwitch(device);
    // Kept pending so the next line sees the change in progress: `checked` is already true from
    // the requested position, while `on` is still false.
    const first = ctrl.change(true);
    expect({ busy: ctrl.busy, checked: ctrl.checked }).toEqual({ busy: true, checked: true });
    // Returns at once without replacing the requested position, so only `true` reaches the device
    // and the first change decides the result.
    await ctrl.change(false);
    await first;
    expect(calls).toEqual([true]);
    expect(ctrl.on).toBe(true);
  });
});
