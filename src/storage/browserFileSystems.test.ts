import { describe, expect, it, vi } from 'vitest';
import { pickFileSystem, type FileSystem, type FileSystemEnvironment } from './fileSystem';
import { LocalStorageFileSystem, type TextStorage } from './localStorageFileSystem';
import { OpfsFileSystem, type OpfsStorage } from './opfsFileSystem';
import { CapacitorFileSystem } from './capacitorFileSystem';

class FakeLocalStorage implements TextStorage {
  readonly items = new Map<string, string>();
  full = false;
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** An OPFS root in memory whose writable streams commit on close, like the browser's. */
function fakeOpfs(options: { persist?: () => Promise<boolean>; failWrite?: boolean } = {}) {
  const files = new Map<string, string>();
  const abort = vi.fn(async () => undefined);
  const handle = (name: string) => ({
    getFile: async () => new Blob([files.get(name) ?? '']),
    createWritable: async () => {
      let pending = '';
      return {
        write: async (text: string) => {
          if (options.failWrite) throw new DOMException('disk', 'QuotaExceededError');
          pending += text;
        },
        close: async () => void files.set(name, pending),
        abort,
      };
    },
  });
  const root = {
    getFileHandle: async (name: string, opts?: { create?: boolean }) => {
      if (!files.has(name)) {
        if (!opts?.create) throw new DOMException('missing', 'NotFoundError');
        files.set(name, '');
      }
      return handle(name);
    },
    removeEntry: async (name: string) => {
      if (!files.delete(name)) throw new DOMException('missing', 'NotFoundError');
    },
  };
  const storage = {
    getDirectory: vi.fn(async () => root),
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
    storage.getDirectory.mockRejectedValueOnce(new DOMException('blocked', 'SecurityError'));
    await expect(fs.open()).rejects.toThrow('blocked');
  });

  it('aborts a failed write and keeps the old text', async () => {
    const { fs, files, abort } = fakeOpfs({ failWrite: true });
    files.set('a.json', 'old');
    await expect(fs.replaceText('a.json', 'new')).rejects.toThrow('disk');
    expect(abort).toHaveBeenCalledOnce();
    await expect(fs.readText('a.json')).resolves.toBe('old');
  });

  it('creates, replaces and removes files', async () => {
    const { fs, files } = fakeOpfs();
    await expect(fs.readText('a.json')).resolves.toBe('');
    await fs.replaceText('a.json', 'new');
    await expect(fs.readText('a.json')).resolves.toBe('new');
    await fs.remove('a.json');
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
    expect(Object.fromEntries(storage.items)).toEqual({ 'zovalFile:a.json': 'new' });
  });

  it('keeps the old text when the store is full', async () => {
    const storage = new FakeLocalStorage();
    const fs = new LocalStorageFileSystem(storage);
    await fs.replaceText('a.json', 'old');
    storage.full = true;
    await expect(fs.replaceText('a.json', 'new')).rejects.toThrow('full');
    await expect(fs.readText('a.json')).resolves.toBe('old');
  });

  it('fails to open without a localStorage', async () => {
    await expect(new LocalStorageFileSystem(undefined).open()).rejects.toThrow('ERR_NO_STORAGE');
  });
});

describe('pickFileSystem', () => {
  const opfs = { getDirectory: async () => ({}) } as unknown as StorageManager;
  const noOpfs = {} as StorageManager;
  const local = new FakeLocalStorage();
  it.each<[string, Partial<FileSystemEnvironment>, new (...args: never[]) => FileSystem]>([
    ['the native shell', { native: true, storage: opfs, writableFiles: true }, CapacitorFileSystem],
    ['a browser with writable OPFS files', { storage: opfs, writableFiles: true }, OpfsFileSystem],
    [
      'a browser with OPFS but no createWritable',
      { storage: opfs, writableFiles: false },
      LocalStorageFileSystem,
    ],
    ['a browser without OPFS', { storage: noOpfs, writableFiles: true }, LocalStorageFileSystem],
    ['a browser without StorageManager', { storage: undefined }, LocalStorageFileSystem],
  ])('chooses for %s', (_label, env, kind) => {
    const picked = pickFileSystem({
      native: false,
      storage: undefined,
      writableFiles: false,
      localStorage: local,
      ...env,
    });
    expect(picked).toBeInstanceOf(kind);
  });
});
