/*
 * Checks the summary screen and its month calculations against a fake app, without a server or a
 * native shell. Tests create an app from services and a favourite, start a `SummaryScreen` on it,
 * then drive it from outside by persisting a record, moving the clock, resuming the device or
 * settling a recorded API call. Announcing the app user record is what makes the screen show its
 * title, number and earnings, so tests of these announce it first, while status is ready right
 * after the start. Requests stay pending until a test resolves or rejects them, and `settle()`
 * lets the follow-up work run before the expectations.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Agenda, Service } from '@/account/types';
import {
  createTestApp,
  ScriptedAvailability,
  settle,
  testService,
  testSession,
  type TestApp,
} from '@/testing/testApp';
import { startController } from '@/testing/startController';
import type { FakeDevice } from '@/testing/fakeDevice';
import { loadPhoneLib } from '@/phone/phone';
import { SummaryScreen, monthCounts, monthEarnings } from './SummaryScreen';

/** A service whose month earned `amounts`. */
function earning(id: number, amounts: number[], extra: Partial<Service> = {}): Service {
  // Each amount gets its own day as key, so equal amounts stay separate entries. The fixed "0"
  // before the day keeps the dates well formed for up to nine amounts.
  const ca_detail = Object.fromEntries(amounts.map((amount, i) => [`2026-03-0${i + 1}T10:00:00`, amount]));
  // `extra` is spread last, so a test that passes its own `stats` would replace the earnings built
  // here.
  return testService(id, {
    stats: { monthly: { current: { all: { ca_detail, consultations: 7 }, new_buyers: 2 } } },
    ...extra,
  });
}

// Wednesday 11 March 2026, 10:30 local time.
const WEDNESDAY_MORNING = new Date(2026, 2, 11, 10, 30);
/**
 * 10:30 falls inside 9:00 to 12:00, so this agenda means open at `WEDNESDAY_MORNING`.
 */
const OPEN_NOW: Agenda = { wednesday: [{ from: '9:00', to: '12:00' }] };
/**
 * Today's only period starts at 14:00, after 10:30. Tuesday is open all day, so code that looked
 * up the wrong weekday would report open and be caught.
 */
const CLOSED_NOW: Agenda = {
  wednesday: [{ from: '14:00', to: '18:00' }],
  tuesday: [{ from: '0:00', to: '24:00' }],
};

/**
 * Returns the screen already started but with no app user record announced, so the title and
 * earnings are still those of a screen that waits.
 */
function build(services: Service[], favorite: number): { t: TestApp; ctrl: SummaryScreen } {
  const t = createTestApp(services, favorite);
  const ctrl = startController(new SummaryScreen(t.app, t.loads()));
  return { t, ctrl };
}

// The phone library loads asynchronously, so it is awaited once here, before tests compare
// formatted numbers.
beforeAll(async () => {
  await loadPhoneLib();
});

// Runs after failed tests too, so a clock frozen on that Wednesday cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('this month’s earnings', () => {
  // Rounding applies to the sum, not to each amount: 10.4 + 20.3 = 30.7 gives 31. In binary, 2.3 +
  // 2.4 + 2.8 lands just under 7.5, where a plain `Math.round` would give 7 instead of the
  // expected 8.
  it.each([
    ['two amounts', [10.4, 20.3], 31],
    ['an exact half, rounded up', [2.5], 3],
    ['a half that binary fractions fall short of', [2.3, 2.4, 2.8], 8],
    ['no detail entry', [], 0],
  ])('%s', (_name, amounts, expected) => {
    expect(monthEarnings(earning(3, amounts))).toBe(expected);
  });

  it('is 0 for a service without statistics', () => {
    expect(monthEarnings(testService(3, { stats: undefined }))).toBe(0);
  });

  // Bad entries are left out one by one rather than spoiling the sum: the text and Infinity are
  // dropped, and the remaining 2.5 rounds to 3. A negative or NaN count becomes 0.
  it('shows absurd amounts and counts as 0', () => {
    const hostile = testService(3, {
      stats: {
        monthly: {
          current: {
            all: { ca_detail: { a: 'ten', b: Infinity, c: 2.5 } as never, consultations: -3 },
            new_buyers: NaN,
          },
        },
      },
    });
    expect(monthEarnings(hostile)).toBe(3);
    expect(monthCounts(hostile)).toEqual({ consultations: 0, newCustomers: 0 });
    expect(monthCounts(testService(3, { stats: undefined }))).toEqual({ consultations: 0, newCustomers: 0 });
  });
});

