import { describe, expect, it, vi } from 'vitest';
import { reactive, toRaw } from 'vue';
import { renewInPlace, sameData } from './renewInPlace';

/** A runner with its own callback, as the controllers' action runners and answer checks hold. */
class Runner {
  loading = false;
  private readonly deps: { online: () => boolean };
  constructor(readonly owner: { online: boolean }) {
    this.deps = { online: () => owner.online };
  }
  online(): boolean {
    return this.deps.online();
  }
}

/** A controller in small: data, a runner wired to itself, its own arrow function, a timer slot. */
class Screen {
  online = true;
  status = { kind: 'away' as string };
  days: string[] = ['mon'];
  when = new Date(0);
  seen = new Map<string, number>();
  readonly runner: Runner;
  intervals: Record<string, number> = {};
  constructor(loads: { status?: string; day?: string } = {}) {
    if (loads.status) this.status = { kind: loads.status };
    if (loads.day) this.days = [loads.day];
    this.runner = new Runner(this);
  }
  readonly label = (): string => this.status.kind;
}

describe('renewInPlace', () => {
  it('keeps equal data as the same objects and takes what differs from the fresh build', () => {
    const kept = new Screen();
    const [status, days, when] = [kept.status, kept.days, kept.when];
    expect(renewInPlace(kept, new Screen())).toBe(1); // the new Map: maps are never taken as equal
    expect([kept.status, kept.days, kept.when]).toEqual([status, days, when]);
    expect(kept.status).toBe(status);
    expect(kept.days).toBe(days);

    // A record or an array of the same length keeps its object and takes the differing entries.
    renewInPlace(kept, new Screen({ status: 'available', day: 'tue' }));
    expect(kept.status).toBe(status);
    expect(kept.status).toEqual({ kind: 'available' });
    expect(kept.days).toBe(days);
    expect(kept.days).toEqual(['tue']);

    // An array of another length is the fresh one.
    const longer = new Screen();
    longer.days = ['mon', 'wed'];
    renewInPlace(kept, longer);
    expect(kept.days).toBe(longer.days);
  });

  it("keeps the kept object's wiring: its functions and its runners' callbacks act on it, not on the fresh one", () => {
    const kept = new Screen();
    const runner = kept.runner;
    runner.loading = true;
    const fresh = new Screen({ status: 'paused' });
    renewInPlace(kept, fresh);
    expect(kept.runner).toBe(runner);
    expect(kept.runner.loading).toBe(false);
    kept.online = false;
    fresh.online = true;
    expect(kept.runner.online()).toBe(false);
    expect(kept.label()).toBe('paused');
    fresh.status = { kind: 'away' };
    expect(kept.label()).toBe('paused');
  });

  it('drops what the kept one gained since its build, and goes through the given writer', () => {
    const kept = new Screen();
    kept.intervals.tick = 7;
    renewInPlace(kept, new Screen());
    expect(kept.intervals).toEqual({});

    // A deep wrapper, as Vue's reactive one: every write is seen with its path.
    const writes: string[] = [];
    const raws = new WeakMap<object, object>();
    const watch = <T extends object>(target: T, path: string): T => {
      const wrapped = new Proxy(target, {
        get: (inner, key) => {
          const value: unknown = Reflect.get(inner, key);
          return typeof value === 'object' && value !== null ? watch(value, `${path}${String(key)}.`) : value;
        },
        set: (inner, key, value) => {
          writes.push(path + String(key));
          return Reflect.set(inner, key, value);
        },
      });
      raws.set(wrapped, target);
      return wrapped;
    };
    renewInPlace(
      watch(new Screen(), ''),
      new Screen({ status: 'available' }),
      (value) => (raws.get(value as object) ?? value) as never,
    );
    expect(writes.sort()).toEqual(['seen', 'status.kind']);
  });
});

/** A session record a few levels deep, as the screens' controllers hold it. */
function record() {
  return {
    alias: 'demo',
    services: {
      7: { id: 7, stats: { daily: { current: { all: { consultations: 3 } } } }, days: [{ from: 8 }] },
    },
  };
}

/** A controller given the record by its view, as a card is given its parent's record through its props. */
class Card {
  record: ReturnType<typeof record>;
  constructor(given: ReturnType<typeof record>) {
    this.record = given;
  }
}

describe('renewInPlace past a reactive wrapper', () => {
  // Vue keeps an entry in its weak maps for each object it wraps: wrapping a record's nested objects at
  // every renewal leaves that many entries for its collector to clear, and its tables never shrink.
  const shared = record();
  const cases: Array<[string, () => Card, () => Card]> = [
    [
      'the same record, the fresh build given it wrapped',
      () => new Card(shared),
      () => new Card(reactive(shared)),
    ],
    ['an equal copy, given wrapped', () => new Card(shared), () => new Card(reactive(record()))],
    [
      'both built from the wrapped record',
      () => new Card(reactive(shared)),
      () => new Card(reactive(shared)),
    ],
  ];
  it.each(cases)('%s: nothing assigned, nothing of it wrapped', (_name, keptBuild, freshBuild) => {
    const kept = reactive(keptBuild());
    const fresh = freshBuild();
    const entries = vi.spyOn(WeakMap.prototype, 'set');
    const assigned = renewInPlace(kept, fresh, toRaw);
    const made = entries.mock.calls.length;
    entries.mockRestore();
    expect(assigned).toBe(0);
    expect(made).toBe(0);
  });

  it('still takes a record that differs, and the view follows it', () => {
    const kept = reactive(new Card(record()));
    const keptRecord = toRaw(kept.record);
    const changed = record();
    changed.services[7].days[0].from = 9;
    expect(renewInPlace(kept, new Card(reactive(changed)), toRaw)).toBe(1);
    expect(kept.record.services[7].days[0].from).toBe(9);
    // Walked field by field: the kept record stays, only the field that differs is taken.
    expect(toRaw(kept.record)).toBe(keptRecord);
  });
});

describe('sameData', () => {
  const cases: Array<[string, unknown, unknown, boolean]> = [
    ['equal records', { a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true],
    ['a differing leaf', { a: [1, { b: 'x' }] }, { a: [1, { b: 'y' }] }, false],
    ['an extra field', { a: 1 }, { a: 1, b: undefined }, false],
    ['equal dates', new Date(5), new Date(5), true],
    ['other dates', new Date(5), new Date(6), false],
    ['NaN', Number.NaN, Number.NaN, true],
    ['a plain object and an instance', { loading: false }, new Runner({ online: true }), false],
    ['two maps', new Map(), new Map(), false],
  ];
  it.each(cases)('%s', (_name, a, b, same) => {
    expect(sameData(a, b)).toBe(same);
  });
});
