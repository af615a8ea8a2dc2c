/*
 * Checks the OPFS and localStorage file systems against in-memory browser storages, then the
 * choice between candidates made at open. The storages expose their maps, so a test can seed a
 * file, drive the file system and look at what was really stored. Failures are switched on by
 * options or flags and surface as the DOMException names a browser uses. The selection tests
 * combine both storages into one environment and expect the first area that opens and accepts a
 * write, with memory as the non-lasting last resort.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  fileSystemCandidates,
  pickFileSystem,
  type FileSystem,
  type FileSystemEnvironment,
} from './fileSystem';
import { FirstOpeningFileSystem } from './firstOpeningFileSystem';
import { LocalStorageFileSystem, type TextStorage } from './localStorageFileSystem';
import { OpfsFileSystem, type OpfsStorage } from './opfsFileSystem';
import { CapacitorFileSystem } from './capacitorFileSystem';

class FakeLocalStorage implements TextStorage {
  readonly items = new Map<string, string>();
  full = false;
  getItem(key: string): string | null {
    // Only a missing key becomes null; a stored '' comes back as '', so an empty file stays
    // distinct from an absent one.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Thrown before the map is touched, so a refused write leaves the earlier value in place.
    // Reads and removals go on working while `full` is set.
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** An OPFS root in memory whose writable streams commit on close, like the browser's. */
function fakeOpfs(options: { persist?: () => Promise<boolean>; failWrite?: boolean } = {}) {
  // Holds committed text only; what a stream has been given stays out of it until close.
  const files = new Map<string, string>();
  const abort = vi.fn(async () => undefined);
  const handle = (name: string) => ({
    getFile: async () => new Blob([files.get(name) ?? '']),
    createWritable: async () => {
      // Each stream starts empty, so a write replaces the file instead of extending it: with 'old'
      // stored, writing 'new' leaves 'old' readable until close stores 'new'.
      let pending = '';
      return {
        write: async (text: string) => {
          if (options.failWrite) throw new DOMException('disk', 'QuotaExceededError');
          pending += text;
        },
        // `void` drops the Map that `set` returns, so close resolves with undefined. Closing after
        // a failed write would commit '' over the old text, which is why a failed write has to end
        // in abort.
        close: async () => void files.set(name, pending),
        abort,
      };
    },
  });
  const root = {
    getFileHandle: async (name: string, opts?: { create?: boolean }) => {
      if (!files.has(name)) {
        // Without `create`, a missing name is an error; with it, the file exists as '' from this
        // moment, before anything is written.
        if (!opts?.create) throw new DOMException('missing', 'NotFoundError');
        files.set(name, '');
      }
      return handle(name);
    },
    removeEntry: async (name: string) => {
      // `delete` returns false for an unknown name, which turns a second removal into
      // NotFoundError.
      if (!files.delete(name)) throw new DOMException('missing', 'NotFoundError');
    },
  };
  const storage = {
    getDirectory: vi.fn(async () => root),
    // Stays false even after `persist` is granted, so this answer cannot be what holds back a
    // second request.
    persisted: async () => false,
    persist: vi.fn(options.persist ?? (async () => true)),
  };
  return { files, abort, storage, fs: new OpfsFileSystem(storage as unknown as OpfsStorage) };
}