describe('summary screen', () => {
  it('shows "Zoval Pro" until the app user record is announced, then the favourite service', async () => {
    const { t, ctrl } = build([earning(3, [10.4, 20.3], { title: 'Tarot', phonenumber: '+33612345678' })], 3);
    expect(t.app.root.pageTitle).toBe('Zoval Pro');
    expect(ctrl.currentMonthCA).toBeUndefined();

    // Persisting the record unchanged is enough to announce it to the screen.
    await t.appUsers.persist(t.appUsers.record);
    await settle();

    expect(t.app.root.pageTitle).toBe('Tarot');
    expect(ctrl.currentMonthCA).toBe(31);
    expect(ctrl.servicePhoneNumberFormatted).toBe('+33 6 12 34 56 78');
    expect(t.app.root.servicePhoneNumberFormatted).toBe('+33 6 12 34 56 78');
  });

  it('built to renew a kept summary, carries over the title, number and earnings it showed', async () => {
    const { t, ctrl } = build([earning(3, [10.4, 20.3], { title: 'Tarot', phonenumber: '+33612345678' })], 3);
    // Neither screen has had an announcement here, so there is nothing to carry over, and the
    // title must stay the app's own.
    const unannounced = new SummaryScreen(t.app, t.loads());
    unannounced.carryOver(ctrl);
    expect([unannounced.currentMonthCA, unannounced.servicePhoneNumberFormatted]).toEqual([
      undefined,
      undefined,
    ]);
    expect(t.app.root.pageTitle).toBe('Zoval Pro');

    await t.appUsers.persist(t.appUsers.record);
    await settle();
    const fresh = new SummaryScreen(t.app, t.loads());
    // Building a new screen puts the default title back, which is why `carryOver` has to restore
    // the title as well as the values.
    expect(t.app.root.pageTitle).toBe('Zoval Pro');
    fresh.carryOver(ctrl);
    expect([fresh.currentMonthCA, fresh.servicePhoneNumberFormatted]).toEqual([31, '+33 6 12 34 56 78']);
    expect(t.app.root.pageTitle).toBe('Tarot');
  });

  it('keeps the service it shows when a write brings a copy holding the same data, and takes a changed one', async () => {
    const { t, ctrl } = build([earning(3, [10], { title: 'Tarot' })], 3);
    const shown = ctrl.service;
    await t.appUsers.persist(t.appUsers.record);
    await t.zovalUsers.persist(structuredClone(await t.zovalUsers.get()));
    // `toBe` compares identity: the clone holds equal data in a different object, and the screen
    // must go on using the object it already shows.
    expect(ctrl.service).toBe(shown);
    // The title is edited on a clone, so it can reach the screen only through `persist`, not
    // through an object shared with the store.
    const record = structuredClone(await t.zovalUsers.get());
    record.services['3'].title = 'Tarot and runes';
    await t.zovalUsers.persist(record);
    expect(ctrl.service?.title).toBe('Tarot and runes');
  });

  it('follows the favourite chosen later, from the record it was built with, but keeps its status', async () => {
    // Only `Date` is faked; real timers keep running for whatever waits on them.
    vi.useFakeTimers({ now: WEDNESDAY_MORNING, toFake: ['Date'] });
    const { t, ctrl } = build(
      [
        earning(3, [5], { title: 'Tarot', agenda: OPEN_NOW }),
        earning(12, [1.5, 1], {
          title: 'Readings',
          locale: 'en_GB',
          phonenumber: '07911123456',
          agenda: CLOSED_NOW,
        }),
      ],
      3,
    );
    expect(ctrl.available).toBe(true);

    await t.appUsers.persist({ ...t.appUsers.record, favorite_service: 12 });
    await settle();

    expect(ctrl.service?.id).toBe(12);
    expect(t.app.root.pageTitle).toBe('Readings');
    // 1.5 + 1 = 2.5, which rounds up to 3.
    expect(ctrl.currentMonthCA).toBe(3);
    expect(t.app.root.servicePhoneNumberFormatted).toBe('+44 7911 123456');
    // Service 12 is closed at 10:30, so true here shows that the status still belongs to service
    // 3, the favourite at the start.
    expect(ctrl.available).toBe(true);
  });

  it.each([
    ['a period of today contains the time', OPEN_NOW, true],
    ['today’s periods are later, yesterday was open all day', CLOSED_NOW, false],
    ['today has no entry', {}, false],
  ])('status when %s', (_name, agenda, expected) => {
    // The clock is set before the screen is built, because the status is read straight after the
    // start.
    vi.useFakeTimers({ now: WEDNESDAY_MORNING, toFake: ['Date'] });
    const { ctrl } = build([testService(3, { agenda })], 3);
    expect(ctrl.available).toBe(expected);
  });

  it('refreshes the shown service in the background and ignores a failure', async () => {
    const { t } = build([testService(3)], 3);
    await settle();
    // Takes the first synchronization the screen started by itself; no test code asked for it.
    const [sync] = t.api.of('serviceStats');
    expect(sync.args.slice(2)).toEqual([3, 'Europe/Paris']);
    sync.reject('ERR_CANNOT_REACH_SERVER'); // an unhandled rejection would fail the run
    await settle();
  });

  it('stops listening at the start of the next screen change', async () => {
    const { t, ctrl } = build(
      [testService(3, { title: 'Tarot' }), testService(12, { title: 'Readings' })],
      3,
    );
    t.startScreenChange();
    await t.appUsers.persist({ ...t.appUsers.record, favorite_service: 12 });
    // The record now names service 12, but the stopped screen no longer hears of it and keeps
    // service 3.
    expect(ctrl.service?.id).toBe(3);
    expect(t.app.root.pageTitle).toBe('Zoval Pro');
  });

  it('leaves the listener of a newer summary in place when it stops', async () => {
    const t = createTestApp([testService(3, { title: 'Tarot' })], 3);
    const older = startController(new SummaryScreen(t.app, t.loads()));
    const newer = startController(new SummaryScreen(t.app, t.loads()));
    // The newer screen registered after the older one, so stopping the older must not remove a
    // listener that is no longer its own.
    older.stop();
    await t.appUsers.persist(t.appUsers.record);
    // 0 rather than undefined proves that the announcement reached the newer screen.
    expect(newer.currentMonthCA).toBe(0);
  });
});

