/*
 * Checks the switch's phases with promises settled by hand: a fake access object records each read
 * or write and leaves it pending, so a test can look at the switch in mid-operation before
 * resolving or rejecting the call. The helpers that decide visibility and position are tabled
 * first. A record's platform decides whether the switch is shown, and its notifications value
 * gives the starting position.
 */
import { describe, expect, it } from 'vitest';
import type { AppUser } from '@/storage/types';
import { NotificationSwitch, switchPosition, switchShown, type PushStateAccess } from './NotificationSwitch';

/**
 * `notifications` is unknown so that a case can pass a value that is no boolean, such as 'odd'.
 */
function record(os: string | null, notifications: unknown = true): AppUser {
  return { locale: 'en_GB', is_default: false, notifications, device: { os, id: null } };
}

/** Notification-state operations that wait for the test. */
class Pending implements PushStateAccess {
  /**
   * Reads and writes share one list in call order, so an index counts operations of both kinds.
   */
  calls: Array<{ op: string; state?: boolean; resolve: (r: AppUser) => void; reject: (e: unknown) => void }> =
    [];
  /**
   * A promise executor runs synchronously, so the entry is in `calls` as soon as `start` or
   * `change` returns.
   */
  private wait(op: string, state?: boolean): Promise<AppUser> {
    return new Promise((resolve, reject) => this.calls.push({ op, state, resolve, reject }));
  }
  syncPushNotificationState(): Promise<AppUser> {
    return this.wait('read');
  }
  setPushNotificationState(state: boolean): Promise<AppUser> {
    return this.wait('write', state);
  }
}

/**
 * `start` returns no promise to await; a zero timer fires after the promise callbacks already
 * queued, when `settle` has updated the switch.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the notifications switch', () => {
  it.each([
    ['android', true],
    ['browser', true],
    [null, false],
    ['', false],
  ])('is shown for the platform %s: %s', (os, shown) => {
    expect(switchShown(record(os))).toBe(shown);
  });

  // Values are not coerced: 1 and 'false' read as unknown, neither on nor off.
  it.each([
    [true, true],
    [false, false],
    ['false', undefined],
    [1, undefined],
    [null, undefined],
  ])('reads the state %s as %s', (state, position) => {
    expect(switchPosition(state)).toBe(position);
  });

  it('reads on opening, disabled until the answer; a change is refused while one runs', async () => {
    const api = new Pending();
    const sw = new NotificationSwitch(api, record('android', true));
    sw.start();
    expect([sw.phase, sw.disabled]).toEqual(['reading', true]);
    // The read is still pending, yet this await ends: a refused change returns an already resolved
    // promise.
    await sw.change(false);
    expect(api.calls.map((c) => c.op)).toEqual(['read']);
    api.calls[0].resolve(record('android', false));
    await flush();
    expect([sw.phase, sw.on, sw.error]).toEqual(['idle', false, null]);

    const changing = sw.change(true);
    expect([sw.phase, sw.disabled]).toEqual(['changing', true]);
    void sw.change(false);
    expect(api.calls.map((c) => c.op)).toEqual(['read', 'write']);
    api.calls[1].resolve(record('android', true));
    await changing;
    expect([sw.phase, sw.on]).toEqual(['idle', true]);
  });

  it('a failed change keeps the position and says so; the next success clears the message', async () => {
    const api = new Pending();
    const sw = new NotificationSwitch(api, record('ios', true));
    let changing = sw.change(false);
    // This reason is not the one for an answer without a state, so `settle` leaves `on` at true
    // and only sets the error.
    api.calls[0].reject('ERR_NO_CONNECTION');
    await changing;
    expect([sw.on, sw.error, sw.disabled]).toEqual([true, 'change', false]);
    changing = sw.change(false);
    api.calls[1].resolve(record('ios', false));
    await changing;
    expect([sw.on, sw.error]).toEqual([false, null]);
  });

  it('a failed read says so and leaves the switch usable; no platform, nothing is read', async () => {
    const api = new Pending();
    // 'odd' already makes `on` undefined in the constructor; the status 500 failure below does not
    // clear it.
    const sw = new NotificationSwitch(api, record('browser', 'odd'));
    sw.start();
    api.calls[0].reject({ status: 500 });
    await flush();
    expect([sw.on, sw.error, sw.disabled]).toEqual([undefined, 'read', false]);
    const hidden = new NotificationSwitch(api, record(null));
    hidden.start();
    await hidden.change(true);
    // Both switches share this access object, so the single call is the first one's read.
    expect(api.calls).toHaveLength(1);
  });

  it('a read answered without a state shows the state as unknown, not the stored one', async () => {
    const api = new Pending();
    const sw = new NotificationSwitch(api, record('browser', true));
    sw.start();
    api.calls[0].reject('ERR_BAD_ANSWER');
    await flush();
    expect([sw.on, sw.checked, sw.error]).toEqual([undefined, false, 'read']);
  });

  it('draws the position asked for while a change runs, and the stored one once it is refused', async () => {
    const api = new Pending();
    const sw = new NotificationSwitch(api, record('browser', false));
    const changing = sw.change(true);
    // `on` is still false here; `checked` takes the requested position because the phase is
    // 'changing'.
    expect(sw.checked).toBe(true);
    api.calls[0].reject({ status: 500 });
    await changing;
    expect([sw.on, sw.checked]).toEqual([false, false]);
  });
});