describe('OPFS', () => {
  it.each([
    ['granted', async () => true],
    ['refused', async () => false],
    ['rejected', () => Promise.reject(new Error('denied'))],
  ])('opens when persistence is %s, asking only once', async (_label, persist) => {
    const { fs, storage } = fakeOpfs({ persist });
    await fs.open();
    await fs.open();
    expect(storage.persist).toHaveBeenCalledTimes(1);
  });

  it('fails to open when the root directory cannot be opened', async () => {
    const { fs, storage } = fakeOpfs();
    // Rejects one call only; a later one would get the root again.
    storage.getDirectory.mockRejectedValueOnce(new DOMException('blocked', 'SecurityError'));
    await expect(fs.open()).rejects.toThrow('blocked');
  });

  it('aborts a failed write and keeps the old text', async () => {
    const { fs, files, abort } = fakeOpfs({ failWrite: true });
    files.set('a.json', 'old');
    await expect(fs.replaceText('a.json', 'new')).rejects.toThrow('disk');
    expect(abort).toHaveBeenCalledOnce();
    // 'old' survives because the stream's text never reached the map; the abort spy itself changes
    // nothing.
    await expect(fs.readText('a.json')).resolves.toBe('old');
  });

  it('creates, replaces and removes files', async () => {
    const { fs, files } = fakeOpfs();
    await expect(fs.readText('a.json')).resolves.toBe('');
    await fs.replaceText('a.json', 'new');
    await expect(fs.readText('a.json')).resolves.toBe('new');
    await fs.remove('a.json');
    // The entry is already gone and the root throws NotFoundError here, yet remove must still
    // resolve.
    await fs.remove('a.json');
    expect(files.size).toBe(0);
  });
});

describe('localStorage', () => {
  it('keeps each file under the "zovalFile:" prefix and creates it empty on first read', async () => {
    const storage = new FakeLocalStorage();
    const fs = new LocalStorageFileSystem(storage);
    await expect(fs.readText('a.json')).resolves.toBe('');
    await fs.replaceText('a.json', 'new');
    // The whole map is compared, so any extra key left beside the file's own would fail the test.
    expect(Object.fromEntries(storage.items)).toEqual({ 'zovalFile:a.json': 'new' });
  });

  it('keeps the old text when the store is full', async () => {
    const storage = new FakeLocalStorage();
    const fs = new LocalStorageFileSystem(storage);
    await fs.replaceText('a.json', 'old');
    // Set after 'old' is stored, so the refused write is a replacement and not a first creation.
    storage.full = true;
    await expect(fs.replaceText('a.json', 'new')).rejects.toThrow('full');
    await expect(fs.readText('a.json')).resolves.toBe('old');
  });

  it('fails to open without a localStorage', async () => {
    // Construction has to succeed without a storage; the error must arrive as a rejection of open.
    await expect(new LocalStorageFileSystem(undefined).open()).rejects.toThrow('ERR_NO_STORAGE');
  });
});

