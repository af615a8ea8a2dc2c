/*
 * Checks the file store's promises to its callers: jobs run one at a time in submission order, a
 * failure stays with the job that met it, a change is a single job, and text already known is
 * served from memory. Most tests build a fresh store over a MemoryFileSystem, submit jobs without
 * awaiting them, and steer the timing with hand-settled promises or with the holds and failures of
 * the file system. They then compare the results, the stored files and the log of file system
 * calls. The last group pins the debug output line by line, so rewording or reordering a trace
 * message breaks it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HardStorageProvider, type FileChangeChannel } from './HardStorageProvider';
import { MemoryFileSystem } from './memoryFileSystem';

/** A pending result the test settles by hand. */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  // The `!` is sound because a Promise runs its executor synchronously, so both functions are
  // assigned before `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A new file system and store per call keep one test's in-memory copies, queue and call log out of
 * the next. No channel is passed, so these stores hear nothing from other tabs.
 */
function setup() {
  const fs = new MemoryFileSystem();
  return { fs, store: new HardStorageProvider(fs) };
}

// Puts the real console.log back, so a spy from one trace test does not swallow or count the
// output of another.
afterEach(() => vi.restoreAllMocks());

describe('queue', () => {
  it('runs one job at a time, in submission order, and holds jobs submitted during a batch for the next', async () => {
    const { store } = setup();
    const events: string[] = [];
    const gates = { a: deferred<string>(), b: deferred<string>(), c: deferred<string>() };
    // The job logs its start when the store calls it and its end when the gate opens. The comma
    // expression logs first and then passes the value on, so the submitter still gets 'A', 'B' or
    // 'C'.
    const job = (name: keyof typeof gates) => () => {
      events.push(`start ${name}`);
      return gates[name].promise.then((v) => (events.push(`end ${name}`), v));
    };
    const a = store.execute(job('a'));
    await flush();
    const b = store.execute(job('b'));
    const c = store.execute(job('c'));
    // a's batch is running: b and c wait for the next one.
    expect(store.onProcess).toBe(true);
    // Job a has already left the list, so the two entries are b and c.
    expect(store.resolvers).toHaveLength(2);
    expect(events).toEqual(['start a']);

    gates.c.resolve('C'); // c finishing early changes nothing: it has not started
    gates.a.resolve('A');
    await flush();
    // Both a and c have their results by now, yet only b has started: order follows submission,
    // not which promise is ready first.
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
    // `push` returns a number, so the comma expression is needed to hand the store the promise it
    // must wait for.
    void store.execute(() => (events.push('1'), first.promise));
    void store.execute(() => (events.push('2'), second.promise));
    await flush();
    const late = store.execute(async () => void events.push('late'));
    first.resolve();
    await flush();
    // The first job has ended and the second is still pending, so 'late' must be absent here.
    // Without this check, a store that started it too early could still pass the final comparison.
    expect(events).toEqual(['1', '2']);
    second.resolve();
    await late;
    expect(events).toEqual(['1', '2', 'late']);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('boom'))],
    [
      'throws while starting',
      () => {
        // Thrown before any promise exists, so a store that handled rejections of the returned
        // promise alone would let this escape and stall the jobs behind it.
        throw new Error('boom');
      },
    ],
  ])('a job that %s fails only its own submitter', async (_label, bad: () => Promise<string>) => {
    const { store } = setup();
    const before = store.execute(async () => 'before');
    const failing = store.execute(bad);
    const after = store.execute(async () => 'after');
    await expect(failing).rejects.toThrow('boom');
    await expect(before).resolves.toBe('before');
    await expect(after).resolves.toBe('after');
    // Submitted after the failing run has finished, which shows that a failure does not leave the
    // queue marked as busy.
    await expect(store.execute(async () => 'next batch')).resolves.toBe('next batch');
  });

  it('lets a read submitted during a write wait for it and see the new content', async () => {
    const { fs, store } = setup();
    fs.files.set('f.json', 'old');
    // Stops the write inside the file system until `release` is called, so the read is submitted
    // while the old text is still the stored one.
    const release = fs.holdNext('replaceText');
    const write = store.write('f.json', 'new');
    await flush();
    let seen: string | undefined;
    const read = store.read('f.json').then((t) => (seen = t));
    await flush();
    expect(seen).toBeUndefined();
    release();
    await expect(write).resolves.toBe('new');
    await read;
    expect(seen).toBe('new');
  });

  it('a failing file system fails only the job that met it', async () => {
    const { fs, store } = setup();
    const error = new Error('cannot open');
    // The failure applies to one `open`, which the first write meets; the second write opens the
    // file normally.
    fs.failNext('open', error);
    const failing = store.write('f.json', 'lost');
    const next = store.write('f.json', 'kept');
    // `toBe` demands the very same error object, so the store may not wrap or copy it.
    await expect(failing).rejects.toBe(error);
    await expect(next).resolves.toBe('kept');
  });
});

