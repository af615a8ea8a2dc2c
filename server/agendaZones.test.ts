/*
 * Checks the conversion of a weekly agenda from Paris time to other zones at two fixed instants,
 * one in winter and one in summer. Fixed instants keep the offsets, and so the expected times,
 * independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { Agenda } from '../src/account/types';
import { convertAgenda } from './agendaZones';

/**
 * Date.UTC counts months from 0, so 11 is December, when Paris is at UTC+1; the 6 below is July,
 * when it is at UTC+2.
 */
const WINTER = Date.UTC(2026, 11, 23, 12);
const SUMMER = Date.UTC(2026, 6, 15, 12);

/**
 * The conversion returns all seven days, so the expected agendas are filled up with empty ones.
 */
const week = (days: Agenda): Agenda => ({
  sunday: [],
  monday: [],
  tuesday: [],
  wednesday: [],
  thursday: [],
  friday: [],
  saturday: [],
  ...days,
});

describe('convertAgenda', () => {
  it('gives the texts back unchanged, in order, when the offsets agree', () => {
    const agenda = {
      monday: [
        { from: '14:00', to: '16:00' },
        { from: '9:00', to: '10:00' },
      ],
    };
    // Equal offsets take the copying path; the other path would sort these periods and write 9:00
    // as 09:00.
    expect(convertAgenda(agenda, 'Europe/Paris', 'Europe/Paris', WINTER)).toEqual(week(agenda));
    expect(convertAgenda(agenda, 'Europe/Paris', 'Europe/Berlin', WINTER)).toEqual(week(agenda));
  });

  // New York in winter is a shift of -360 minutes: Monday 2:00 is minute 1560 of the week and
  // becomes 1200, Sunday 20:00. Tokyo adds 480: Saturday 20:00 goes from 9840 to 10320, past the
  // week's 10080 minutes, and wraps to 240, Sunday 04:00.
  it.each([
    [
      'shifts within the day',
      { monday: [{ from: '9:00', to: '12:30' }] },
      'America/New_York',
      WINTER,
      { monday: [{ from: '03:00', to: '06:30' }] },
    ],
    [
      'moves an early period onto the day before',
      { monday: [{ from: '2:00', to: '4:00' }] },
      'America/New_York',
      WINTER,
      { sunday: [{ from: '20:00', to: '22:00' }] },
    ],
    [
      'splits a whole Sunday, the evening part wrapping to Saturday',
      { sunday: [{ from: '00:00', to: '24:00' }] },
      'America/New_York',
      WINTER,
      { sunday: [{ from: '00:00', to: '18:00' }], saturday: [{ from: '18:00', to: '24:00' }] },
    ],
    [
      'joins the pieces of periods that meet at midnight',
      { friday: [{ from: '20:00', to: '24:00' }], saturday: [{ from: '00:00', to: '2:00' }] },
      'America/New_York',
      WINTER,
      { friday: [{ from: '14:00', to: '20:00' }] },
    ],
    [
      'wraps Saturday night forward to Sunday',
      { saturday: [{ from: '20:00', to: '24:00' }] },
      'Asia/Tokyo',
      WINTER,
      { sunday: [{ from: '04:00', to: '08:00' }] },
    ],
    [
      'uses the offsets of the given instant (summer time)',
      { monday: [{ from: '9:00', to: '12:00' }] },
      'Asia/Tokyo',
      SUMMER,
      { monday: [{ from: '16:00', to: '19:00' }] },
    ],
    [
      'keeps an empty period as one point',
      { monday: [{ from: '10:00', to: '10:00' }] },
      'Europe/London',
      WINTER,
      { monday: [{ from: '09:00', to: '09:00' }] },
    ],
  ])('%s', (_case, agenda: Agenda, toZone, at, expected: Agenda) => {
    expect(convertAgenda(agenda, 'Europe/Paris', toZone, at)).toEqual(week(expected));
  });
});
