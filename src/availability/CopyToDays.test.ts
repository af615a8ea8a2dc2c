/*
 * Runs the copy of one day's hours to other days, and its undo, against scripted requests, with a
 * real form and no mounted view. A test opens the form on a day, chooses days, starts the copy or
 * the undo, and then answers the recorded requests by hand, the agenda update before the
 * synchronization, until the returned promise settles. The scripted services are made anew and the
 * shared hooks cleared before each test, so calls are counted from zero. The Save button's wording
 * in each language and the grouping of days for the undo are checked without any request.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Service } from '@/account/types';
import { createTestApp, ScriptedAvailability, settle, testService, testSession } from '@/testing/testApp';
import { AvailabilityForm } from './AvailabilityForm';
import { CopyToDays, undoGroups } from './CopyToDays';

// Wednesday 11 March 2026, 9:00.
const NOW = new Date(2026, 2, 11, 9, 0);
/**
 * Days are indexed from Sunday as 0. `NOW` is a Wednesday, so a form that ignored the given day
 * would open on 3 and not on 5.
 */
const FRIDAY = 5;

/**
 * The agenda is shaped for the tests: Monday and Tuesday are equal and form one undo group,
 * Wednesday and Thursday have no entry, and Friday's two periods overlap, so a copy merges them.
 * Each call builds new objects, so no test sees another's changes.
 */
function services(): Service[] {
  const agenda = {
    monday: [{ from: '8:00', to: '12:00' }],
    tuesday: [{ from: '8:00', to: '12:00' }],
    friday: [
      { from: '9:00', to: '11:00' },
      { from: '10:00', to: '12:00' },
    ],
  };
  return [testService(3, { agenda }), testService(12, { agenda: {} })];
}

let fakes: ScriptedAvailability;
const hooks = { loaderShow: vi.fn(), loaderHide: vi.fn(), answerLost: vi.fn() };

/**
 * The copy works on this same form: rows changed through `form` are the rows that `copy` sends,
 * and a successful copy closes it.
 */
function openFriday(): { form: AvailabilityForm; copy: CopyToDays } {
  const t = createTestApp(services(), 3, { services: fakes.services });
  const form = new AvailabilityForm(t.app, t.loads(), hooks, { day: FRIDAY });
  return { form, copy: new CopyToDays(t.app, form) };
}

/**
 * Answers the newest update, then the newest synchronization. The order and the waits matter: the
 * update is recorded only after some promise steps, and the synchronization is requested only once
 * the update is answered.
 */
