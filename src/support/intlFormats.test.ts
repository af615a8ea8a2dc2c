/*
 * Checks by object identity that equal language, zone and options give one shared formatter, and
 * that a difference gives another. The device's zone is moved by replacing the global `Temporal`,
 * which the formatter key consults first. The formatters outlive each test, so the cases compare
 * instances and count no constructions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dateTimeFormat, listFormat, pluralRules } from './intlFormats';

/** The device's zone as the engine's Temporal tells it. */
function deviceInZone(zone: string | undefined): void {
  // Without a zone, `Temporal` becomes undefined and the key falls back to the clock's current
  // offset.
  Object.assign(globalThis, { Temporal: zone ? { Now: { timeZoneId: () => zone } } : undefined });
}

describe('formatters made once', () => {
  afterEach(() => deviceInZone(undefined));

  const HOURS: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };

  it.each<[string, () => unknown, () => unknown, boolean]>([
    [
      'the same language and options',
      () => dateTimeFormat('fr-FR', HOURS),
      () => dateTimeFormat('fr-FR', { ...HOURS }),
      true,
    ],
    ['another language', () => dateTimeFormat('fr-FR', HOURS), () => dateTimeFormat('de-DE', HOURS), false],
    [
      'other options',
      () => dateTimeFormat('fr-FR', HOURS),
      () => dateTimeFormat('fr-FR', { hour: 'numeric' }),
      false,
    ],
    ['plural rules of one language', () => pluralRules('fr'), () => pluralRules('fr'), true],
    ['plural rules of two languages', () => pluralRules('fr'), () => pluralRules('en'), false],
    [
      'lists of one kind',
      () => listFormat('en', { type: 'conjunction' }),
      () => listFormat('en', { type: 'conjunction' }),
      true,
    ],
    [
      'lists of two kinds',
      () => listFormat('en', { type: 'conjunction' }),
      () => listFormat('en', { type: 'disjunction' }),
      false,
    ],
  ])('one formatter or two: %s', (_case, first, second, shared) => {
    // Spread options are a new object, yet match: the key holds their JSON text, not their
    // reference.
    expect(first() === second()).toBe(shared);
  });

  it('makes a new date-time formatter once the device is in another zone, and keeps the one of each zone', () => {
    deviceInZone('Europe/Paris');
    const paris = dateTimeFormat('en-GB', HOURS);
    deviceInZone('America/New_York');
    const newYork = dateTimeFormat('en-GB', HOURS);
    expect(newYork).not.toBe(paris);
    // New York's formatter was added under its own key, so the Paris one is still found.
    deviceInZone('Europe/Paris');
    expect(dateTimeFormat('en-GB', HOURS)).toBe(paris);
  });

  it("keeps a formatter of a zone of its own whatever the device's zone", () => {
    // An explicit `timeZone` takes the device zone's place in the key.
    const options = { ...HOURS, timeZone: 'Asia/Tokyo' };
    deviceInZone('Europe/Paris');
    const tokyo = dateTimeFormat('en-GB', options);
    deviceInZone('America/New_York');
    expect(dateTimeFormat('en-GB', options)).toBe(tokyo);
    // Month 11 is December; Tokyo is nine hours ahead, so 00:05 UTC reads 09:05.
    expect(tokyo.format(Date.UTC(2026, 11, 23, 0, 5))).toBe('09:05');
  });
});
