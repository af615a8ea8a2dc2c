/*
 * Pins `lastSyncText` to a fixed `now`; the times are built from local parts and passed as ISO
 * text, so the expected strings do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { lastSyncText } from './lastSyncText';

describe('the time of the last synchronisation', () => {
  const now = new Date(2026, 11, 23, 15, 45);
  it.each<[string, string | undefined, string]>([
    ['today: the time alone', new Date(2026, 11, 23, 9, 5).toISOString(), '09:05'],
    ['another day: with the date', new Date(2026, 11, 21, 18, 30).toISOString(), '21 Dec, 18:30'],
    ['none', undefined, ''],
    ['unreadable', 'soon', ''],
  ])('%s', (_name, iso, text) => {
    expect(lastSyncText(iso, 'en_GB', now)).toBe(text);
  });
});
