/*
 * Checks that a session store keeps one parse per stored text without letting readers or outside
 * writers disturb it. The cases share a store over in-memory storage, change the text through the
 * store or behind its back, and compare the next read with what storage then holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, SessionStore } from './sessionStore';

const RECORD = { hash: 'h1', services: { '3': { id: 3, phonenumber: '+33612345678' } } };

function storeWithRecord() {
  const storage = new MemoryStorage();
  const store = new SessionStore(storage, 'app');
  store.set('record', RECORD);
  return { storage, store };
}

describe('the session store', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('parses a value once and hands every reader a copy of its own', () => {
    const { store } = storeWithRecord();
    // The spy goes in after the record is stored, so it sees only reads: the first one parses, and
    // the next two find the same text and copy the kept value.
    const parse = vi.spyOn(JSON, 'parse');
    const reads = [1, 2, 3].map(() => {
      const read = store.get<typeof RECORD>('record');
      expect(read).toEqual(RECORD);
      // If reads shared one object, this change would make the next pass fail its comparison with
      // the record.
      read!.services['3'].phonenumber = 'changed by a reader';
      return read;
    });
    expect(new Set(reads).size).toBe(3);
    expect(parse).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'its own write',
      (store: SessionStore) => store.set('record', { ...RECORD, hash: 'h2' }),
      { ...RECORD, hash: 'h2' },
    ],
    [
      'a write by another window of the session',
      (_store: SessionStore, storage: MemoryStorage) =>
        storage.setItem('app.record', JSON.stringify({ ...RECORD, hash: 'h3' })),
      { ...RECORD, hash: 'h3' },
    ],
    ['its own removal', (store: SessionStore) => store.remove('record'), null],
    [
      'a removal by another window',
      (_store: SessionStore, storage: MemoryStorage) => storage.removeItem('app.record'),
      null,
    ],
    [
      'unreadable text written by someone else',
      (_store: SessionStore, storage: MemoryStorage) => storage.setItem('app.record', '{"hash":'),
      null,
    ],
  ])('reads what is stored after %s', (_what, change, expected) => {
    const { storage, store } = storeWithRecord();
    // This first read fills the kept parse; without it the change would meet nothing that could be
    // out of date.
    expect(store.get('record')).toEqual(RECORD);
    change(store, storage);
    expect(store.get('record')).toEqual(expected);
  });

  it('keeps the former value when a write is refused', () => {
    const { storage, store } = storeWithRecord();
    store.get('record');
    // By the time storage throws, `set` has already dropped the kept parse, so the last read has
    // to parse the old text again.
    storage.failWrites = new Error('QuotaExceededError');
    expect(() => store.set('record', { ...RECORD, hash: 'too big' })).toThrow();
    expect(store.get('record')).toEqual(RECORD);
  });
});