describe('back in the foreground', () => {
  // Timers stand still while the phone sleeps; the clock does not: `setSystemTime` fires no timer.
  it.each([
    ['an hour, past the end of the period', 3600_000, 'away', 2],
    ['20 seconds', 20_000, 'available', 1],
  ])('after a sleep of %s the status follows the clock at once', async (_case, sleptMs, kind, syncs) => {
    // Timers are faked along with the date, so the status cannot change through a timer that
    // happens to fire; only the resume can update it.
    vi.useFakeTimers({ now: WEDNESDAY_MORNING });
    const agenda: Agenda = { wednesday: [{ from: '9:00', to: '11:00' }] };
    // `last_sync` equals the starting time, so on resume the copy is exactly as old as the sleep
    // was long.
    const { t, ctrl } = build([testService(3, { agenda, last_sync: WEDNESDAY_MORNING.toISOString() })], 3);
    await settle();
    expect(ctrl.status.kind).toBe('available');
    // An hour leads to 11:30, past the period's end at 11:00, hence away; 20 seconds leads to
    // 10:30:20, still available.
    vi.setSystemTime(WEDNESDAY_MORNING.getTime() + sleptMs);
    (t.app.device as FakeDevice).resume();
    expect(ctrl.status.kind).toBe(kind);
    await settle();
    // The entry's synchronization, and one more only for a copy older than the period.
    expect(t.api.of('serviceStats')).toHaveLength(syncs);
    for (const sync of t.api.of('serviceStats')) sync.reject('ERR_CANNOT_REACH_SERVER');
    ctrl.stop();
    // Stopping must also drop the device's resume listener, or a screen that was left would go on
    // reacting.
    expect((t.app.device as FakeDevice).resumeListenerCount).toBe(0);
  });
});

describe('relaunch of the phone queue', () => {
  it.each([
    ['succeeds', 'done', (call: { resolve(v: unknown): void }) => call.resolve(null)],
    [
      'fails',
      'failed',
      (call: { reject(r: unknown): void }) => call.reject({ status: 500, statusText: '', body: null }),
    ],
  ])(
    'sends one request for two quick taps and comes back when it %s, saying so',
    async (_name, outcome, finish) => {
      const { t, ctrl } = build([testService(3)], 3);
      const first = ctrl.relaunchQueue();
      // The second tap comes before the first call has settled, so the loading flag must be set
      // before the first wait.
      const second = ctrl.relaunchQueue();
      expect(ctrl.state.loading.relaunchqueue).toBe(true);

      const calls = t.api.of('relaunchPhoneQueue');
      expect(calls).toHaveLength(1);
      expect(calls[0].args).toEqual(['en_GB', 'session-hash', 3]);
      finish(calls[0]);
      // Both calls must resolve even when the request fails; the failure is told through
      // `relaunchNotice`, not by a rejection.
      await Promise.all([first, second]);

      expect(ctrl.state.loading.relaunchqueue).toBe(false);
      expect(ctrl.relaunchNotice).toBe(outcome);
      void ctrl.relaunchQueue();
      expect(ctrl.relaunchNotice).toBeNull(); // the earlier notice goes with the new attempt
      expect(t.api.of('relaunchPhoneQueue')).toHaveLength(2);
    },
  );
});

