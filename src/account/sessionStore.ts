/** The subset of the Web Storage interface the session store needs. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A key-value store that lives as long as the app session; values are JSON text under a key prefix. */
export class SessionStore {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly prefix = 'zovalApp',
  ) {}

  private key(name: string): string {
    return `${this.prefix}.${name}`;
  }

  /** The parsed value under `name`, or null when absent or unreadable. */
  get<T>(name: string): T | null {
    const text = this.storage.getItem(this.key(name));
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  /** Stores `value` as JSON text (dates become ISO 8601 UTC text). Throws when the store is full. */
  set(name: string, value: unknown): void {
    this.storage.setItem(this.key(name), JSON.stringify(value === undefined ? null : value));
  }

  /** Removes the value under `name`. */
  remove(name: string): void {
    this.storage.removeItem(this.key(name));
  }
}

/** An in-memory Web Storage, for tests and for browsers that refuse sessionStorage. */
export class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();
  /** When set, the next writes throw this (to imitate a full store). */
  failWrites: unknown = undefined;

  getItem(key: string): string | null {
    return this.items.has(key) ? (this.items.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites !== undefined) throw this.failWrites;
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** The browser's session storage, or memory where it refuses writes (some private modes): the session still works. */
export function sessionStorageOrMemory(): KeyValueStorage {
  try {
    const probe = '__zovalProbe';
    window.sessionStorage.setItem(probe, '1');
    window.sessionStorage.removeItem(probe);
    return window.sessionStorage;
  } catch {
    return new MemoryStorage();
  }
}