describe('choosing the file system when it is opened', () => {
  type Opfs =
    'writable' | 'without createWritable' | 'absent' | 'SecurityError' | 'UnknownError' | 'refusing writes';
  type Local = 'working' | 'absent' | 'throwing' | 'full';

  /** A browser whose private file system and localStorage behave as named. */
  function browser(opfs: Opfs, local: Local) {
    const fake = fakeOpfs({ failWrite: opfs === 'refusing writes' });
    if (opfs === 'SecurityError' || opfs === 'UnknownError') {
      // Rejects every call, unlike the one-time rejection above, so trying again cannot bring OPFS
      // back within a test.
      fake.storage.getDirectory.mockRejectedValue(new DOMException('refused', opfs));
    }
    const storage = new FakeLocalStorage();
    storage.full = local === 'full';
    if (local === 'throwing') {
      // Shadows the method on this instance only; `setItem` still works, so the area is ruled out
      // by its reads.
      storage.getItem = () => {
        throw new DOMException('blocked', 'SecurityError');
      };
    }
    // For 'without createWritable' the handles still offer that method; `writableFiles` alone
    // tells the selection not to use them.
    const env: FileSystemEnvironment = {
      native: false,
      storage: opfs === 'absent' ? undefined : (fake.storage as unknown as StorageManager),
      writableFiles: opfs !== 'without createWritable',
      localStorage: local === 'absent' ? undefined : storage,
    };
    return { env, fake, storage };
  }

  // Each row gives a label, the two storage behaviours, the expected area and whether it lasts.
  // For 'refusing writes' with 'full', OPFS opens but its stream throws, localStorage throws on
  // `setItem`, and memory is left with `lasting` false.
  it.each<[string, Opfs, Local, string, boolean]>([
    ['a browser with writable OPFS files', 'writable', 'working', 'OPFS', true],
    ['a private window refusing OPFS (Firefox)', 'SecurityError', 'working', 'localStorage', true],
    ['a browser whose storage area is refused (WebKit)', 'UnknownError', 'working', 'localStorage', true],
    ['OPFS without createWritable (older iOS)', 'without createWritable', 'working', 'localStorage', true],
    ['a browser without the Storage API', 'absent', 'working', 'localStorage', true],
    ['OPFS refused and localStorage missing', 'SecurityError', 'absent', 'memory', false],
    ['OPFS refused and localStorage blocked', 'UnknownError', 'throwing', 'memory', false],
    // Opening alone reads: only a write tells a store that refuses every write.
    ['OPFS refused and localStorage full', 'SecurityError', 'full', 'memory', false],
    ['OPFS files that refuse writes', 'refusing writes', 'working', 'localStorage', true],
    ['OPFS refusing writes and localStorage full', 'refusing writes', 'full', 'memory', false],
  ])('%s: %s, %s → %s', async (_label, opfs, local, name, lasting) => {
    const { env } = browser(opfs, local);
    const fs = pickFileSystem(env);
    await fs.open();
    expect(fs.name).toBe(name);
    await expect(fs.chosen()).resolves.toMatchObject({ lasting });
    // The files go to the chosen area and come back from it.
    await fs.replaceText('app_user.json', '{"locale":"fr_FR"}');
    await expect(fs.readText('app_user.json')).resolves.toBe('{"locale":"fr_FR"}');
  });

  it('chooses once per run, also for opens that overlap, and writes where it chose', async () => {
    const { env, fake, storage } = browser('SecurityError', 'working');
    const fs = pickFileSystem(env);
    // Both opens start before either settles, so they must share one choice; the later open must
    // reuse it too, keeping `getDirectory` at one call.
    await Promise.all([fs.open(), fs.open()]);
    await fs.open();
    expect(fake.storage.getDirectory).toHaveBeenCalledTimes(1);
    await fs.replaceText('a.json', 'kept');
    expect(storage.items.get('zovalFile:a.json')).toBe('kept');
    expect(fake.files.size).toBe(0);
  });

  it('fails while no candidate opens, and chooses again at the next open', async () => {
    const broken = {
      name: 'native',
      open: vi.fn().mockRejectedValueOnce(new Error('ERR_DOWN')),
      checkWrite: vi.fn(async () => undefined),
      readText: vi.fn(),
      replaceText: vi.fn(),
      remove: vi.fn(),
    } satisfies FileSystem;
    const fs = new FirstOpeningFileSystem([{ fileSystem: broken, lasting: true }]);
    await expect(fs.open()).rejects.toThrow('ERR_DOWN');
    // The single rejection is used up by now, so a remembered failure would be the only reason for
    // the next open to reject.
    broken.open.mockResolvedValue(undefined);
    await expect(fs.open()).resolves.toBeUndefined();
    expect(broken.open).toHaveBeenCalledTimes(3);
  });

  it("keeps the native shell to its own files, or the page's memory when they refuse writes", () => {
    // A working localStorage is supplied on purpose: the native shell must leave it out of its
    // candidates.
    const candidates = fileSystemCandidates({
      native: true,
      storage: undefined,
      writableFiles: false,
      localStorage: new FakeLocalStorage(),
    });
    expect(candidates.map((c) => [c.fileSystem.name, c.lasting])).toEqual([
      ['Capacitor Data', true],
      ['memory', false],
    ]);
    expect(candidates[0].fileSystem).toBeInstanceOf(CapacitorFileSystem);
  });
});