describe('the whole-day switch beside the status', () => {
  it.each([
    ['calls come in: stopping them sends an empty day', OPEN_NOW, 'unavailable', []],
    ['away: taking calls sends the whole day', CLOSED_NOW, 'available', [{ from: '00:00', to: '24:00' }]],
  ] as const)(
    '%s, after the availability screen’s question; Undo sends back the day’s periods, with Retry after a failure',
    async (_name, agenda, effect, periods) => {
      vi.useFakeTimers({ now: WEDNESDAY_MORNING, toFake: ['Date'] });
      const fakes = new ScriptedAvailability();
      // The `observe` stub never calls its listener, so no record change reaches the screen
      // through it during the switch.
      const t = createTestApp([testService(3, { agenda })], 3, {
        services: {
          ...fakes.services,
          zovalUserService: { ...fakes.zovalUserService, observe: () => () => true },
        },
      });
      const ctrl = startController(new SummaryScreen(t.app, t.loads()));
      // Not awaited yet: this promise settles only after the answer, the update and the
      // synchronization that follows it.
      const asked = ctrl.switchTodayWithConfirm();
      expect(ctrl.daySwitch.confirm.current?.effect).toBe(
        t.app.t(`availability::popup_confirm::effect_${effect}`),
      );
      ctrl.daySwitch.confirm.answer(true);
      await settle();
      expect(ctrl.daySwitch.loaderOpen).toBe(true);
      expect(fakes.updates.map((u) => u.args)).toEqual([[periods, [3], [3], 'Europe/Paris']]);
      fakes.updates[0].resolve({});
      await settle();
      fakes.syncs.at(-1)?.resolve(testSession([]));
      await asked;
      expect(ctrl.daySwitch.loaderOpen).toBe(false);
      expect(ctrl.daySwitch.dayUndo.shown).toBe(true);
      expect(ctrl.spoken?.text).toContain(t.app.t('a11y::undo_available'));

      const undo = ctrl.daySwitch.undoDaySwitch();
      await settle();
      const before = agenda.wednesday ?? [];
      // Undo sends the periods the day had before the switch, such as 14:00 to 18:00 for
      // `CLOSED_NOW`, and asks no question first.
      expect(fakes.updates[1].args).toEqual([before, [3], [3], 'Europe/Paris']);
      fakes.updates[1].reject({ status: 500, statusText: 'boom', body: null });
      await undo;
      expect(ctrl.failureText).toBe(t.app.t('availability::undo_failed'));
      expect(ctrl.spoken?.text).toBe(ctrl.failureText);

      const retry = ctrl.retryFailure();
      await settle();
      // Retry repeats the failed undo with the same periods, not the switch that came before it.
      expect(fakes.updates[2].args).toEqual(fakes.updates[1].args);
      fakes.updates[2].resolve({});
      await settle();
      fakes.syncs.at(-1)?.resolve(testSession([]));
      await retry;
      expect(ctrl.failure).toBeNull();
      expect(ctrl.daySwitch.dayUndo.restored).toBe(true);
      ctrl.stop();
    },
  );

  it('a dismissed question sends nothing, and leaving the screen dismisses it', async () => {
    const fakes = new ScriptedAvailability();
    const t = createTestApp([testService(3, { agenda: OPEN_NOW })], 3, {
      services: {
        ...fakes.services,
        zovalUserService: { ...fakes.zovalUserService, observe: () => () => true },
      },
    });
    const ctrl = startController(new SummaryScreen(t.app, t.loads()));
    const asked = ctrl.switchTodayWithConfirm();
    expect(ctrl.daySwitch.confirm.current).not.toBeNull();
    ctrl.stop();
    // Would hang until the test times out if `stop()` left the question unanswered.
    await asked;
    expect(ctrl.daySwitch.confirm.current).toBeNull();
    expect(fakes.updates).toHaveLength(0);
  });
});

describe('this month’s earnings as text', () => {
  // A whole number without group separators, with the app's own symbol placed as the language places it.
  it.each([
    ['en_GB', 'GBP', '£7719'],
    ['en_GB', 'USD', 'US$7719'],
    ['fr_FR', 'EUR', '7719 €'],
    ['de_DE', 'EUR', '7719 €'],
    ['tr_TR', 'TRY', 'TL 7719'],
    ['fr_FR', 'XYZ', '7719'],
    ['fr_FR', '', '7719'],
  ])('in %s with %s: %s', async (locale, currency, text) => {
    // 7000.25 + 718.75 is exactly 7719, so rounding plays no part, and four digits would reveal a
    // group separator.
    const t = createTestApp([earning(3, [7000.25, 718.75], { currency })], 3, { locale });
    const ctrl = startController(new SummaryScreen(t.app, t.loads()));
    // Calls the summary's listener directly instead of persisting. Were none registered, the
    // optional call would do nothing and the amount would not appear.
    t.appUsers.listeners.summary?.(t.appUsers.record);
    await settle();
    // Intl writes narrow and no-break spaces where French and others group digits.
    expect(ctrl.monthAmount.replace(/[\u00a0\u202f]/g, ' ')).toBe(text);
    ctrl.stop();
  });
});