describe('files', () => {
  it('creates a file on first read and yields the empty text, again on the second read', async () => {
    const { fs, store } = setup();
    await expect(store.read('new.json')).resolves.toBe('');
    // Tells an existing empty file from a missing one, for which the map would give undefined.
    expect(fs.files.get('new.json')).toBe('');
    await expect(store.read('new.json')).resolves.toBe('');
  });

  // Stores something other than what it is given, so a test can tell text read back from text
  // merely echoed. Writing ' {"a":1} ' must complete with '{"a":1}'.
  class TrimmingFileSystem extends MemoryFileSystem {
    override replaceText(name: string, text: string): Promise<void> {
      return super.replaceText(name, text.trim());
    }
  }

  // The empty text and false are both falsy, so a write that skipped falsy content would fail
  // here. The blob holds multi-byte characters, which a byte-per-character decoding would garble.
  it.each([
    ['text', ' {"a":1} ', '{"a":1}'],
    ['a blob, decoded as UTF-8', new Blob([' {"é":"€"} '], { type: 'text/plain' }), '{"é":"€"}'],
    ['the empty text', '', ''],
    ['a number, as its text', 5, '5'],
    ['a boolean, as its text', false, 'false'],
  ])('write of %s completes with the text read back', async (_label, content, expected) => {
    const fs = new TrimmingFileSystem();
    // Existing content makes the empty-text case meaningful: the write has to clear 'old', not
    // just find nothing there.
    fs.files.set('f.json', 'old');
    const store = new HardStorageProvider(fs);
    await expect(store.write('f.json', content)).resolves.toBe(expected);
    expect(fs.files.get('f.json')).toBe(expected);
  });

  it('back-to-back writes run in order; a read after them sees the second', async () => {
    const { store } = setup();
    const w1 = store.write('f.json', 'one');
    const w2 = store.write('f.json', 'two');
    await expect(store.read('f.json')).resolves.toBe('two');
    // Each write completes with its own text, although the file already holds 'two' by the time
    // both are checked.
    await expect(Promise.all([w1, w2])).resolves.toEqual(['one', 'two']);
  });

  it('replaces content in place: a write failing midway leaves the old content whole', async () => {
    const { fs, store } = setup();
    // Both records have the same length, so a mix of old and new text could not be noticed by
    // size; the test compares the full text.
    const old = '{"locale":"fr_FR","is_default":false}';
    const next = '{"locale":"de_DE","is_default":false}';
    fs.files.set('app_user.json', old);
    fs.failMidReplace(new Error('stopped'));
    await expect(store.write('app_user.json', next)).rejects.toThrow('stopped');
    // The failure did happen midway: part of the new text had been written.
    expect(fs.scratch && next.startsWith(fs.scratch) && fs.scratch.length < next.length).toBe(true);
    // Deleting the file before writing it anew would lose the old record when the write fails.
    expect(fs.calls).not.toContain('remove app_user.json');
    await expect(store.read('app_user.json')).resolves.toBe(old);
  });

  it('change reads, edits and writes as one job: a write queued meanwhile is not undone', async () => {
    const { fs, store } = setup();
    fs.files.set('f.json', 'a');
    // Holds the first change at its read while the write and the third job are queued behind it.
    const hold = fs.holdNext('readText');
    const seen: string[] = [];
    const first = store.change('f.json', (text) => (seen.push(text), `${text}b`));
    const second = store.write('f.json', 'x');
    const third = store.change('f.json', (text) => (seen.push(text), `${text}c`));
    hold();
    // The first change turns 'a' into 'ab', the write replaces that with 'x', and the last change
    // makes 'xc'. Were reading and writing separate jobs, 'x' could land between them and be
    // overwritten by 'ab'.
    await expect(Promise.all([first, second, third])).resolves.toEqual(['ab', 'x', 'xc']);
    expect(seen).toEqual(['a', 'x']);
    expect(fs.files.get('f.json')).toBe('xc');
  });

  it('change writes nothing when the edit throws, and the queue goes on', async () => {
    const { fs, store } = setup();
    fs.files.set('f.json', 'kept');
    const failing = store.change('f.json', () => {
      // AppUserProvider's `update` parses inside its edit, so invalid JSON in the file surfaces in
      // just this way.
      throw new SyntaxError('bad');
    });
    const after = store.change('f.json', (text) => `${text}!`);
    await expect(failing).rejects.toThrow('bad');
    await expect(after).resolves.toBe('kept!');
    // The single replace belongs to the second change; the failed one never reached the disk.
    expect(fs.calls.filter((call) => call.startsWith('replaceText'))).toHaveLength(1);
  });

  it('_removeFile removes the file', async () => {
    const { fs, store } = setup();
    fs.files.set('f.json', 'x');
    await expect(store._removeFile('f.json')).resolves.toBe(true);
    expect(fs.files.has('f.json')).toBe(false);
  });
});

