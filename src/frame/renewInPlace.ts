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
  return renew(kept as unknown as Fields, fresh as unknown as Fields, raw, new Map(), 0);
}

/** `pairs`: each kept object being renewed, with its fresh counterpart. */
function renew(
  target: Fields,
  fresh: Fields,
  raw: <V>(value: V) => V,
  pairs: Map<object, object>,
  depth: number,
): number {
  const current = raw(target);
  pairs.set(current, fresh);
  let assigned = 0;
  for (const key of Object.keys(fresh)) {
    const next = fresh[key];
    const before = current[key];
    if (typeof next === 'function' && typeof before === 'function') continue;
    // A field pointing back to an object being renewed (a runner's owner) stays the kept one.
    if (isObject(before) && pairs.get(before) === next) continue;
    if (sameData(before, next, new Map(pairs))) continue;
    const inPlace =
      depth < MAX_DEPTH &&
      isObject(before) &&
      isObject(next) &&
      Object.getPrototypeOf(before) === Object.getPrototypeOf(next) &&
      (Array.isArray(before)
        ? (before as unknown[]).length === (next as unknown as unknown[]).length
        : isPlain(before) || holdsFunctions(before));
    if (inPlace) {
      assigned += renew(target[key] as Fields, next, raw, pairs, depth + 1);
    } else {
      target[key] = next;
      assigned += 1;
    }
  }
  // Fields the kept one gained since it was built (a timer's slot) are not in a fresh build.
  for (const key of Object.keys(current))
    if (!Object.hasOwn(fresh, key)) {
      delete target[key];
      assigned += 1;
    }
  return assigned;
}
