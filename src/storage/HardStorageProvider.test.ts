/*
 * Exercises a store that queues file operations as jobs, checking the order in which they run,
 * what each caller receives and what the files hold afterwards. The tests steer timing by hand: a
 * held or failed file system call, or a deferred result, stops a job at a chosen point, and
 * `flush` lets the queue go as far as it can before the next assertion. Later groups put two
 * stores over the same storage to act as two tabs, first on shared memory and then on separate
 * localStorage views whose writes arrive late. The last group compares the lines printed in debug
 * mode.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirstOpeningFileSystem } from './firstOpeningFileSystem';
import { HardStorageProvider } from './HardStorageProvider';
import {
  LocalStorageFileSystem,
  type TextStorage,
  type TextStorageChange,
  type TextStorageEvents,
} from './localStorageFileSystem';
import { MemoryFileSystem } from './memoryFileSystem';
import { MemoryLocks } from './memoryLocks';

/** A pending result the test settles by hand. */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  // The `!` is sound because a promise runs its executor at once, so both functions are assigned
  // before `deferred` returns. TypeScript cannot see that by itself.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Each call builds a new file system and a new store, so no file, queued job or planned failure
 * passes from one test to the next.
 */
function setup() {
  const fs = new MemoryFileSystem();
  return { fs, store: new HardStorageProvider(fs) };
}

// Puts the real `console.log` back even when a debug test fails halfway. A restore written at the
// end of the test body would be skipped by a failed assertion.
afterEach(() => vi.restoreAllMocks());

describe('queue', () => {
  it('runs one job at a time, in submission order, and holds jobs submitted during a batch for the next', async () => {
    const { store } = setup();
    const events: string[] = [];
    const gates = { a: deferred<string>(), b: deferred<string>(), c: deferred<string>() };
    // Returns the job without starting it. `start` is recorded when the queue calls the job and
    // `end` when its gate opens, and the comma expression still passes the gate's value on as the
    // job's result.
    const job = (name: keyof typeof gates) => () => {
      events.push(`start ${name}`);
      return gates[name].promise.then((v) => (events.push(`end ${name}`), v));
    };
    const a = store.execute(job('a'));
    // Gives a's job time to start, so that `start a` is already recorded when the events are
    // checked after b and c are submitted.
    await flush();
    const b = store.execute(job('b'));
    const c = store.execute(job('c'));
    // a's batch is running: b and c wait for the next one.
    expect(store.onProcess).toBe(true);
    // `resolvers` holds the waiting jobs: a has already left it for the running batch, which
    // leaves b and c.
    expect(store.resolvers).toHaveLength(2);
    expect(events).toEqual(['start a']);

    gates.c.resolve('C'); // c finishing early changes nothing: it has not started
    gates.a.resolve('A');
    await flush();
    // b has started and waits at its own gate. c must still be absent although its result is
    // ready, which shows that the queue waits for b to end and not just to start.
    expect(events).toEqual(['start a', 'end a', 'start b']);
    gates.b.resolve('B');
    await expect(Promise.all([a, b, c])).resolves.toEqual(['A', 'B', 'C']);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(store.onProcess).toBe(false);
    expect(store.resolvers).toHaveLength(0);
  });

  it('starts a job submitted during a batch only after the whole batch has settled', async () => {
    const { store } = setup();
    const events: string[] = [];
    const first = deferred<void>();
    const second = deferred<void>();
    void store.execute(() => (events.push('1'), first.promise));
    void store.execute(() => (events.push('2'), second.promise));
    await flush();
    const late = store.execute(async () => void events.push('late'));
    // With the first job done, the second starts and stays pending. `late` must still be missing
    // after the flush, and appears once `second` is resolved too.
    first.resolve();
    await flush();
    expect(events).toEqual(['1', '2']);
    second.resolve();
    await late;
    expect(events).toEqual(['1', '2', 'late']);
  });

  // The two rows fail in different ways: one job returns a rejected promise, the other throws
  // before it returns any promise. The queue has to turn both into a rejection for the submitter.
  it.each([
    ['fails', () => Promise.reject(new Error('boom'))],
    [
      'throws while starting',
      () => {
        throw new Error('boom');
      },
    ],
  ])('a job that %s fails only its own submitter', async (_label, bad: () => Promise<string>) => {
    const { store } = setup();
    // The three jobs are submitted without waiting, so the failing one has a neighbour on each
    // side. The job submitted at the end, once these have settled, checks that the failure did not
    // leave the queue stuck.
    const before = store.execute(async () => 'before');
    const failing = store.execute(bad);
    const after = store.execute(async () => 'after');
    await expect(failing).rejects.toThrow('boom');
    await expect(before).resolves.toBe('before');
    await expect(after).resolves.toBe('after');
    await expect(store.execute(async () => 'next batch')).resolves.toBe('next batch');
  });

  it('lets a read submitted during a write wait for it and see the new content', async () => {
    const { fs, store } = setup();
    fs.files.set('f.json', 'old');
    // `holdNext` stops the next `replaceText` and returns the function that lets it go on. The
    // write is therefore still in progress when the read is submitted.
    const release = fs.holdNext('replaceText');
    const write = store.write('f.json', 'new');
    await flush();
    let seen: string | undefined;
    const read = store.read('f.json').then((t) => (seen = t));
    await flush();
    // Had the read run beside the held write, `seen` would be `old` by now. Undefined shows that
    // the read is still waiting.
    expect(seen).toBeUndefined();
    release();
    await expect(write).resolves.toBe('new');
    await read;
    expect(seen).toBe('new');
  });

  it('a failing file system fails only the job that met it', async () => {
    const { fs, store } = setup();
    const error = new Error('cannot open');
    // The planned failure is used up by one `open`, so the first write meets it and the second
    // opens normally. `toBe(error)` requires the very same error object, not a wrapped copy.
    fs.failNext('open', error);
    const failing = store.write('f.json', 'lost');
    const next = store.write('f.json', 'kept');
    await expect(failing).rejects.toBe(error);
    await expect(next).resolves.toBe('kept');
  });
});

