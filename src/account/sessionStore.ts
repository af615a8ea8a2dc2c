import { clone } from '@/support/helpers';

/** The subset of the Web Storage interface the session store needs. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * A key-value store that lives as long as the app session; values are JSON text under a key prefix.
 * Each value is parsed once and kept with the text it was parsed from: a read whose stored text is
 * still that text hands out a copy of the kept value instead of parsing again (copying is about twice
 * as fast). Whoever changed the text (this store, another window of the session, the browser's
 * tools), the next read sees the change.
 */
export class SessionStore {
  private readonly parsed = new Map<string, { text: string; value: unknown }>();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly prefix = 'zovalApp',
  ) {}

  private key(name: string): string {
    return `${this.prefix}.${name}`;
  }

  /** A fresh copy of the value under `name`, or null when absent or unreadable. */
  get<T>(name: string): T | null {
    const key = this.key(name);
    const text = this.storage.getItem(key);
    const kept = this.parsed.get(key);
    if (text !== null && kept?.text === text) return clone(kept.value) as T;
    this.parsed.delete(key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      this.parsed.set(key, { text, value });
      return clone(value) as T;
    } catch {
      return null;
    }
  }

  /** Stores `value` as JSON text (dates become ISO 8601 UTC text). Throws when the store is full. */
  set(name: string, value: unknown): void {
    const key = this.key(name);
    this.parsed.delete(key);
    this.storage.setItem(key, JSON.stringify(value === undefined ? null : value));
  }

  /** Removes the value under `name`. */
  remove(name: string): void {
    const key = this.key(name);
    this.parsed.delete(key);
    this.storage.removeItem(key);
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
