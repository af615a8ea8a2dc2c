/*
 * Drives the availability dialog through opening, editing, saving and undoing one weekday's
 * periods, with scripted server calls that stay pending until a test resolves or rejects them. A
 * save sends an update first and a synchronization only once that update has succeeded, so the
 * tests settle between the steps before they reach for the next call. Calls are kept in order:
 * where a test saves and then undoes, `updates[0]` is the save and `updates[1]` the undo. The last
 * test adds the availability screen, to check that the dialog and the screen do not change each
 * other's record.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Period, Service, ZovalUser } from '@/account/types';
import { createTestApp, ScriptedAvailability, settle, testService, testSession } from '@/testing/testApp';
import { startController } from '@/testing/startController';
import { AvailabilityForm } from './AvailabilityForm';
import { AvailabilityScreen } from './AvailabilityScreen';

// Tuesday 10 March 2026 (day index 2), 23:50 local time: a few minutes before midnight.
const NOW = new Date(2026, 2, 10, 23, 50);
const TUESDAY = 2;

/** The two services of the expert, with the same agenda; `tuesday` absent leaves that day out. */
function services(tuesday: Period[] | undefined): Service[] {
  // The agenda hours are written without a leading zero on purpose: the saves are expected to send
  // "09:00" for a stored "9:00". Wednesday is there so that a save mixing up the days would show.
  const service = testService(12, {
    title: 'Voyance',
    avatar: '',
    phonenumber: '',
    agenda: { wednesday: [{ from: '8:00', to: '9:00' }], ...(tuesday ? { tuesday } : {}) },
  });
  // The spread is shallow, so both services hold the same agenda object. Service 3 comes first in
  // the list, which makes a save that took the first service instead of the favourite 12 fail on
  // its arguments.
  return [{ ...service, id: 3 }, service];
}

function session(tuesday: Period[] | undefined): ZovalUser {
  return testSession(services(tuesday));
}

/** The scripted components, and the screen's overlay the dialog opens and closes. */
class Fakes extends ScriptedAvailability {
  hooks = { loaderShow: vi.fn(), loaderHide: vi.fn() };

  /** Lets the latest save's update and synchronization succeed. */
  async succeed(): Promise<void> {
    // Each wait lets the form reach its next call: the update has to exist before it is resolved,
    // and the synchronization exists only after that. `at(-1)` picks the newest call, so the same
    // helper serves a save and a later undo. If no call was made, the optional chaining passes
    // over it and the test's own expectations have to notice.
    await settle();
    this.updates.at(-1)?.resolve({});
    await settle();
    // The synchronized record has an empty Tuesday whatever was saved, so periods that an undo
    // sends back cannot have come from it.
    this.syncs.at(-1)?.resolve(session([]));
    await settle();
  }

  sentPeriods(): unknown[] {
    return this.updates.map((u) => u.args[0]);
  }
}

let fakes: Fakes;

/** The dialog over the app user of fr_FR, the service 12 being the favourite. */
function open(tuesday: Period[] | undefined): AvailabilityForm {
  const t = createTestApp(services(tuesday), 12, { locale: 'fr_FR', services: fakes.services });
  return startController(new AvailabilityForm(t.app, t.loads(), fakes.hooks));
}