describe('files', () => {
  // The empty text stands for "nothing written yet", and `AppUserProvider` relies on it: its `get`
  // writes the default record on an empty text instead of failing on a missing file.
  it('creates a file on first read and yields the empty text, again on the second read', async () => {
    const { fs, store } = setup();
    await expect(store.read('new.json')).resolves.toBe('');
    expect(fs.files.get('new.json')).toBe('');
    await expect(store.read('new.json')).resolves.toBe('');
  });

  // Stores something other than what it is given, so the test can tell a text read back from an
  // echo of the argument. Writing ` {"a":1} ` must complete with `{"a":1}`, without the outer
  // spaces.
  class TrimmingFileSystem extends MemoryFileSystem {
    override replaceText(name: string, text: string): Promise<void> {
      return super.replaceText(name, text.trim());
    }
  }

  it.each([
    ['text', ' {"a":1} ', '{"a":1}'],
    ['a blob, decoded as UTF-8', new Blob([' {"é":"€"} '], { type: 'text/plain' }), '{"é":"€"}'],
    ['the empty text', '', ''],
    ['a number, as its text', 5, '5'],
    ['a boolean, as its text', false, 'false'],
  ])('write of %s completes with the text read back', async (_label, content, expected) => {
    const fs = new TrimmingFileSystem();
    // The old content makes the empty-text row meaningful: writing `''` has to replace `old`, not
    // be skipped as if there were nothing to write.
    fs.files.set('f.json', 'old');
    const store = new HardStorageProvider(fs);
    await expect(store.write('f.json', content)).resolves.toBe(expected);
    expect(fs.files.get('f.json')).toBe(expected);
  });

  it('back-to-back writes run in order; a read after them sees the second', async () => {
    const { store } = setup();
    const w1 = store.write('f.json', 'one');
    const w2 = store.write('f.json', 'two');
    // The read is awaited first although it was submitted last. Seeing `two` therefore comes from
    // the queue's order and not from the test waiting for the writes.
    await expect(store.read('f.json')).resolves.toBe('two');
    await expect(Promise.all([w1, w2])).resolves.toEqual(['one', 'two']);
  });

  it('replaces content in place: a write failing midway leaves the old content whole', async () => {
    const { fs, store } = setup();
    const old = '{"locale":"fr_FR","is_default":false}';
    const next = '{"locale":"de_DE","is_default":false}';
    fs.files.set('app_user.json', old);
    fs.failMidReplace(new Error('stopped'));
    await expect(store.write('app_user.json', next)).rejects.toThrow('stopped');
    // The failure did happen midway: part of the new text had been written.
    expect(fs.scratch && next.startsWith(fs.scratch) && fs.scratch.length < next.length).toBe(true);
    // Removing the old file before writing the new one would also end in the right content on
    // success, but a stop in between would lose the record. Hence no removal may appear among the
    // calls.
    expect(fs.calls).not.toContain('remove app_user.json');
    await expect(store.read('app_user.json')).resolves.toBe(old);
  });

  it('change reads, edits and writes as one job: a write queued meanwhile is not undone', async () => {
    const { fs, store } = setup();
    fs.files.set('f.json', 'a');
    // Stops the first change inside its read while the other two jobs are queued behind it. The
    // content then goes from `a` to `ab`, to `x`, to `xc`. The third edit sees `x`, since the
    // plain write replaced `ab`.
    const hold = fs.holdNext('readText');
    const seen: string[] = [];
    const first = store.change('f.json', (text) => (seen.push(text), `${text}b`));
    const second = store.write('f.json', 'x');
    const third = store.change('f.json', (text) => (seen.push(text), `${text}c`));
    hold();
    await expect(Promise.all([first, second, third])).resolves.toEqual(['ab', 'x', 'xc']);
    expect(seen).toEqual(['a', 'x']);
    expect(fs.files.get('f.json')).toBe('xc');
  });

  it('change writes nothing when the edit throws, and the queue goes on', async () => {
    const { fs, store } = setup();
    fs.files.set('f.json', 'kept');
    // `AppUserProvider.update` depends on this: a parse error thrown inside its edit has to reject
    // the call and leave the damaged file as it is.
    const failing = store.change('f.json', () => {
      throw new SyntaxError('bad');
    });
    const after = store.change('f.json', (text) => `${text}!`);
    await expect(failing).rejects.toThrow('bad');
    await expect(after).resolves.toBe('kept!');
    // The single replacement belongs to the second change, which turned `kept` into `kept!`. The
    // failed one must not have written even the unchanged text.
    expect(fs.calls.filter((call) => call.startsWith('replaceText'))).toHaveLength(1);
  });

  it('_removeFile removes the file', async () => {
    const { fs, store } = setup();
    fs.files.set('f.json', 'x');
    await expect(store._removeFile('f.json')).resolves.toBe(true);
    expect(fs.files.has('f.json')).toBe(false);
  });
});

