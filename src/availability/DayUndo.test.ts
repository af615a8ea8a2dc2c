/*
 * Checks that a day's periods are copied out of the service before a switch and that an undo sends
 * that same copy back, with a plain function taking the place of the update. The second test
 * carries one undo object through no offer, a rejected send and a successful one, so its steps
 * depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { Service } from '@/account/types';
import { DayUndo, dayBefore, type DayBefore } from './DayUndo';

const service = (agenda: Service['agenda']): Service => ({
  id: 3,
  title: 'S',
  locale: 'fr_FR',
  category: 1,
  avatar: '',
  phonenumber: '',
  currency: 'EUR',
  agenda,
});

describe('the undo of a whole-day switch', () => {
  it.each<[string, Service['agenda'], DayBefore['periods']]>([
    ['a day with periods', { wednesday: [{ from: '09:00', to: '12:30' }] }, [{ from: '09:00', to: '12:30' }]],
    ['a day without a list', {}, []],
  ])('keeps %s as it was held, for that day and service', (_name, agenda, periods) => {
    const held = service(agenda);
    // Day index 3 is Wednesday, counting from Sunday as 0, so it reads the `wednesday` list above.
    const before = dayBefore(held, 3);
    expect(before).toEqual({ periods, dow: 3, id: 3 });
    // A later change of the service's list leaves the kept copy alone.
    held.agenda?.wednesday?.push({ from: '13:00', to: '14:00' });
    expect(before.periods).toEqual(periods);
  });

  it('sends back what it offers; a failed undo can be run again; nothing is sent without an offer', async () => {
    const sent: DayBefore[] = [];
    let fail = true;
    const send = (before: DayBefore) => {
      sent.push(before);
      return fail ? Promise.reject('ERR_CANNOT_REACH_SERVER') : Promise.resolve();
    };
    const undo = new DayUndo();
    // Without an offer, `undo` settles before it reaches `send`, so `sent` stays empty.
    expect(await undo.undo(send)).toBe('busy');
    const before = { periods: [{ from: '08:00', to: '11:00' }], dow: 2, id: 3 };
    undo.offerFor(before);
    expect(undo.shown).toBe(true);
    expect(await undo.undo(send)).toBe('failed');
    // The notice is hidden before sending, but the offer is cleared only on success, which is what
    // lets the next call send it again.
    expect([undo.shown, undo.restored, undo.offer]).toEqual([false, false, before]);
    fail = false;
    expect(await undo.undo(send)).toBe('done');
    expect([undo.restored, undo.offer]).toEqual([true, null]);
    expect(sent).toEqual([before, before]);
  });
});
