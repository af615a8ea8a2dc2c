/*
 * Checks the zone line at fixed instants in winter and summer, so that daylight saving, a
 * half-hour offset, plain UTC and an unknown zone are covered whatever the device's own zone.
 */
import { describe, expect, it } from 'vitest';
import { zoneLabel } from './zoneLabel';

/**
 * Noon UTC in mid-January; months count from 0.
 */
const WINTER = new Date(Date.UTC(2026, 0, 15, 12));
const SUMMER = new Date(Date.UTC(2026, 6, 15, 12));

describe('the zone line', () => {
  it.each([
    ['Europe/Paris', WINTER, 'Paris time, UTC+01:00'],
    ['Europe/Paris', SUMMER, 'Paris time, UTC+02:00'],
    ['America/New_York', WINTER, 'New York time, UTC-05:00'],
    ['Asia/Kolkata', SUMMER, 'Kolkata time, UTC+05:30'],
    ['UTC', SUMMER, 'UTC time, UTC+00:00'],
    ['Not/AZone', SUMMER, ''],
  ])('%s at %s reads "%s"', (zone, now, expected) => {
    expect(zoneLabel('%place% time, %offset%', zone, now)).toBe(expected);
  });
});
