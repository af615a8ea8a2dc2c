/*
 * Checks that the root state takes the device's dark-mode answer at once, follows its changes and
 * stops when told, using a fake query so that no browser window is needed.
 */
import { describe, expect, it } from 'vitest';
import { followColorScheme, type SchemeQuery } from './colorScheme';

/** A dark-mode query whose answer the test changes, as the device's setting would. */
class FakeSchemeQuery implements SchemeQuery {
  private readonly listeners = new Set<(event: { matches: boolean }) => void>();
  constructor(public matches: boolean) {}
  addEventListener(_type: 'change', listener: (event: { matches: boolean }) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'change', listener: (event: { matches: boolean }) => void): void {
    this.listeners.delete(listener);
  }
  /** The device switches its mode. */
  switchTo(dark: boolean): void {
    this.matches = dark;
    for (const listener of this.listeners) listener({ matches: dark });
  }
}

describe('following the device colour scheme', () => {
  it('takes the mode at once and every change of it, until stopped', () => {
    const query = new FakeSchemeQuery(true);
    const root: { prefersDark?: boolean } = {};
    // The query is passed in, so the default from `darkSchemeQuery` is not used.
    const stop = followColorScheme(root, query);
    expect(root.prefersDark).toBe(true);
    query.switchTo(false);
    expect(root.prefersDark).toBe(false);
    query.switchTo(true);
    expect(root.prefersDark).toBe(true);
    stop();
    // The query now answers false, but its listener is gone: `prefersDark` keeps the true from the
    // last switch it followed.
    query.switchTo(false);
    expect(root.prefersDark).toBe(true);
  });
});
