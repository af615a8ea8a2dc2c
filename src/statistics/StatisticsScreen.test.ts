/*
 * Runs the statistics screen on fake timers and a fixed clock, with a scripted `serviceStats`
 * route, and checks what it draws and when it synchronizes. `build` creates the app, the route and
 * the started screen; a test then writes to one of the two records, advances the clock or wakes
 * the fake device. A write to the session record redraws directly, whereas a write to the app user
 * record first sends a request. Requests are counted through `stats.calls()`, and `settle` lets
 * their answers reach the screen before the totals are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime, Settings } from 'luxon';
import type { Service, ServiceStats } from '@/account/types';
import { createTestApp, settle, testService, type TestApp } from '@/testing/testApp';
import { startController } from '@/testing/startController';
import type { FakeDevice } from '@/testing/fakeDevice';
import { StatisticsScreen } from './StatisticsScreen';

interface Counts {
  consultations: number;
  samePeriod: number;
}

/** A service whose three periods each earn `amounts` and count the given consultations. */
function service(
  id: number,
  amounts: number[],
  counts: Partial<Record<'daily' | 'weekly' | 'monthly', Counts>> = {},
  bonus: ServiceStats['loyalty_bonus'] = { is_exclusiveness: { status: true }, comission_value: 25 },
): Service {
  // One amount per hour: [10.4, 5.3] becomes 10.4 at 01:00 and 5.3 at 02:00. The fixed leading
  // zero gives valid times for up to nine amounts.
  const detail = Object.fromEntries(amounts.map((amount, i) => [`2026-03-06T0${i + 1}:00:00`, amount]));
  // The three periods share the same amounts and differ only in their counts. Left out, both
  // counts are 4, which makes the trend 'equal'.
  const period = (name: 'daily' | 'weekly' | 'monthly') => ({
    current: {
      all: { ca_detail: detail, consultations: counts[name]?.consultations ?? 4, va: 120.5 },
      new_buyers: 2,
    },
    previous: { all: { ca_total: 30, consultations_same_period: counts[name]?.samePeriod ?? 4 } },
  });
  // Service 12 has another currency than the rest, so a change of the shown service can also be
  // seen in the symbol.
  return testService(id, {
    avatar: '',
    phonenumber: '+33600000000',
    currency: id === 12 ? 'GBP' : 'EUR',
    stats: {
      daily: period('daily'),
      weekly: period('weekly'),
      monthly: period('monthly'),
      loyalty_bonus: bonus,
    },
    last_sync: '2026-03-06T08:00:00.000Z',
  });
}

/** What the one-service route answers: the entry of `answers` at the time of the call, unless failing. */
interface StatsRoute {
  answers: Record<string, Service>;
  failing: boolean;
  /** The calls made to it, oldest first. */
  calls(): Array<{ id: unknown; timezone: unknown }>;
}

interface Harness extends TestApp {
  ctrl: StatisticsScreen;
  stats: StatsRoute;
}

function build(services: Service[], favorite: number): Harness {
  const t = createTestApp(services, favorite, { theme: 'dark' });
  const stats: StatsRoute = {
    answers: {},
    failing: false,
    // The route's arguments are locale, hash, id and timezone, hence positions 2 and 3.
    calls: () => t.api.of('serviceStats').map(({ args }) => ({ id: args[2], timezone: args[3] })),
  };
  t.api.answer('serviceStats', (_locale, _hash, id) => {
    // Looked up at each call, so a test can set or change an answer after the screen is built. An
    // id without an entry is rejected just as with `failing`. The answer is cloned, so changes to
    // the received service do not reach the entry kept here.
    const answer = stats.answers[String(id)];
    return stats.failing || !answer
      ? Promise.reject('ERR_CANNOT_REACH_SERVER')
      : Promise.resolve({ [String(id)]: structuredClone(answer) });
  });
  const ctrl = startController(new StatisticsScreen(t.app, t.loads()));
  return { ...t, ctrl, stats };
}