// New fakes for each test keep the call lists empty at the start, which the fixed indexes such as
// `updates[0]` rely on.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  fakes = new Fakes();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('save', () => {
  it('merges overlapping rows, shows the merged row and sends the day on which the dialog opened', async () => {
    const form = open([
      { from: '9:00', to: '11:00' },
      { from: '10:00', to: '12:00' },
    ]);
    // The clock is now on Wednesday, but the day sent must still be Tuesday: it is settled when
    // the dialog opens, not when it saves.
    vi.setSystemTime(new Date(2026, 2, 11, 0, 5)); // saved after midnight
    // Not awaited here: the save ends only after the scripted calls are answered, so waiting at
    // this point would hang the test.
    const saved = form.updateAvailability();
    expect(form.state).toEqual({ loading: true, error: false });
    // Rows count minutes from midnight: 9:00 to 11:00 is 540 to 660 and 10:00 to 12:00 is 600 to
    // 720, which overlap and become 540 to 720. Nothing has been awaited yet, so the merge and the
    // loading state must be in place synchronously.
    expect(form.periodsDateTime).toEqual([{ from: 540, to: 720, problem: null }]);
    await settle();
    expect(fakes.updates.map((u) => u.args)).toEqual([
      [[{ from: '09:00', to: '12:00' }], [TUESDAY], [12], 'Europe/Paris'],
    ]);
    // The update is still unanswered, so the dialog's own service takes the new periods before the
    // server accepts them.
    expect(form.service.agenda?.tuesday).toEqual([{ from: '09:00', to: '12:00' }]);

    await fakes.succeed();
    await saved;
    expect(fakes.syncs.map((s) => s.args)).toEqual([['Europe/Paris', 12]]);
    expect(form.state).toEqual({ loading: false, error: false });
    expect(form.open).toBe(false);
    expect(form.undoToast).toBe(true);
    // A save reports progress in the dialog through `state.loading`; the screen's overlay is kept
    // for the undo.
    expect(fakes.hooks.loaderShow).not.toHaveBeenCalled();
  });

  // Each row gives the periods on opening, the edit made and the one list that must be sent. A day
  // with no periods is still sent, as an empty list, since that is how a day is cleared. A row
  // with neither time is dropped silently, unlike a row with just one, and "24:00" must survive
  // the trip through minutes without turning into "00:00".
  it.each<[string, Period[] | undefined, (form: AvailabilityForm) => void, Period[]]>([
    ['an empty day submitted at once', undefined, () => undefined, []],
    [
      'every row deleted',
      [{ from: '9:00', to: '12:00' }],
      (f) => f.formRemovePeriod(f.periodsDateTime[0]),
      [],
    ],
    [
      'a row ending "24:00" left unchanged',
      [{ from: '18:00', to: '24:00' }],
      () => undefined,
      [{ from: '18:00', to: '24:00' }],
    ],
    [
      'an added row left empty',
      [{ from: '9:00', to: '10:00' }],
      (f) => f.formAddPeriod(),
      [{ from: '09:00', to: '10:00' }],
    ],
    [
      'an added row filled in the editors',
      [],
      (f) => {
        // The day starts empty, so the added row is at index 0.
        f.formAddPeriod();
        f.setTime(f.periodsDateTime[0], 'from', '14:15');
        f.setTime(f.periodsDateTime[0], 'to', '16:45');
      },
      [{ from: '14:15', to: '16:45' }],
    ],
  ])('%s', async (_case, tuesday, edit, sent) => {
    const form = open(tuesday);
    edit(form);
    const saved = form.updateAvailability();
    await fakes.succeed();
    await saved;
    expect(fakes.sentPeriods()).toEqual([sent]);
  });

  it('refuses rows with only one time: marks them and sends nothing until they are complete', async () => {
    const form = open([{ from: '9:00', to: '10:00' }]);
    form.formAddPeriod();
    form.setTime(form.periodsDateTime[1], 'from', '14:00');
    // Awaiting directly works because a refused save makes no call that would need an answer.
    await form.updateAvailability();
    await settle();
    expect(fakes.updates).toHaveLength(0);
    expect(form.state).toEqual({ loading: false, error: false });
    expect(form.periodsDateTime.map((row) => row.problem)).toEqual([null, 'incomplete']);

    form.setTime(form.periodsDateTime[1], 'to', '15:00');
    // The mark goes as soon as the second time is set, without waiting for another save.
    expect(form.periodsDateTime[1].problem).toBeNull();
    const saved = form.updateAvailability();
    await fakes.succeed();
    await saved;
    expect(fakes.sentPeriods()).toEqual([
      [
        { from: '09:00', to: '10:00' },
        { from: '14:00', to: '15:00' },
      ],
    ]);
  });

  // A row from 23:30 to 22:45 is not read as running past midnight, nor 14:00 to 14:00 as a whole
  // day. In the second case the end, 09:30, lies inside the existing 9:00 to 10:00, so rows have
  // to be checked before they are merged, or the mistake would vanish into its neighbour.
  it.each([
    ['an end before its start', '23:30', '22:45', 'reversed'],
    ['an end before its start, next to a period it would be merged into', '10:30', '09:30', 'reversed'],
    ['a period from and to the same time', '14:00', '14:00', 'empty'],
  ] as const)('refuses %s: marks the row and sends nothing', async (_case, from, to, problem) => {
    const form = open([{ from: '9:00', to: '10:00' }]);
    form.formAddPeriod();
    form.setTime(form.periodsDateTime[1], 'from', from);
    form.setTime(form.periodsDateTime[1], 'to', to);
    await form.updateAvailability();
    await settle();
    expect(fakes.updates).toHaveLength(0);
    expect(form.state).toEqual({ loading: false, error: false });
    expect(form.periodsDateTime.map((row) => row.problem)).toEqual([null, problem]);
    expect(form.periodsDateTime).toHaveLength(2); // nothing merged away
  });

  it('refuses a row whose editor holds no time, until a time replaces it', async () => {
    const form = open([]);
    form.formAddPeriod();
    const row = form.periodsDateTime[0];
    // The other time is filled in, so the row is not merely incomplete: an editor with unreadable
    // content is told apart from an empty one.
    form.setUnreadable(row, 'from');
    form.setTime(row, 'to', '18:00');
    await form.updateAvailability();
    expect([row.problem, fakes.updates.length]).toEqual(['unreadable', 0]);
    form.setTime(row, 'from', '09:00');
    expect(row.unreadable).toBeNull();
    const saved = form.updateAvailability();
    await fakes.succeed();
    await saved;
    expect(fakes.sentPeriods()).toEqual([[{ from: '09:00', to: '18:00' }]]);
  });

  // Taken as minute 0, the end would come before 22:00 (minute 1320) and the row would be refused
  // as reversed; as the end of the day it is minute 1440.
  it('takes an end of 00:00 as the end of the day and sends it as 24:00', async () => {
    const form = open([]);
    form.formAddPeriod();
    form.setTime(form.periodsDateTime[0], 'from', '22:00');
    form.setTime(form.periodsDateTime[0], 'to', '00:00');
    const saved = form.updateAvailability();
    await fakes.succeed();
    await saved;
    expect(fakes.sentPeriods()).toEqual([[{ from: '22:00', to: '24:00' }]]);
  });

  it.each([
    ['fr_FR', 'Horaires du mardi'],
    ['en_GB', "Tuesday's hours"],
    ['de_DE', 'Zeiten am Dienstag'],
  ])('names the day it edits in %s', (locale, title) => {
    const t = createTestApp(services([]), 12, { locale, services: fakes.services });
    // The real catalogue is read, by a path relative to the working directory, so the test has to
    // run from the project root.
    const catalogue = JSON.parse(readFileSync(`public/translation/${locale}.json`, 'utf8')) as Record<
      string,
      string
    >;
    // A key the catalogue lacks comes back unchanged, so an absent translation fails the title
    // check.
    const app = { ...t.app, t: (key: string) => catalogue[key] ?? key };
    expect(startController(new AvailabilityForm(app, t.loads(), fakes.hooks)).title).toBe(title);
  });

  it('a failed update shows the error line and keeps the dialog open; a cancel does not', async () => {
    const form = open([{ from: '9:00', to: '12:00' }]);
    const failed = form.updateAvailability();
    await settle();
    fakes.updates[0].reject({ status: 500, statusText: 'boom', body: 'boom' });
    // The promise resolves although the update was rejected: the failure is reported through
    // `state`, not thrown to the caller.
    await failed;
    expect(form.state).toEqual({ loading: false, error: true });
    expect(form.open).toBe(true);

    const cancelled = form.updateAvailability();
    // A new attempt clears the earlier error at once, before the server answers.
    expect(form.state.error).toBe(false);
    await settle();
    form.cancel();
    expect(fakes.updates[1].cancels).toContain('USER_CANCELED');
    // The test never rejects this update itself; the cancel alone has to bring the save to its
    // end, with no error shown.
    await cancelled;
    expect(form.state).toEqual({ loading: false, error: false });
    expect(fakes.syncs).toHaveLength(0);
    expect(form.undoToast).toBe(false);
  });

  // Only a request that got no answer while the device is online has its own words. An answered
  // failure and a lost connection share the general text.
  it.each([
    [
      'an answered failure',
      { status: 500, statusText: 'boom', body: 'boom' },
      'wifi',
      'availability-form::availability_error',
    ],
    ['no answer while online', 'ERR_CANNOT_REACH_SERVER', 'wifi', 'global::change_not_reached'],
    ['no answer while offline', 'ERR_NO_CONNECTION', 'none', 'availability-form::availability_error'],
  ] as const)('a save that fails with %s names its cause', async (_case, reason, network, key) => {
    const t = createTestApp(services([{ from: '9:00', to: '12:00' }]), 12, { services: fakes.services });
    t.app.root.network = network;
    const form = startController(new AvailabilityForm(t.app, t.loads(), fakes.hooks));
    const failed = form.updateAvailability();
    await settle();
    fakes.updates[0].reject(reason);
    await failed;
    expect(form.state.error).toBe(true);
    expect(form.errorKey).toBe(key);
  });

  // Once the update is answered the server holds the new periods, so a cancel then must neither
  // reach the request nor stop the synchronization, and undo is still offered.
  it('a cancel once the update has answered changes nothing: the save goes on', async () => {
    const form = open([]);
    const saved = form.updateAvailability();
    await settle();
    fakes.updates[0].resolve({});
    await settle();
    form.cancel();
    expect(fakes.updates[0].cancels).toEqual([]);
    fakes.syncs[0].resolve(session([]));
    await saved;
    expect(form.undoToast).toBe(true);
  });
});