describe('in-memory copy', () => {
  // Leaves out the 'open' entries, so the counts below cover just the reads, replaces and
  // removals.
  const diskOps = (fs: MemoryFileSystem) => fs.calls.filter((c) => c !== 'open');

  it('serves repeated reads and the read after a write from memory, every change still on disk', async () => {
    const { fs, store } = setup();
    fs.files.set('f.json', 'one');
    expect(await store.read('f.json')).toBe('one');
    expect(await store.read('f.json')).toBe('one');
    expect(await store.write('f.json', 'two')).toBe('two');
    expect(await store.read('f.json')).toBe('two');
    expect(fs.files.get('f.json')).toBe('two');
    // The second `readText` is the read-back after the write. The repeated read and the final one
    // add no entry.
    expect(diskOps(fs)).toEqual(['readText f.json', 'replaceText f.json', 'readText f.json']);
  });

  it('skips a write of the text the file already holds, not one of a file never read', async () => {
    const { fs, store } = setup();
    fs.files.set('f.json', 'same');
    // The store has not read this file yet, so it cannot know that the text is the same and must
    // write it. The next two writes, the blob included, match the known text and are skipped.
    await store.write('f.json', 'same');
    await store.write('f.json', 'same');
    await store.write('f.json', new Blob(['same']));
    expect(diskOps(fs).filter((c) => c.startsWith('replaceText'))).toEqual(['replaceText f.json']);
  });

  it('after a failed write asks the disk again, which still holds the old text', async () => {
    const { fs, store } = setup();
    fs.files.set('f.json', 'old');
    await store.read('f.json');
    fs.failMidReplace(new Error('quota'));
    await expect(store.write('f.json', 'new')).rejects.toThrow('quota');
    expect(await store.read('f.json')).toBe('old');
    // The last `readText` shows that the failed write discarded the in-memory 'old'; the disk is
    // asked instead of trusting either text.
    expect(diskOps(fs)).toEqual(['readText f.json', 'replaceText f.json', 'readText f.json']);
    // The text the disk holds, written once more after the failure, is tried for real.
    await store.write('f.json', 'old');
    await store.write('f.json', 'old');
    // The two replaces are the failed 'new' and the first 'old' after it; the second 'old' is
    // skipped again.
    expect(diskOps(fs).filter((c) => c.startsWith('replaceText'))).toHaveLength(2);
  });

  it("drops its copy when another tab's store writes or removes the file", async () => {
    const fs = new MemoryFileSystem();
    // Two channel objects of one name are needed because a BroadcastChannel does not receive its
    // own messages. The shared file system plays the disk that both tabs see.
    const channels = [new BroadcastChannel('files-test'), new BroadcastChannel('files-test')];
    const [mine, theirs] = channels.map((c) => new HardStorageProvider(fs, c));
    fs.files.set('f.json', 'one');
    expect(await mine.read('f.json')).toBe('one');
    await theirs.write('f.json', 'two');
    // Messages arrive asynchronously, so a read may still give 'one' at first; `waitFor` repeats
    // it until the copy has been dropped.
    await vi.waitFor(async () => expect(await mine.read('f.json')).toBe('two'));
    await theirs._removeFile('f.json');
    await vi.waitFor(async () => expect(await mine.read('f.json')).toBe(''));
    // An open BroadcastChannel can keep the Node process from ending.
    for (const channel of channels) channel.close();
  });

  it('does not keep a disk read that began before another tab changed the file', async () => {
    const { fs } = setup();
    let deliver!: (event: { data: unknown }) => void;
    const channel: FileChangeChannel = {
      postMessage: () => undefined,
      // Captures the store's listener, so the test decides the exact moment at which a message
      // arrives.
      addEventListener: (_type, listener) => (deliver = listener),
    };
    const store = new HardStorageProvider(fs, channel);
    fs.files.set('f.json', 'old');
    const release = fs.holdNext('readText');
    const reading = store.read('f.json');
    // Lets the read reach the file system before the change; otherwise the message would come
    // before the read began and the case would not be tested.
    await flush();
    fs.files.set('f.json', 'new');
    deliver({ data: { changed: 'f.json' } });
    release();
    // The text of this read is not checked, since it overlaps the change. What matters is that it
    // is not kept for later reads.
    await reading;
    const before = diskOps(fs).length;
    expect(await store.read('f.json')).toBe('new');
    // Exactly one more disk operation proves that the second read went to the disk rather than to
    // a copy left by the first.
    expect(diskOps(fs).length).toBe(before + 1);
  });
});

