/*
 * Runs the agenda parser on query strings that differ from a valid one in chosen parameters.
 * Accepted input is compared with the parsed update, and refused input must give a message that
 * starts with the name of the parameter at fault.
 */
import { describe, expect, it } from 'vitest';
import { parseAgendaUpdate } from './agendaValidation';

/**
 * Three ids let one test send all of them, while 99 stands for a service outside the set.
 */
const KNOWN_IDS = new Set([3, 12, 27]);
/**
 * The parsed form of VALID without its periods, which the accepting cases supply themselves.
 */
const BASE = { ids: [3], days: [1], timezone: 'Europe/Paris' };
const VALID = { ids: '[3]', days: '[1]', periods: '[["09:00","12:00"]]', timezone: 'Europe/Paris' };

function check(overrides: Partial<Record<keyof typeof VALID, string | null>>) {
  const params = { ...VALID, ...overrides };
  const query = new URLSearchParams();
  // A null override leaves the parameter out altogether, which is how the "missing" rows are made.
  for (const [name, value] of Object.entries(params)) if (value !== null) query.set(name, value);
  return parseAgendaUpdate(query, KNOWN_IDS);
}

describe('parseAgendaUpdate', () => {
  // The texts come back as sent: 9:05 gets no leading zero, and a period at 14:00 stays ahead of
  // one at 9:00.
  it.each([
    ['one period', {}, [{ from: '09:00', to: '12:00' }]],
    ['no period (day off)', { periods: '[]' }, []],
    ['the whole day, one-digit hour', { periods: '[["0:00","24:00"]]' }, [{ from: '0:00', to: '24:00' }]],
    ['an empty period', { periods: '[["9:05","9:05"]]' }, [{ from: '9:05', to: '9:05' }]],
    [
      'several periods kept in order',
      { periods: '[["14:00","16:00"],["9:00","10:00"]]' },
      [
        { from: '14:00', to: '16:00' },
        { from: '9:00', to: '10:00' },
      ],
    ],
  ])('accepts %s', (_case, overrides, periods) => {
    expect(check(overrides)).toEqual({ ok: true, update: { ...BASE, periods } });
  });

  it('accepts every service id and several days', () => {
    expect(check({ ids: '[3,12,27]', days: '[0,6]' })).toMatchObject({
      ok: true,
      update: { ids: [3, 12, 27], days: [0, 6] },
    });
  });

  // The other three parameters stay valid, so a refusal can only come from the one named in the
  // row.
  it.each([
    ['ids', 'missing', null],
    ['ids', 'not JSON', '[3'],
    ['ids', 'not a list', '3'],
    ['ids', 'empty', '[]'],
    ['ids', 'ids as texts', '["3"]'],
    ['ids', 'a fraction', '[3.5]'],
    ['ids', 'a service of someone else', '[3,99]'],
    ['days', 'missing', null],
    ['days', 'empty', '[]'],
    ['days', 'past Saturday', '[7]'],
    ['days', 'negative', '[-1]'],
    ['days', 'a fraction', '[1.5]'],
    ['days', 'a text', '["1"]'],
    ['periods', 'missing', null],
    ['periods', 'not JSON', "[['9:00','10:00']]"],
    ['periods', 'an object', '{}'],
    ['periods', 'a lone bound', '[["09:00"]]'],
    ['periods', 'three bounds', '[["9:00","10:00","11:00"]]'],
    ['periods', 'numbers', '[[9,12]]'],
    ['periods', 'minutes past 59', '[["9:60","10:00"]]'],
    ['periods', 'hour 25', '[["25:00","26:00"]]'],
    ['periods', 'past the end of the day', '[["23:00","24:01"]]'],
    ['periods', 'a letter separator', '[["9h00","10:00"]]'],
    ['periods', 'three hour digits', '[["009:00","10:00"]]'],
    ['periods', 'a blank before the hour', '[[" 9:00","10:00"]]'],
    ['periods', 'one minute digit', '[["9:0","10:00"]]'],
    ['periods', 'an end before the start', '[["10:00","9:59"]]'],
    ['timezone', 'missing', null],
    ['timezone', 'unknown', 'Mars/Olympus'],
    ['timezone', 'an offset', '+01:00'],
  ] as const)('refuses %s: %s', (name, _case, value) => {
    const result = check({ [name]: value });
    expect(result.ok).toBe(false);
    // The condition is there for the type checker, since message exists only on a refusal; the
    // line above has already failed if the input was accepted.
    if (!result.ok) expect(result.message.startsWith(`${name}:`)).toBe(true);
  });
});
