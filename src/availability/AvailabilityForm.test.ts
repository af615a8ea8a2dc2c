import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Period, Service, ZovalUser } from '@/account/types';
import type { ZovalUserProvider } from '@/account/ZovalUserProvider';
import type { AppContext, AppServices } from '@/app/context';
import { createRootState } from '@/app/rootState';
import type { RequestHandle } from '@/remote/types';
import type { AppUser } from '@/storage/types';
import type { AvailabilityProvider } from './AvailabilityProvider';
import { Main } from './AvailabilityForm';

// Tuesday 10 March 2026 (day index 2), 23:50 local time: a few minutes before midnight.
const NOW = new Date(2026, 2, 10, 23, 50);
const TUESDAY = 2;

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

const appUser: AppUser = {
  locale: 'fr_FR',
  is_default: false,
  notifications: null,
  device: { os: 'browser', id: null },
  favorite_service: 12,
};

function session(tuesday: Period[] | undefined): ZovalUser {
  const service: Service = {
    id: 12,
    title: 'Voyance',
    locale: 'fr_FR',
    category: 1270,
    avatar: '',
    phonenumber: '',
    currency: 'EUR',
    agenda: { wednesday: [{ from: '8:00', to: '9:00' }], ...(tuesday ? { tuesday } : {}) },
  };
  return {
    hash: 'h',
    mkt: null,
    tph: null,
    alias: 'demo',
    services: { '3': { ...service, id: 3 }, '12': service },
    last_check: '',
  };
}

/** Agenda updates and synchronizations that answer when the test says; cancel fails the update. */
class Fakes {
  updates: Array<{ args: unknown[]; outcome: Deferred<unknown>; handle: RequestHandle<unknown> }> = [];
  syncs: Array<{ args: unknown[]; outcome: Deferred<ZovalUser> }> = [];
  hooks = { loaderShow: vi.fn(), loaderHide: vi.fn() };

  readonly availabilityService = {
    updateAgenda: (...args: unknown[]) => {
      const outcome = deferred<unknown>();
      const handle = { promise: outcome.promise, cancel: vi.fn((reason: string) => outcome.reject(reason)) };
      this.updates.push({ args, outcome, handle });
      return Promise.resolve(handle);
    },
  };

  readonly zovalUserService = {
    synchronize: (...args: unknown[]) => {
      const outcome = deferred<ZovalUser>();
      this.syncs.push({ args, outcome });
      return outcome.promise;
    },
  };

  /** Lets the latest save's update and synchronization succeed. */
  async succeed(): Promise<void> {
    await settle();
    this.updates.at(-1)?.outcome.resolve({});
    await settle();
    this.syncs.at(-1)?.outcome.resolve(session([]));
    await settle();
  }

  sentPeriods(): unknown[] {
    return this.updates.map((u) => u.args[0]);
  }
}

let fakes: Fakes;
let app: AppContext;

function open(tuesday: Period[] | undefined): Main {
  return new Main(app, { appUser: structuredClone(appUser), zovalUser: session(tuesday) }, fakes.hooks);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  fakes = new Fakes();
  app = {
    root: createRootState('Europe/Paris'),
    services: {
      availabilityService: fakes.availabilityService as unknown as AvailabilityProvider,
      zovalUserService: fakes.zovalUserService as unknown as ZovalUserProvider,
    } as AppServices,
    t: (key: string) => key,
  } as unknown as AppContext;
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
    vi.setSystemTime(new Date(2026, 2, 11, 0, 5)); // saved after midnight
    const saved = form.updateAvailability();
    expect(form.state).toEqual({ loading: true, error: false });
    expect(form.periodsDateTime).toEqual([{ from: 540, to: 720, incomplete: false }]);
    await settle();
    expect(fakes.updates.map((u) => u.args)).toEqual([
      [[{ from: '09:00', to: '12:00' }], [TUESDAY], [12], 'Europe/Paris'],
    ]);
    expect(form.service.agenda?.tuesday).toEqual([{ from: '09:00', to: '12:00' }]);

    await fakes.succeed();
    await saved;
    expect(fakes.syncs.map((s) => s.args)).toEqual([['Europe/Paris', 12]]);
    expect(form.state).toEqual({ loading: false, error: false });
    expect(form.open).toBe(false);
    expect(form.undoToast).toBe(true);
    expect(fakes.hooks.loaderShow).not.toHaveBeenCalled();
  });

  it.each<[string, Period[] | undefined, (form: Main) => void, Period[]]>([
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
    await form.updateAvailability();
    await settle();
    expect(fakes.updates).toHaveLength(0);
    expect(form.state).toEqual({ loading: false, error: false });
    expect(form.periodsDateTime.map((row) => row.incomplete)).toEqual([false, true]);

    form.setTime(form.periodsDateTime[1], 'to', '15:00');
    expect(form.periodsDateTime[1].incomplete).toBe(false);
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

  it('a failed update shows the error line and keeps the dialog open; a cancel does not', async () => {
    const form = open([{ from: '9:00', to: '12:00' }]);
    const failed = form.updateAvailability();
    await settle();
    fakes.updates[0].outcome.reject({ status: 500, statusText: 'boom', body: 'boom' });
    await failed;
    expect(form.state).toEqual({ loading: false, error: true });
    expect(form.open).toBe(true);

    const cancelled = form.updateAvailability();
    expect(form.state.error).toBe(false);
    await settle();
    form.cancel();
    expect(fakes.updates[1].handle.cancel).toHaveBeenCalledWith('USER_CANCELED');
    await cancelled;
    expect(form.state).toEqual({ loading: false, error: false });
    expect(fakes.syncs).toHaveLength(0);
    expect(form.undoToast).toBe(false);
  });

  it('a cancel once the update has answered changes nothing: the save goes on', async () => {
    const form = open([]);
    const saved = form.updateAvailability();
    await settle();
    fakes.updates[0].outcome.resolve({});
    await settle();
    form.cancel();
    expect(fakes.updates[0].handle.cancel).not.toHaveBeenCalled();
    fakes.syncs[0].outcome.resolve(session([]));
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
      form.setTime(form.periodsDateTime.at(-1)!, 'from', '20:00');
      form.setTime(form.periodsDateTime.at(-1)!, 'to', '21:00');
      const saved = form.updateAvailability();
      await fakes.succeed();
      await saved;
      expect(form.undoToast).toBe(true);

      const undone = form.undo();
      expect(form.undoToast).toBe(false);
      expect(fakes.hooks.loaderShow).toHaveBeenCalledTimes(1);
      await fakes.succeed();
      await undone;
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
    fakes.updates[1].outcome.reject('ERR_NO_CONNECTION');
    await undone;
    expect(fakes.hooks.loaderHide).toHaveBeenCalledTimes(1);
    expect(form.canceling).toBe(false);
    expect(form.undoToast).toBe(false);
  });
});