describe('debug trace', () => {
  it('prints nothing while debug is off, even on failures', async () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { fs, store } = setup();
    store.setDebug(false);
    fs.failNext('open', new Error('x'));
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
    // Hits the read of b.json, because that job is submitted first and runs first.
    fs.failNext('open', 0);
    const failing = store.read('b.json');
    const read = store.read('a.json');
    await failing.catch(() => undefined);
    await read;
    await flush();
    // Three spaces are passed as the first argument, and console.log adds one more between
    // arguments, which makes the indent of four.
    expect(lines.every((l) => l[0] === '   ')).toBe(true);
    // The 'processed with success' line comes before the job's own file messages, so it reports
    // that the job started, not that it completed: b.json gets it and then fails to open. File
    // content is traced as the parsed object, not as text.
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
    // Keeps the first job pending while the other two are queued, so they share the next batch at
    // indexes 0 and 1.
    const gate = deferred<void>();
    void store.execute(() => gate.promise);
    const thrower = store.execute(() => {
      throw new Error('x');
    });
    void store.execute(async () => undefined);
    gate.resolve();
    await thrower.catch(() => undefined);
    // The third job's promise is dropped, so a flush is needed to let it run and print before the
    // lines are checked.
    await flush();
    expect(lines).toContain('[HardStorage][process]: Index 1 processed with error');
    expect(lines.filter((l) => l.includes('processed with error'))).toEqual([
      '[HardStorage][process]: Index 1 processed with error',
    ]);
  });
});