describe('undo', () => {
  it.each<[string, Period[] | undefined, Period[]]>([
    ['a day read as "9:00"–"12:00"', [{ from: '9:00', to: '12:00' }], [{ from: '09:00', to: '12:00' }]],
    ['an empty day', undefined, []],
  ])(
    'after saving %s sends the opening periods back behind the overlay',
    async (_case, tuesday, restored) => {
      const form = open(tuesday);
      form.formAddPeriod();
      // The added row is addressed from the end because its index depends on the case: 1 after an
      // opening period, 0 on an empty day. Adding it makes the saved day differ from the opening
      // one, so the undo has something to take back.
      form.setTime(form.periodsDateTime.at(-1)!, 'from', '20:00');
      form.setTime(form.periodsDateTime.at(-1)!, 'to', '21:00');
      const saved = form.updateAvailability();
      await fakes.succeed();
      await saved;
      expect(form.undoToast).toBe(true);

      const undone = form.undo();
      // The notice goes as soon as undo is called, before its update is sent or answered, so it
      // cannot be used twice.
      expect(form.undoToast).toBe(false);
      expect(fakes.hooks.loaderShow).toHaveBeenCalledTimes(1);
      await fakes.succeed();
      await undone;
      // The undo is an ordinary update with the opening periods, for the same day and service, and
      // in the padded form "09:00".
      expect(fakes.updates[1].args).toEqual([restored, [TUESDAY], [12], 'Europe/Paris']);
      expect(fakes.hooks.loaderHide).toHaveBeenCalledTimes(1);
      expect(form.undoToast).toBe(false); // no new notice after an undo
      expect(form.canceling).toBe(false);
    },
  );

  it('a failed undo closes the overlay and shows nothing', async () => {
    const form = open([{ from: '9:00', to: '12:00' }]);
    const saved = form.updateAvailability();
    await fakes.succeed();
    await saved;
    const undone = form.undo();
    await settle();
    fakes.updates[1].reject('ERR_NO_CONNECTION');
    await undone;
    // The overlay has to be closed on failure too, or it would go on covering the screen.
    expect(fakes.hooks.loaderHide).toHaveBeenCalledTimes(1);
    expect(form.canceling).toBe(false);
    expect(form.undoToast).toBe(false);
  });
});