describe('tabs of one origin', () => {
  const RECORD = '{"locale":"fr_FR","theme":"dark","favorite_service":3}';
  // Builds an edit that sets one field and keeps the others. An empty text is read as `{}` because
  // `JSON.parse('')` throws.
  const set = (field: string, value: unknown) => (text: string) =>
    JSON.stringify({ ...(JSON.parse(text || '{}') as object), [field]: value });
  // The wholeness check handed to `read` and `change`. Unlike `isWholeRecordText`, it does not
  // accept the empty text.
  const isJson = (text: string) => {
    try {
      JSON.parse(text);
      return true;
    } catch {
      return false;
    }
  };

  /** Two tabs' stores on one storage area, sharing the origin's locks or not. */
  function twoTabs(shared: boolean) {
    const fs = new MemoryFileSystem();
    const locks = shared ? new MemoryLocks() : undefined;
    return { fs, locks, tabs: [new HardStorageProvider(fs, locks), new HardStorageProvider(fs, locks)] };
  }

  it.each([
    ['sharing the lock', true, { locale: 'de_DE', theme: 'light' }],
    // The control: each tab's own queue alone loses the change written second.
    ['with no lock (each tab its own queue)', false, { locale: 'de_DE', theme: 'dark' }],
  ])('two tabs changing fields at once, %s', async (_label, shared, expected) => {
    const { fs, tabs } = twoTabs(shared);
    fs.files.set('f.json', RECORD);
    // The first tab's write waits, so that the second tab's change starts while the first one runs.
    const release = fs.holdNext('replaceText');
    // Without the lock, both tabs read the record with `fr_FR` and `dark`. The second writes
    // `light` while the first is held, then the first writes its older copy with `de_DE` and
    // `dark`, so `light` is lost. With the lock, the second tab reads after the first has written,
    // and both changes stay.
    const first = tabs[0].change('f.json', set('locale', 'de_DE'));
    await flush();
    const second = tabs[1].change('f.json', set('theme', 'light'));
    await flush();
    release();
    await Promise.all([first, second]);
    expect(JSON.parse(fs.files.get('f.json') ?? '')).toMatchObject(expected);
  });

  it('reads the storage itself at every read, inside the lock: no copy outlives a job', async () => {
    const { fs, locks, tabs } = twoTabs(true);
    fs.files.set('f.json', 'one');
    await expect(tabs[0].read('f.json')).resolves.toBe('one');
    // Another writer (another tab, another program) changed the file.
    fs.files.set('f.json', 'two');
    await expect(tabs[0].read('f.json')).resolves.toBe('two');
    await expect(tabs[0].change('f.json', (text) => `${text}!`)).resolves.toBe('two!');
    await tabs[1].write('f.json', 'three');
    await tabs[1]._removeFile('g.json');
    // Reads take the lock in shared mode, while changes, writes and removals take it exclusively.
    // There is one grant per job: a change holds a single exclusive lock over its read and its
    // write, since a gap between them would let another tab write. The lock goes by file name, so
    // `g.json` has its own.
    expect(locks?.grants).toEqual([
      'shared f.json',
      'shared f.json',
      'exclusive f.json',
      'exclusive f.json',
      'exclusive g.json',
    ]);
  });

  // `updateSettled` and `repairDamaged` return the text they were given when there is nothing to
  // alter, and count on that causing no write.
  it('a change that leaves the text as it is writes nothing', async () => {
    const { fs, tabs } = twoTabs(true);
    fs.files.set('f.json', RECORD);
    await expect(tabs[0].change('f.json', (text) => text)).resolves.toBe(RECORD);
    expect(fs.calls.filter((call) => call.startsWith('replaceText'))).toEqual([]);
  });

  // A text cut anywhere, as a read during another writer's replacement may yield it.
  it.each([1, 12, RECORD.length / 2, RECORD.length - 1])(
    'a text cut after %s characters is read again, and the whole text is what the change edits',
    async (cut) => {
      const { fs, tabs } = twoTabs(true);
      fs.files.set('f.json', RECORD);
      // Texts in `nextReads` are handed out by the coming reads in place of the stored one. The
      // file itself stays whole, so reading again finds the full record.
      fs.nextReads.push(RECORD.slice(0, cut));
      await expect(tabs[0].read('f.json', isJson)).resolves.toBe(RECORD);
      // The two cut texts differ in length on purpose: the same text twice in a row would be
      // accepted as the real content. For the longest cut, 53 of 54 characters, the second text is
      // already the whole record.
      fs.nextReads.push(RECORD.slice(0, cut), RECORD.slice(0, cut + 1));
      const seen: string[] = [];
      await tabs[1].change('f.json', (text) => (seen.push(text), set('theme', 'light')(text)), isJson);
      // One entry means that the edit ran once, on the whole text. An edit run on a cut text would
      // throw in `JSON.parse` or build a record from partial data.
      expect(seen).toEqual([RECORD]);
      expect(JSON.parse(fs.files.get('f.json') ?? '')).toMatchObject({ locale: 'fr_FR', theme: 'light' });
    },
  );

  // The app reaches its storage area through the choice made at the first opening: where the chosen
  // area changes no file in one step, a change still reads the file again as a read does.
  it.each([
    ['a text cut short', (fs: MemoryFileSystem) => fs.nextReads.push(RECORD.slice(0, 9))],
    [
      'a read refused for a moment',
      (fs: MemoryFileSystem) =>
        fs.failNext('readText', new DOMException('changed meanwhile', 'NotReadableError')),
    ],
  ])('through the chosen storage area, a change after %s edits the whole text', async (_label, disturb) => {
    const fs = new MemoryFileSystem();
    fs.files.set('f.json', RECORD);
    const store = new HardStorageProvider(new FirstOpeningFileSystem([{ fileSystem: fs, lasting: true }]));
    // This first read settles which storage area is used. The disturbance is set up after it, so
    // it hits the read inside the change and not the opening.
    await store.read('f.json');
    disturb(fs);
    const seen: string[] = [];
    await store.change('f.json', (text) => (seen.push(text), set('theme', 'light')(text)), isJson);
    expect(seen).toEqual([RECORD]);
    expect(JSON.parse(fs.files.get('f.json') ?? '')).toMatchObject({ locale: 'fr_FR', theme: 'light' });
  });

  // Without this rule a file that really holds broken JSON could not be told from one caught in
  // the middle of a write. `repairDamaged` needs the broken text itself, to keep a copy before it
  // mends the file.
  it('hands out a text that is the same at two reads in a row: that is what the file holds', async () => {
    const { fs, tabs } = twoTabs(true);
    fs.files.set('f.json', '{"locale":');
    await expect(tabs[0].read('f.json', isJson)).resolves.toBe('{"locale":');
    expect(fs.calls.filter((call) => call.startsWith('readText'))).toHaveLength(2);
  });

  it.each([
    ['once', 1, 'resolves'],
    ['at every read', 4, 'rejects'],
  ] as const)('a read refused for a moment %s is tried again', async (_label, refusals, outcome) => {
    const { fs, tabs } = twoTabs(true);
    fs.files.set('f.json', RECORD);
    const refusal = new DOMException('changed meanwhile', 'NotReadableError');
    // Each call plans one refusal. After a single one the next try succeeds; four outlast the
    // tries, and the read then rejects with the refusal itself.
    for (let i = 0; i < refusals; i += 1) fs.failNext('readText', refusal);
    const reading = tabs[0].read('f.json');
    if (outcome === 'resolves') await expect(reading).resolves.toBe(RECORD);
    else await expect(reading).rejects.toBe(refusal);
  });
});