beforeEach(() => {
  // Must come before `build`, which starts the periodic timer: a timer created on the real clock
  // would not follow the advances below. Months count from 0, so the date is 6 March 2026, 14:00
  // local time, the day of the amounts in `service`.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 6, 14, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('building the screen', () => {
  it('titles the page and draws the shown service at once', () => {
    const { ctrl, app } = build([service(3, [10.4, 5.3])], 3);
    expect(app.root.pageTitle).toBe('en_GB:zoval::application::expert::menu::statistics');
    // The sum is rounded, not the single amounts: 10.4 + 5.3 = 15.7 gives 16, while 10 + 5 would
    // give 15.
    expect(ctrl.total('daily')).toBe('16');
    expect(ctrl.graph('monthly')?.data[0]).toEqual([0, 10, 16, 16]);
    expect(ctrl.currencySymbol).toBe('€');
  });
});

describe('the record listeners', () => {
  it('redraws with the entry of the shown service on every write of the session record', async () => {
    const { ctrl, zovalUsers } = build([service(3, [1]), service(12, [2])], 3);
    const record = await zovalUsers.get();
    record.services['3'] = service(3, [40, 2]);
    // The other service changes in the same write; the expected 42 is 40 + 2, from service 3
    // alone.
    record.services['12'] = service(12, [99]);
    await zovalUsers.persist(record);
    expect(ctrl.service.id).toBe(3);
    expect(ctrl.total('weekly')).toBe('42');
  });

  it('keeps the totals and chart models it shows when a write brings the same figures', async () => {
    const { ctrl, zovalUsers } = build([service(3, [1, 2])], 3);
    // Compared by identity below. The clone written back holds equal data in new objects, so
    // `toBe` passes only if `compute` keeps the objects it already had.
    const shown = () => [ctrl.daily, ctrl.monthly, ctrl.graph('daily'), ctrl.graph('monthly')];
    const before = shown();
    await zovalUsers.persist(structuredClone(await zovalUsers.get()));
    shown().forEach((value, i) => expect(value).toBe(before[i]));
  });

  it('synchronizes the service newly chosen as favourite and draws it once the answer is in', async () => {
    const { ctrl, stats, appUsers, app } = build([service(3, [1]), service(12, [2])], 3);
    // Differs from the stored copy of service 12, which totals 2: the expected 77 can only come
    // from this answer.
    stats.answers['12'] = service(12, [70, 7]);
    await appUsers.persist({ ...appUsers.record, favorite_service: 12 });
    // Checked before `settle`: the listener sends the request during the write itself, without
    // waiting for a timer.
    expect(stats.calls()).toEqual([{ id: 12, timezone: app.root.timezone }]);
    await settle();
    expect(ctrl.service.id).toBe(12);
    expect(ctrl.total('daily')).toBe('77');
    expect(ctrl.currencySymbol).toBe('£');
  });

  it.each([
    ['another theme', { theme: 'light' }, 'en_GB'],
    ['the same favourite written back', {}, 'en_GB'],
    ['another language', { locale: 'fr_FR' }, 'fr_FR'],
  ])('synchronizes the shown service at every write of the record: %s', async (_case, change, locale) => {
    const { ctrl, stats, appUsers, app } = build([service(3, [1]), service(12, [2])], 3);
    // No answer is set, so the request is rejected and the screen ignores that. The language still
    // changes, because the listener takes it from the record before it synchronizes.
    await appUsers.persist({ ...appUsers.record, ...change });
    expect(stats.calls()).toEqual([{ id: 3, timezone: app.root.timezone }]);
    await settle();
    expect(ctrl.service.id).toBe(3);
    expect(ctrl.locale).toBe(locale);
  });

  it('keeps the previous totals when that synchronization fails, showing the chosen service as built', async () => {
    const { ctrl, stats, appUsers } = build([service(3, [1]), service(12, [2])], 3);
    stats.failing = true;
    await appUsers.persist({ ...appUsers.record, favorite_service: 12 });
    await settle();
    // The listener switches `service` before the request and computes only after a success. A
    // failure therefore leaves service 12 selected, with its built amount of 2, beside the total
    // of 1 drawn for service 3.
    expect(ctrl.service.id).toBe(12);
    expect(ctrl.service.stats?.daily?.current?.all?.ca_detail).toEqual({ '2026-03-06T01:00:00': 2 });
    expect(ctrl.total('daily')).toBe('1');
  });

  it('stops listening to both records at the start of the next screen change', async () => {
    const { ctrl, stats, appUsers, zovalUsers, startScreenChange } = build([service(3, [1])], 3);
    // Runs what the screen registered with `onNextStart`, which removes both listeners although
    // `stop` has not been called. With them in place, the writes below would draw 50 and send a
    // request.
    startScreenChange();
    const record = await zovalUsers.get();
    record.services['3'] = service(3, [50]);
    await zovalUsers.persist(record);
    await appUsers.persist({ ...appUsers.record });
    await settle();
    expect(ctrl.total('daily')).toBe('1');
    expect(stats.calls()).toEqual([]);
    expect(Object.keys(appUsers.listeners)).toEqual([]);
  });

  it('leaves alone the listeners a next screen registered after the change started', () => {
    const { ctrl, appUsers, startScreenChange } = build([service(3, [1])], 3);
    startScreenChange();
    const next = vi.fn();
    // The next screen may use the same name on the same record. A late `stop` that removed by name
    // alone would take away this listener, which is not its own.
    appUsers.addNotify('statistic', next);
    ctrl.stop();
    expect(appUsers.listeners.statistic).toBe(next);
  });
});

