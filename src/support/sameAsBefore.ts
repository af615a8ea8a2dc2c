/**
 * Equal data kept as the same object from one computation to the next. A screen builds its charts and
 * tables afresh when its figures or the theme change: handed the object it had before whenever the new
 * one holds the same data, a view fed by it (and a watcher on it) sees no change, and nothing is
 * rendered or drawn again for it. `raw` reads past a reactive wrapper (Vue's `toRaw`): the objects are
 * data replaced whole, never changed in place, so nothing inside them needs following.
 */
export function sameAsBefore<K, T>(raw: <V>(value: V) => V = (value) => value): (key: K, value: T) => T {
  const before = new Map<K, T>();
  return (key, given) => {
    // Compared and kept as the data itself, past Vue's wrapper: read through it, every nested object
    // of both would be wrapped, and each of its fields made a dependency of the computation asking.
    const value = raw(given);
    const kept = before.get(key);
    if (kept !== undefined && sameData(kept, value)) return kept;
    before.set(key, value);
    return value;
  };
}

/**
 * Deep equality of plain data: arrays and plain objects compared by their entries, everything else
 * (functions included) by identity, so that two callbacks are the same only when they are one.
 */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, index) => sameData(item, other[index]));
  }
  if (!isPlain(a) || !isPlain(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every((key) => Object.hasOwn(right, key) && sameData(left[key], right[key]));
}

function isPlain(value: object): boolean {
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}