describe('localStorage, where the browser has no lock shared by the tabs', () => {
  /**
   * One origin's localStorage as separate tabs see it: each tab's writes reach the others a moment
   * later (`deliver`), with the \`storage\` event the browser fires there.
   */
  class TabsLocalStorage {
    /**
     * `views` and `listeners` are indexed by tab, in the order of the `tab()` calls. Each view is
     * one tab's own copy, so two tabs can disagree until `deliver` runs.
     */
    private readonly views: Map<string, string>[] = [];
    private readonly listeners: ((event: TextStorageChange) => void)[][] = [];
    private readonly pending: { from: number; key: string; oldValue: string | null; value: string }[] = [];

    tab(): { storage: TextStorage; events: TextStorageEvents } {
      const index = this.views.length;
      const view = new Map(this.views[0] ?? []);
      this.views.push(view);
      this.listeners.push([]);
      const storage: TextStorage = {
        getItem: (key) => view.get(key) ?? null,
        setItem: (key, value) => {
          // Queued before the view is changed, so that `oldValue` is the text this tab was
          // replacing. If the tab had not heard of another's write, `oldValue` shows that too.
          this.pending.push({ from: index, key, oldValue: view.get(key) ?? null, value });
          view.set(key, value);
        },
        removeItem: (key) => void view.delete(key),
      };
      return {
        storage,
        events: { addEventListener: (_type, listener) => void this.listeners[index].push(listener) },
      };
    }

    /** Every write made so far reaches the other tabs, oldest first. */
    deliver(): void {
      // `splice(0)` empties the list before the loop starts. Writes that listeners make in answer
      // are thus kept for the next `deliver`, which is why the tests deliver several times.
      for (const write of this.pending.splice(0)) {
        this.views.forEach((view, index) => {
          // The writing tab gets no event for its own write, as in a browser.
          if (index === write.from) return;
          // The view changes before the listeners are called, so a listener that reads the storage
          // finds the new text.
          view.set(write.key, write.value);
          const storageArea = this.areas[index];
          for (const listener of this.listeners[index])
            listener({ key: write.key, oldValue: write.oldValue, storageArea });
        });
      }
    }

    /**
     * Must be filled in the same order as the `tab()` calls, because `deliver` looks up the
     * receiving tab's storage here by tab index to put it in the event.
     */
    readonly areas: TextStorage[] = [];
    text(index: number, key: string): string | undefined {
      return this.views[index].get(key);
    }
  }

  /** Two tabs' file stores over one origin's localStorage, with or without the origin's lock. */
  function tabsOnLocalStorage(locked: boolean): { shared: TabsLocalStorage; stores: HardStorageProvider[] } {
    const shared = new TabsLocalStorage();
    // One lock object serves both stores. It puts their jobs in order, but it does not bring the
    // two views up to date with each other.
    const locks = locked ? new MemoryLocks() : undefined;
    const stores = [0, 1].map(() => {
      const { storage, events } = shared.tab();
      shared.areas.push(storage);
      return new HardStorageProvider(new LocalStorageFileSystem(storage, undefined, events), locks);
    });
    return { shared, stores };
  }

  /** An edit that sets one field of the record's text. */
  const set = (field: string, value: string) => (text: string) =>
    JSON.stringify({ ...(JSON.parse(text || '{}') as object), [field]: value });

  // Each tab's process holds its own copy of localStorage, told of the other's writes a moment later:
  // holding the origin's lock, a tab may still read a text the other has replaced.
  it.each([
    ['without a lock', false],
    ['holding the origin lock', true],
  ])(
    'a change another tab wrote over without having seen it is made again on the newest text, %s',
    async (_case, locked) => {
      const { shared, stores } = tabsOnLocalStorage(locked);
      // Both tabs change the record before either hears of the other's write.
      await stores[0].change('app_user.json', set('locale', 'de_DE'));
      // This tab's view still lacks `locale`, so its text holds `theme` alone. On delivery each
      // tab's text overwrites the other's, and both fields survive only if the lost change is made
      // again.
      await stores[1].change('app_user.json', set('theme', 'light'));
      // A change made again is itself a write that the other tab has to hear of, so one delivery
      // is not enough. The flush lets such a write finish before the next round.
      for (let round = 0; round < 4; round += 1) {
        shared.deliver();
        await flush();
      }
      for (const tab of [0, 1]) {
        expect(JSON.parse(shared.text(tab, 'zovalFile:app_user.json') ?? '')).toEqual({
          locale: 'de_DE',
          theme: 'light',
        });
      }
    },
  );

  // A tab busy with its own jobs hears of the other's write while its next change of the same field
  // waits in its queue: the changes made again after that change must include it, or they undo it.
  it.each([
    ['without a lock', false],
    ['holding the origin lock', true],
  ])(
    "a change queued before the other tab's write is heard is not set back by the changes made again, %s",
    async (_case, locked) => {
      const { shared, stores } = tabsOnLocalStorage(locked);
      // The other tab hears of `light` before it writes, so its later text carries both `light`
      // and `de_DE`. When that text arrives, `dark` is still queued. Making the `light` change
      // again after `dark` has run would set the theme back, so both tabs must end with `dark`.
      await stores[0].change('app_user.json', set('theme', 'light'));
      shared.deliver();
      await flush();
      // The other tab, having heard of the first theme, changes its own field.
      await stores[1].change('app_user.json', set('locale', 'de_DE'));
      // Queued, not yet run, when that write arrives: the first theme is made again after it.
      const newer = stores[0].change('app_user.json', set('theme', 'dark'));
      shared.deliver();
      // Waits for the queued change before further rounds, so that its write is among those
      // delivered to the other tab.
      await newer;
      for (let round = 0; round < 4; round += 1) {
        await flush();
        shared.deliver();
      }
      await flush();
      for (const tab of [0, 1]) {
        expect(JSON.parse(shared.text(tab, 'zovalFile:app_user.json') ?? '')).toEqual({
          locale: 'de_DE',
          theme: 'dark',
        });
      }
    },
  );
});

