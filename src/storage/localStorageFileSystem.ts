import type { FileSystem } from './fileSystem';
import { persistenceRequester, type PersistenceManager } from './persistence';

/** The part of the Web Storage interface this file system uses. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const PREFIX = 'zovalFile:';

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

  /** The whole text of the file, created empty when absent. */
  async readText(name: string): Promise<string> {
    const area = this.area();
    const text = area.getItem(PREFIX + name);
    if (text !== null) return text;
    area.setItem(PREFIX + name, '');
    return '';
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
