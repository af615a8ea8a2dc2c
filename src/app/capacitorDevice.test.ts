// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorDevice } from './capacitorDevice';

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
    vi.stubGlobal('Temporal', { Now: { timeZoneId: () => temporalAnswer } });
    expect(new CapacitorDevice().timeZone()).toBe(expected);
  });

  it('follows the browser going offline and back, and reads its language', async () => {
    const device = new CapacitorDevice();
    await device.init();
    const seen: string[] = [];
    device.onConnectionChange((type) => seen.push(type));
    const online = vi.spyOn(navigator, 'onLine', 'get');
    online.mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual(['none', 'unknown']);
    expect(device.connectionType()).toBe('unknown');
    await expect(device.languageTag()).resolves.toBe(navigator.language);
  });
});