async function succeed(): Promise<void> {
  await settle();
  fakes.updates.at(-1)?.resolve({});
  await settle();
  fakes.syncs.at(-1)?.resolve(testSession(services()));
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  fakes = new ScriptedAvailability();
  hooks.loaderShow.mockClear();
  hooks.loaderHide.mockClear();
  hooks.answerLost.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('copy to other days', () => {
  it('opens on the given day, not today', () => {
    const { form } = openFriday();
    // The form keeps Friday's two overlapping rows as they are stored; they are merged only when
    // they are sent.
    expect([form.dow, form.day, form.periodsDateTime.length]).toEqual([FRIDAY, 'friday', 2]);
  });

  it.each([
    ['the weekdays, shown service', (c: CopyToDays) => c.chooseWeekdays(), false, [1, 2, 3, 4, 5], [3]],
    ['every day, all services', (c: CopyToDays) => c.chooseEveryDay(), true, [0, 1, 2, 3, 4, 5, 6], [3, 12]],
    [
      'two chips, one tapped twice',
      (c: CopyToDays) => [1, 6, 6, 6].forEach((d) => c.toggle(d)),
      false,
      [1, 5, 6],
      [3],
    ],
  ])('sends one request for %s with the merged rows', async (_name, choose, all, days, ids) => {
    // Day 6 tapped three times ends up chosen, since each tap reverses the last. Friday is in all
    // three expected lists although no case chooses it: the dialog's own day is always sent.
    const { form, copy } = openFriday();
    choose(copy);
    copy.allServices = all;
    const done = copy.copy();
    await settle();
    expect(fakes.updates).toHaveLength(1);
    // 9:00–11:00 and 10:00–12:00 overlap and go out as one period, 09:00–12:00, with the hour
    // padded to two digits.
    expect(fakes.updates[0].args).toEqual([[{ from: '09:00', to: '12:00' }], days, ids, 'Europe/Paris']);
    await succeed();
    await done;
    // Even a copy to all services reads only the shown service again.
    expect(fakes.syncs[0].args).toEqual(['Europe/Paris', 3]);
    expect([form.open, copy.notice, copy.undoable]).toEqual([false, true, !all]);
  });

  it('does nothing with no other day chosen; a row with one time stops it and is marked', async () => {
    const { form, copy } = openFriday();
    // With no day chosen and `allServices` off, the copy returns before it looks at the rows.
    await copy.copy();
    copy.chooseWeekdays();
    form.formAddPeriod();
    // Only `from` is set on the third row, so its `to` is still null and the row counts as
    // incomplete.
    form.setTime(form.periodsDateTime[2], 'from', '13:00');
    await copy.copy();
    await settle();
    expect(fakes.updates).toHaveLength(0);
    expect(form.periodsDateTime[2].problem).toBe('incomplete');
    // A reversed row stops the copy as it stops the save.
    form.setTime(form.periodsDateTime[2], 'to', '12:00');
    await copy.copy();
    await settle();
    expect(fakes.updates).toHaveLength(0);
    expect(form.periodsDateTime[2].problem).toBe('reversed');
  });

  it('shows a failure in the dialog, a cancel without the error line', async () => {
    const { form, copy } = openFriday();
    copy.chooseWeekdays();
    let done = copy.copy();
    await settle();
    fakes.updates[0].reject('ERR_CANNOT_REACH_SERVER');
    // The promise resolves although the request failed: the action turns the rejection into flags,
    // so the dialog reads `state` and needs no catch.
    await done;
    expect([copy.state, form.open, copy.notice]).toEqual([{ loading: false, error: true }, true, false]);
    // The screen learns of the failure, to read the service again when no answer came.
    expect(hooks.answerLost.mock.calls).toEqual([['ERR_CANNOT_REACH_SERVER']]);

    done = copy.copy();
    // The copy can be cancelled only once its request handle has arrived; without this wait
    // `cancel` would find no request and do nothing.
    await settle();
    copy.cancel();
    await done;
    expect(fakes.updates[1].cancels).toEqual(['USER_CANCELED']);
    expect(copy.state).toEqual({ loading: false, error: false });
    expect(hooks.answerLost).toHaveBeenCalledTimes(1); // not for the cancel
  });

  it('undo sends back what each day held, one request per group of equal days', async () => {
    const { copy } = openFriday();
    copy.chooseWeekdays();
    const done = copy.copy();
    await succeed();
    await done;
    const undone = copy.undo();
    // The weekdays fall into three groups, and each group's request waits for the answer to the
    // one before it, hence three rounds. The last round also answers the synchronization that ends
    // the undo.
    for (let i = 0; i < 3; i += 1) await succeed();
    await undone;
    // The first update is the copy itself and is skipped. The periods go back as they were stored,
    // Friday's overlap included, and an empty list clears the days that had no hours.
    expect(fakes.updates.slice(1).map((u) => [u.args[0], u.args[1], u.args[2]])).toEqual([
      [[{ from: '8:00', to: '12:00' }], [1, 2], [3]],
      [[], [3, 4], [3]],
      [
        [
          { from: '9:00', to: '11:00' },
          { from: '10:00', to: '12:00' },
        ],
        [5],
        [3],
      ],
    ]);
    // One overlay spans the whole undo, not one per request.
    expect(hooks.loaderShow).toHaveBeenCalledTimes(1);
    expect(hooks.loaderHide).toHaveBeenCalledTimes(1);
    expect(copy.undoFailed).toBe(false);
  });

  it('a failed undo closes the overlay and says so', async () => {
    const { copy } = openFriday();
    copy.chooseWeekdays();
    const done = copy.copy();
    await succeed();
    await done;
    const undone = copy.undo();
    await settle();
    fakes.updates[1].reject('ERR_NO_CONNECTION');
    await undone;
    // One update for the copy and one for the first group: the failure breaks the chain, so the
    // other two groups are never sent.
    expect(fakes.updates).toHaveLength(2);
    expect(hooks.loaderHide).toHaveBeenCalledTimes(1);
    expect(copy.undoFailed).toBe(true);
    expect(hooks.answerLost.mock.calls).toEqual([['ERR_NO_CONNECTION']]);
  });
});

/** A locale's catalogue as the app reads it. */
function catalogue(locale: string): (key: string) => string {
  // The path is relative to the working folder, so the tests have to be started from the project's
  // root.
  const texts = JSON.parse(readFileSync(`public/translation/${locale}.json`, 'utf8')) as Record<
    string,
    string
  >;
  return (key) => texts[key] ?? key;
}

describe('the Save button counts the days copied to', () => {
  const THURSDAY = 4;
  it.each([
    ['de_DE', 'Für Donnerstag und 1 weiteren Tag speichern', 'Für Donnerstag und 2 weitere Tage speichern'],
    ['en_GB', 'Save for Thursday and 1 more day', 'Save for Thursday and 2 more days'],
    ['es_ES', 'Guardar para el jueves y 1 día más', 'Guardar para el jueves y 2 días más'],
    ['fr_FR', 'Enregistrer pour jeudi et 1 autre jour', 'Enregistrer pour jeudi et 2 autres jours'],
    ['it_IT', 'Salva per giovedì e 1 altro giorno', 'Salva per giovedì e altri 2 giorni'],
    ['nl_NL', 'Opslaan voor donderdag en nog 1 dag', 'Opslaan voor donderdag en nog 2 dagen'],
    ['pt_PT', 'Guardar para quinta-feira e mais 1 dia', 'Guardar para quinta-feira e mais 2 dias'],
    ['tr_TR', 'Perşembe ve 1 gün daha için kaydet', 'Perşembe ve 2 gün daha için kaydet'],
  ])('%s: Saturday chosen from Thursday is one day, then Sunday makes two', (locale, one, two) => {
    const t = createTestApp(services(), 3, { services: fakes.services, locale });
    const copy = new CopyToDays(t.app, new AvailabilityForm(t.app, t.loads(), hooks, { day: THURSDAY }));
    const words = catalogue(locale);
    expect(copy.saveText(words, locale)).toBe(words('zoval::application::expert::phone_number::submit'));
    // Tapping the dialog's own day changes nothing, so only Saturday counts as copied to, while
    // the days sent are 4 and 6.
    copy.toggle(THURSDAY);
    copy.toggle(6);
    expect([copy.days, copy.copiedTo, copy.saveText(words, locale)]).toEqual([[4, 6], [6], one]);
    // Sunday is index 0, a falsy value that must still count as a chosen day. Two days then take
    // the language's plural form.
    copy.toggle(0);
    expect(copy.saveText(words, locale)).toBe(two);
  });
});

describe('undoGroups', () => {
  it('groups the days by the periods they held, in order of first appearance', () => {
    // Sunday has no entry and counts as an empty list, Monday and Tuesday share their hours, and
    // Friday stands alone.
    expect(undoGroups(services()[0], [0, 1, 2, 5]).map((g) => g.days)).toEqual([[0], [1, 2], [5]]);
  });
});
