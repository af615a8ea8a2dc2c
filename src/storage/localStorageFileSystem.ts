import type { FileSystem } from './fileSystemTypes';
import { persistenceRequester, type PersistenceManager } from './persistence';

/** The part of the Web Storage interface this file system uses. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const PREFIX = 'zovalFile:';
/** The key the write check sets and removes at once. */
const CHECK_KEY = `${PREFIX}.write-check`;

/** What the `storage` event of another tab carries (the part used here). */
export interface TextStorageChange {
  key: string | null;
  oldValue: string | null;
  storageArea: unknown;
}

/** Where the `storage` events of other tabs arrive (the window). */
export interface TextStorageEvents {
  addEventListener(type: 'storage', listener: (event: TextStorageChange) => void): void;
}

/**
 * Files as localStorage entries, for browsers whose file handles cannot write. `setItem`
 * stores the whole value or throws (quota) leaving the old one, so a replacement is atomic.
 */
export class LocalStorageFileSystem implements FileSystem {
  readonly name = 'localStorage';
  private readonly requestPersistence: () => Promise<void>;

  constructor(
    private readonly storage: TextStorage | undefined,
    persistence?: Partial<PersistenceManager>,
    private readonly events?: TextStorageEvents,
  ) {
    this.requestPersistence = persistenceRequester(persistence);
  }

  private area(): TextStorage {
    if (!this.storage) throw new Error('ERR_NO_STORAGE');
    return this.storage;
  }

  /** Asks for persistent storage (a refusal is fine); fails when localStorage is missing or blocked. */
  async open(): Promise<void> {
    await this.requestPersistence();
    this.area().getItem(PREFIX);
  }

  /** Sets and removes a key of its own: a full store (or one refusing writes) throws. */
  async checkWrite(): Promise<void> {
    const area = this.area();
    area.setItem(CHECK_KEY, String(Date.now()));
    area.removeItem(CHECK_KEY);
  }

  /** The whole text of the file, created empty when absent. */
  async readText(name: string): Promise<string> {
    return this.textNow(name);
  }

  private textNow(name: string): string {
    const area = this.area();
    const text = area.getItem(PREFIX + name);
    if (text !== null) return text;
    try {
      area.setItem(PREFIX + name, '');
    } catch {
      // A full store: the file still reads as the empty text it would have held.
    }
    return '';
  }

  /** Reads, edits and writes with no wait in between: no other code of this tab runs meanwhile. */
  async changeText(name: string, edit: (text: string) => string): Promise<string> {
    const text = this.textNow(name);
    const next = edit(text);
    if (next !== text) this.area().setItem(PREFIX + name, next);
    return next;
  }

  /** Follows the other tabs' changes of the app's files, through the window's `storage` event. */
  onOtherTabChange(listener: (name: string, replaced: string | null) => void): void {
    this.events?.addEventListener('storage', (event) => {
      if (event.storageArea !== this.storage || !event.key?.startsWith(PREFIX)) return;
      listener(event.key.slice(PREFIX.length), event.oldValue);
    });
  }

  /** Replaces the whole text in one `setItem`. */
  async replaceText(name: string, text: string): Promise<void> {
    this.area().setItem(PREFIX + name, text);
  }

  /** Removes the file. */
  async remove(name: string): Promise<void> {
    this.area().removeItem(PREFIX + name);
  }
}
