/*
 * Checks the moving of stored weekly periods from one time zone to another. The first table pins
 * the zone offsets that the expected hours are computed from, so a failure there explains failures
 * further down. The later tests build a record of services, pass it to `rebaseAgendas` and read
 * the same record again, because the function returns nothing and replaces each service's `agenda`
 * in place.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import type { Agenda, Period, Service } from '@/account/types';
import { clone } from '@/support/helpers';
import { rebaseAgendas } from './agendaRebase';

/** "9:00-12:00" → { from: "9:00", to: "12:00" } */
function period(text: string): Period {
  const [from, to] = text.split('-');
  return { from, to };
}

function service(id: number, agenda?: Agenda): Service {
  return {
    id,
    title: `S${id}`,
    locale: 'fr_FR',
    category: 1003,
    avatar: '',
    phonenumber: '',
    currency: 'EUR',
    agenda,
  };
}

describe('rebaseAgendas', () => {
  it.each([
    ['Europe/Paris', 60],
    ['Europe/Moscow', 180],
    ['Europe/London', 60],
    ['UTC', 0],
    ['America/New_York', -300],
  ])('the fixtures rely on %s being UTC%+i min on 1 January 1970', (zone, offset) => {
    expect(DateTime.fromISO('1970-01-01T12:00:00', { zone }).offset).toBe(offset);
  });

  // Moved times come out unpadded, while the midnight bounds of a split are the literals "00:00"
  // and "24:00". 20:00-23:00 moved by +2 h becomes 22:00 and 1:00; 2200 > 100, so it splits. A
  // full day ends on equal clock times at different instants and splits too, whereas 10:00-10:00
  // is one instant and stays whole. With no shift, an end of 24:00 still reads as 0:00, hence the
  // empty piece 00:00-0:00.
  it.each([
    ['+2 h', 'Europe/Paris', 'Europe/Moscow', '9:00-12:00', ['11:00-14:00']],
    ['+2 h', 'Europe/Paris', 'Europe/Moscow', '09:00-12:00', ['11:00-14:00']],
    ['+2 h', 'Europe/Paris', 'Europe/Moscow', '20:00-23:00', ['00:00-1:00', '22:00-24:00']],
    ['+2 h', 'Europe/Paris', 'Europe/Moscow', '00:00-24:00', ['00:00-2:00', '2:00-24:00']],
    ['+1 h', 'UTC', 'Europe/Paris', '10:00-10:00', ['11:00-11:00']],
    ['−1 h', 'Europe/Paris', 'UTC', '00:00-24:00', ['00:00-23:00', '23:00-24:00']],
    ['−1 h', 'Europe/Paris', 'UTC', '18:00-24:00', ['17:00-23:00']],
    // London kept UTC+1 all through 1970, like Paris: no shift, whatever the offsets are today.
    ['±0', 'Europe/London', 'Europe/Paris', '9:00-12:00', ['9:00-12:00']],
    ['±0', 'Europe/London', 'Europe/Paris', '18:00-24:00', ['00:00-0:00', '18:00-24:00']],
    ['±0', 'Europe/London', 'Europe/Paris', '00:00-24:00', ['00:00-0:00', '0:00-24:00']],
    ['kept', 'Europe/Paris', 'Europe/Moscow', '9h00-12:00', ['9h00-12:00']],
    ['kept', 'Europe/Paris', 'Nowhere/Atlantis', '9:00-12:00', ['9:00-12:00']],
  ])('%s from %s to %s: %s → %j', (_shift, fromZone, toZone, input, expected) => {
    const services = { '1': service(1, { monday: [period(input)] }) };
    rebaseAgendas(services, fromZone, toZone);
    expect(services['1'].agenda?.monday.map((p) => `${p.from}-${p.to}`)).toEqual(expected);
  });

  it('places the pieces of a split period where the period stood', () => {
    // 21:00-23:30 becomes 23:00 and 1:30. Both pieces stay on Monday and the list is not sorted
    // afterwards, so 00:00-1:30 follows 10:00-12:00.
    const services = { '1': service(1, { monday: [period('8:00-10:00'), period('21:00-23:30')] }) };
    rebaseAgendas(services, 'Europe/Paris', 'Europe/Moscow');
    expect(services['1'].agenda).toEqual({
      monday: [period('10:00-12:00'), period('00:00-1:30'), period('23:00-24:00')],
    });
  });

  it('converts every day of every service, keeping key order, and gives an empty agenda to a service without one', () => {
    const services = {
      '12': service(12, { sunday: [period('9:00-10:00')], friday: [], monday: [period('14:00-15:00')] }),
      '3': service(3),
    };
    rebaseAgendas(services, 'Europe/Paris', 'Europe/Moscow');
    expect(services['3'].agenda).toEqual({});
    // `toEqual` ignores the order of keys, so the order of the days needs its own check.
    expect(Object.keys(services['12'].agenda ?? {})).toEqual(['sunday', 'friday', 'monday']);
    expect(services['12'].agenda).toEqual({
      sunday: [period('11:00-12:00')],
      friday: [],
      monday: [period('16:00-17:00')],
    });
  });

  it('gives back the original agenda after Europe/Paris → America/New_York → Europe/Paris', () => {
    // The shift is −300 − 60 = −360 minutes, and no period here crosses midnight under it. That
    // makes the round trip exact: a split pair would not be joined again, and a padded "09:00"
    // would come back as "9:00".
    const original: Agenda = {
      monday: [period('9:00-12:00'), period('14:00-18:00')],
      tuesday: [],
      saturday: [period('10:30-11:45')],
    };
    const services = { '1': service(1, clone(original)) };
    rebaseAgendas(services, 'Europe/Paris', 'America/New_York');
    expect(services['1'].agenda?.monday).toEqual([period('3:00-6:00'), period('8:00-12:00')]);
    rebaseAgendas(services, 'America/New_York', 'Europe/Paris');
    expect(services['1'].agenda).toEqual(original);
  });
});
