/**
 * Renews a kept controller in place from a fresh build of it: only the fields whose value differs
 * from the fresh build's are assigned, so that a view reading an unchanged field renders nothing
 * again. Plain TypeScript: the bridge passes Vue's `toRaw` to read past the reactive wrapper.
 */

/** How deep nested values are compared or renewed; controllers hold records a few levels deep. */
const MAX_DEPTH = 32;

type Fields = Record<PropertyKey, unknown>;

const isObject = (value: unknown): value is Fields => typeof value === 'object' && value !== null;

function isPlain(value: Fields): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null || Array.isArray(value);
}

/**
 * Equal data: primitives, dates, and objects of one prototype with equal own fields; maps and sets
 * never. `pairs` are taken as equal (an object and its counterpart being compared or renewed), so a
 * field that points back to its owner compares as the owner does.
 */
export function sameData(a: unknown, b: unknown, pairs = new Map<object, object>(), depth = 0): boolean {
  if (Object.is(a, b)) return true;
  if (!isObject(a) || !isObject(b) || depth > MAX_DEPTH) return false;
  if (pairs.get(a) === b) return true;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date) return a.getTime() === (b as unknown as Date).getTime();
  if (a instanceof Map || a instanceof Set) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  pairs.set(a, b);
  const same = keys.every((key) => Object.hasOwn(b, key) && sameData(a[key], b[key], pairs, depth + 1));
  pairs.delete(a);
  return same;
}

/** Holds a function itself or in a plain object or array it holds: its wiring, made for its owner. */
function holdsFunctions(value: Fields, depth = 0): boolean {
  if (depth > MAX_DEPTH) return false;
  return Object.values(value).some(
    (field) =>
      typeof field === 'function' || (isObject(field) && isPlain(field) && holdsFunctions(field, depth + 1)),
  );
}

/**
 * Gives `kept` the values of `fresh`, a new build of the same class that has not started: equal data
 * stays as it is; a function the kept one holds stays (it was made for the kept one, a fresh one's
 * would act on the fresh object); an object holding such functions (an action runner, a check with
 * its callbacks) is renewed field by field the same way, and so are plain records and arrays of the
 * same length, so that a record whose one field changed (the time of its last synchronization)
 * assigns that field alone and only what reads it renders again; anything else differing takes the
 * fresh value. `raw` reads past a reactive wrapper; assignments go through `kept` so that views follow.
 * Answers how many fields were assigned.
 */
export function renewInPlace<T extends object>(
  kept: T,
  fresh: T,
  raw: <V>(value: V) => V = (value) => value,
): number {
  return renew(() => kept as unknown as Fields, raw(kept) as unknown as Fields, fresh as unknown as Fields, {
    raw,
    pairs: new Map(),
  });
}

interface Walk {
  raw: <V>(value: V) => V;
  /** Each kept object being renewed, with its fresh counterpart. */
  pairs: Map<object, object>;
}

/**
 * Renews `current` (raw) from `fresh`. `target` gives the object writes go through, the wrapper that
 * views follow; it is asked for only when something is written, so that equal parts are read raw.
 * Plain records and arrays are walked field by field rather than compared whole first: each part is
 * read once, the equal ones found on the way.
 */
function renew(target: () => Fields, current: Fields, fresh: Fields, walk: Walk, depth = 0): number {
  walk.pairs.set(current, fresh);
  let wrapped: Fields | undefined;
  const into = (): Fields => (wrapped ??= target());
  let assigned = 0;
  for (const key of Object.keys(fresh)) {
    // Both sides read past Vue's wrapper: a fresh build handed a record through the wrapper (a view's
    // props) would otherwise be compared field by field through it, and Vue makes and keeps a wrapper
    // for every nested object so read, at every renewal. Read raw, the same record is found at once.
    const next = walk.raw(fresh[key]);
    const before = walk.raw(current[key]);
    if (Object.is(before, next)) continue;
    if (typeof next === 'function' && typeof before === 'function') continue;
    // A field pointing back to an object being renewed (a runner's owner) stays the kept one.
    if (isObject(before) && walk.pairs.get(before) === next) continue;
    const way = depth < MAX_DEPTH ? wayOf(before, next, walk) : 'assign';
    if (way === 'walk') {
      assigned += renew(
        () => into()[key] as Fields,
        walk.raw(before as Fields),
        next as Fields,
        walk,
        depth + 1,
      );
    } else if (way === 'assign') {
      into()[key] = next;
      assigned += 1;
    }
  }
  // Fields the kept one gained since it was built (a timer's slot) are not in a fresh build.
  for (const key of Object.keys(current))
    if (!Object.hasOwn(fresh, key)) {
      delete into()[key];
      assigned += 1;
    }
  return assigned;
}

/**
 * How a differing field is renewed: plain records and arrays of the same length are walked; an
 * instance is kept when it holds the same data and walked when it holds functions (its wiring);
 * anything else takes the fresh value.
 */
function wayOf(before: unknown, next: unknown, walk: Walk): 'walk' | 'same' | 'assign' {
  if (!isObject(before) || !isObject(next)) return 'assign';
  if (Object.getPrototypeOf(before) !== Object.getPrototypeOf(next)) return 'assign';
  if (Array.isArray(before))
    return before.length === (next as unknown as unknown[]).length ? 'walk' : 'assign';
  if (isPlain(before)) return 'walk';
  if (sameData(before, next, new Map(walk.pairs))) return 'same';
  return holdsFunctions(before) ? 'walk' : 'assign';
}