describe('the dialog’s own copy', () => {
  it('an undo pending or failed leaves the record the listeners hold, and apply to all sends only the accepted periods', async () => {
    const t = createTestApp(services([{ from: '9:00', to: '12:00' }]), 12, {
      locale: 'fr_FR',
      services: fakes.services,
    });
    t.app.load = () => Promise.resolve(t.loads());
    const screen = new AvailabilityScreen(t.app, t.loads());
    screen.start();
    await screen.showAvailabilityForm();
    const form = screen.form!.ctrl;
    form.formAddPeriod();
    form.setTime(form.periodsDateTime.at(-1)!, 'from', '20:00');
    form.setTime(form.periodsDateTime.at(-1)!, 'to', '21:00');
    const saved = form.updateAvailability();
    await settle();
    // Answered by hand instead of through `succeed`, whose record has an empty Tuesday: here the
    // answer must carry the accepted periods.
    fakes.updates[0].resolve({});
    await settle();
    // The server accepted the save; the synchronized record goes to the caller and, being
    // persisted, to the screen's listener: one and the same object.
    const accepted: Period[] = [
      { from: '09:00', to: '12:00' },
      { from: '20:00', to: '21:00' },
    ];
    const record = session(accepted);
    // The form and the screen receive the same object, so if the undo wrote its periods into that
    // record in place, the screen would change with it. The next expectations rule this out both
    // while the undo is pending and after it fails.
    fakes.syncs[0].resolve(record);
    fakes.sessionListeners.availability(record);
    await saved;

    const undone = form.undo();
    await settle();
    // While the undo is sent, the record the listeners hold still has the accepted periods.
    expect(record.services['12'].agenda?.tuesday).toEqual(accepted);
    fakes.updates[1].reject('ERR_NO_CONNECTION');
    await undone;
    expect(record.services['12'].agenda?.tuesday).toEqual(accepted);
    expect(screen.service.agenda?.tuesday).toEqual(accepted);

    const applied = screen.applyAll();
    await settle();
    // The third update, after the save and the failed undo, must carry both accepted periods and
    // not the single opening one that the undo tried to restore.
    expect(fakes.updates[2].args[0]).toEqual(accepted);
    // Ending the call as cancelled lets `applyAll` finish without a synchronization to answer.
    fakes.updates[2].reject('USER_CANCELED');
    await applied;
    screen.stop();
  });
});