describe('the periodic synchronization', () => {
  it('fetches the shown service every interval and redraws from the answer, until stopped', async () => {
    const { ctrl, stats, app } = build([service(3, [1])], 3);
    stats.answers['3'] = service(3, [8, 9]);
    // One millisecond short of the period nothing may have been sent; the next one completes it.
    // This also shows that starting the screen sends no request of its own.
    await vi.advanceTimersByTimeAsync(app.settings.syncIntervalMs - 1);
    expect(stats.calls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(stats.calls()).toEqual([{ id: 3, timezone: 'Europe/Paris' }]);
    expect(ctrl.total('daily')).toBe('17');

    await vi.advanceTimersByTimeAsync(app.settings.syncIntervalMs);
    expect(stats.calls()).toHaveLength(2);
    ctrl.stop();
    // Five more periods would bring five more requests if the timer had survived `stop`.
    await vi.advanceTimersByTimeAsync(5 * app.settings.syncIntervalMs);
    expect(stats.calls()).toHaveLength(2);
  });

  it('changes nothing when a synchronization fails, and tries again at the next tick', async () => {
    const { ctrl, stats, app } = build([service(3, [1])], 3);
    stats.failing = true;
    // The rejected request is swallowed by `refresh`, so the total stays and the timer goes on.
    // The failed request counts as the first of the two calls expected at the end.
    await vi.advanceTimersByTimeAsync(app.settings.syncIntervalMs);
    await settle();
    expect(ctrl.total('daily')).toBe('1');
    stats.failing = false;
    stats.answers['3'] = service(3, [5]);
    await vi.advanceTimersByTimeAsync(app.settings.syncIntervalMs);
    await settle();
    expect(stats.calls()).toHaveLength(2);
    expect(ctrl.total('daily')).toBe('5');
  });
});

describe('back in the foreground', () => {
  // Timers stand still while the phone sleeps; the clock does not: `setSystemTime` fires no timer.
  it.each([
    ['an old copy', '2026-03-06T08:00:00.000Z', 1],
    ['a copy received 10 seconds before waking', new Date(2026, 2, 6, 14, 9, 50).toISOString(), 0],
  ])(
    'after 10 minutes asleep synchronizes %s at once, and the next one a period later',
    async (_case, lastSync, atOnce) => {
      const { ctrl, stats, app } = build([{ ...service(3, [1]), last_sync: lastSync }], 3);
      stats.answers['3'] = service(3, [1]);
      // Moves the clock to 14:10 without running the periodic timer, as in a sleeping phone. In
      // the second case the copy dates from 14:09:50, recent enough that waking sends nothing.
      vi.setSystemTime(new Date(2026, 2, 6, 14, 10, 0));
      (app.device as FakeDevice).resume();
      await settle();
      expect(stats.calls()).toHaveLength(atOnce);
      // The next period is counted from waking, whether or not a request was sent then: nothing
      // one millisecond before its end, exactly one more request at its end.
      await vi.advanceTimersByTimeAsync(app.settings.syncIntervalMs - 1);
      expect(stats.calls()).toHaveLength(atOnce);
      await vi.advanceTimersByTimeAsync(1);
      expect(stats.calls()).toHaveLength(atOnce + 1);
      ctrl.stop();
      expect((app.device as FakeDevice).resumeListenerCount).toBe(0);
    },
  );
});

describe('what the tabs show', () => {
  it('compares each period with its own previous figure', () => {
    const counts = {
      daily: { consultations: 3, samePeriod: 5 },
      weekly: { consultations: 10, samePeriod: 9 },
      monthly: { consultations: 7, samePeriod: 7 },
    };
    // Each period has a different outcome: 3 against 5 is down, 10 against 9 is up, 7 against 7 is
    // equal. Reading one period's counts for all three would fail.
    const { ctrl } = build([service(3, [1], counts)], 3);
    expect([ctrl.trend('daily'), ctrl.trend('weekly'), ctrl.trend('monthly')]).toEqual([
      'down',
      'up',
      'equal',
    ]);
    expect(ctrl.figures('daily')).toEqual({
      consultations: 3,
      previousSamePeriod: 5,
      newCustomers: 2,
      businessVolume: 120.5,
    });
  });

  it('shows absurd figures from the API as 0: texts, NaN, Infinity and negative counts', () => {
    const hostile = service(3, [1]);
    // The cast gets past the declared types, which do not allow such values though an answer may
    // carry them.
    const daily = hostile.stats?.daily as Record<string, Record<string, Record<string, unknown>>>;
    daily.current.all.consultations = -4;
    daily.current.all.va = Infinity;
    daily.current.new_buyers = 'many' as unknown as Record<string, unknown>;
    daily.previous.all.consultations_same_period = NaN;
    (hostile.stats as ServiceStats).loyalty_bonus = { comission_value: 'x' as unknown as number };
    const { ctrl } = build([hostile], 3);
    expect(ctrl.figures('daily')).toEqual({
      consultations: 0,
      previousSamePeriod: 0,
      newCustomers: 0,
      businessVolume: 0,
    });
    // The trend compares the figures as shown: -4 and NaN both count as 0, and 0 against 0 is
    // equal.
    expect(ctrl.trend('daily')).toBe('equal');
    expect(ctrl.bonus).toBe(0);
  });

  it.each<[string, ServiceStats['loyalty_bonus'], boolean]>([
    ['exclusive with a bonus', { is_exclusiveness: { status: true }, comission_value: 25 }, true],
    ['a bonus of 0', { is_exclusiveness: { status: true }, comission_value: 0 }, false],
    ['not exclusive', { is_exclusiveness: { status: false }, comission_value: 25 }, false],
  ])('shows the loyalty bonus of the shown service only when %s', (_case, bonus, shown) => {
    // The empty counts keep the defaults, so that the bonus can be given as the fourth argument.
    // It takes both exclusiveness and an amount other than 0 to show it.
    const { ctrl } = build([service(3, [1], {}, bonus)], 3);
    expect(ctrl.showBonus).toBe(shown);
  });

  it('gives the time of the last synchronization in the local clock', () => {
    // The default zone is shared by all code using luxon here, so it is put back in `finally`,
    // even when the expectation fails.
    const previous = Settings.defaultZone;
    Settings.defaultZone = 'Asia/Kolkata';
    try {
      const { ctrl } = build([service(3, [1])], 3);
      // Kolkata is 5 h 30 min ahead of UTC, so 09:05 there is stored as 03:35 UTC. Showing the
      // stored time without conversion would give 03:35. The getter parses `last_sync` at each
      // read, so no redraw is needed.
      ctrl.service.last_sync = DateTime.fromObject({ hour: 9, minute: 5 }).toUTC().toISO() ?? '';
      expect(ctrl.lastSync).toBe('09:05');
    } finally {
      Settings.defaultZone = previous;
    }
  });
});