describe('debug trace', () => {
  it('prints nothing while debug is off, even on failures', async () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { fs, store } = setup();
    store.setDebug(false);
    fs.failNext('open', new Error('x'));
    // The planned `open` failure is expected here. It is caught so that the test goes on to the
    // write and the removal, which must be silent too.
    await store.read('f.json').catch(() => undefined);
    await store.write('f.json', '{"a":1}');
    await store._removeFile('f.json');
    expect(spy).not.toHaveBeenCalled();
  });

  it('prints the exact trace of a batch, each line indented by four spaces', async () => {
    const lines: unknown[][] = [];
    vi.spyOn(console, 'log').mockImplementation((...values: unknown[]) => void lines.push(values));
    const { fs, store } = setup();
    store.setDebug(true);
    fs.files.set('a.json', '{"a":1}');
    // The failure falls on `b.json`, whose read is submitted first. The trace of one run then
    // covers a failed opening and a successful read.
    fs.failNext('open', 0);
    const failing = store.read('b.json');
    const read = store.read('a.json');
    await failing.catch(() => undefined);
    await read;
    // Lets the queue print its closing lines, which may come after the read has already completed.
    await flush();
    // The first value is three spaces, and `console.log` puts one more between its arguments,
    // which makes the four in the printed line.
    expect(lines.every((l) => l[0] === '   ')).toBe(true);
    // The first read starts a batch of its own at once; the second finds the queue busy and forms
    // the next batch. `Index 0 processed with success` appears before the file is opened, even for
    // the failing `b.json`, so it tells that the job was started without throwing, not that it
    // succeeded. File content that is JSON is printed as an object.
    expect(lines.map((l) => l.slice(1))).toEqual([
      ['[HardStorage][read]: Read file (b.json)'],
      ['[HardStorage][process]: Start queue processing'],
      ['[HardStorage][process]: Start unstack 1 resolvers'],
      ['[HardStorage][process]: Processing index 0'],
      ['[HardStorage][read]: Read file (a.json)'],
      ['[HardStorage][process]: Start queue processing'],
      ['[HardStorage][process]: Queue processing already in progress'],
      ['[HardStorage][process]: Index 0 processed with success'],
      ['[HardStorage][_getOrCreateFile]: Get or create file (b.json)'],
      ['[HardStorage][_getOrCreateFile]: open error'],
      ['[HardStorage][process]: Last index processed'],
      ['[HardStorage][process]: Start queue processing'],
      ['[HardStorage][process]: Start unstack 1 resolvers'],
      ['[HardStorage][process]: Processing index 0'],
      ['[HardStorage][process]: Index 0 processed with success'],
      ['[HardStorage][_getOrCreateFile]: Get or create file (a.json)'],
      ['[HardStorage][_getOrCreateFile]: Open FileSystem (PERSISTENT) (memory)'],
      ['[HardStorage][_readFile]: File content (a.json)'],
      [{ a: 1 }],
      ['[HardStorage][process]: Last index processed'],
      ['[HardStorage][process]: Start queue processing'],
      ['[HardStorage][process]: No more resolver to process'],
    ]);
  });

  it('marks the job after one that threw while starting', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...values: unknown[]) => void lines.push(String(values[1])));
    const { store } = setup();
    store.setDebug(true);
    const gate = deferred<void>();
    // Takes the first batch for itself and keeps it open. The throwing job and the one after it
    // then share the second batch, as index 0 and index 1.
    void store.execute(() => gate.promise);
    const thrower = store.execute(() => {
      throw new Error('x');
    });
    void store.execute(async () => undefined);
    gate.resolve();
    await thrower.catch(() => undefined);
    await flush();
    expect(lines).toContain('[HardStorage][process]: Index 1 processed with error');
    // The error line names index 1, the job after the one that threw, and must appear exactly
    // once.
    expect(lines.filter((l) => l.includes('processed with error'))).toEqual([
      '[HardStorage][process]: Index 1 processed with error',
    ]);
  });
});
