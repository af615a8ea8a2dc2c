/**
 * Object helpers shared by the whole app. Key order is the engine's own: canonical
 * array-index keys first (ascending), then the other keys in insertion order; every
 * walk below uses Object.keys, which follows that order.
 */

export type PlainObject = Record<string, unknown>;

/** True for an object literal or a JSON-parsed object (not a list, date or class instance). */
export function isPlainObject(value: unknown): value is PlainObject {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Keys that an object parsed from JSON may carry as own members but that an assignment would turn into
 * a write to the prototype chain (or to an object's class). Copies and merges leave them out.
 */
const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** The keys of an object that copies and merges may write, in key order. */
function safeKeys(value: object): string[] {
  return Object.keys(value).filter((key) => !UNSAFE_KEYS.has(key));
}

/** Deep copy: lists and plain objects are copied, dates get a new instance, the rest is shared. */
export function clone<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => clone(item)) as T;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (isPlainObject(value)) {
    const copy: PlainObject = {};
    for (const key of safeKeys(value)) copy[key] = clone(value[key]);
    return copy as T;
  }
  return value;
}

function mergeInto(target: PlainObject, overload: PlainObject): void {
  for (const key of safeKeys(overload)) {
    const v = overload[key];
    if (isPlainObject(v)) {
      const current = target[key];
      if (current === undefined || current === null) {
        // Nothing to merge into: the overload's object is taken itself, unless it is empty.
        if (Object.keys(v).length > 0) target[key] = v;
      } else if (isPlainObject(current)) {
        mergeInto(current, v);
      } else {
        target[key] = v;
      }
    } else {
      target[key] = v;
    }
  }
}

/** Deep merge of `overload` into a copy of `object`; neither argument changes. */
export function extend<A extends object, B extends object>(object: A, overload: B): A & B {
  const result = clone(object) as PlainObject;
  mergeInto(result, overload as PlainObject);
  return result as A & B;
}

/** The value under the first key in key order, or undefined for an empty object or list. */
export function getFirst<T>(object: Record<string, T> | readonly T[] | null | undefined): T | undefined {
  if (!object) return undefined;
  const keys = Object.keys(object);
  return keys.length ? (object as Record<string, T>)[keys[0]] : undefined;
}

/** The number of keys of an object or list. */
export function getSize(object: object | null | undefined): number {
  return object ? Object.keys(object).length : 0;
}

/** A canonical list index ("0", "12"; not "01", "1.5" or "length"). */
const INDEX_KEY = /^(0|[1-9][0-9]*)$/;

/** Removes the entry under `key` in place (lists close the gap) and returns the same container. */
export function removeItem<C extends object>(container: C, key: string | number): C {
  const k = String(key);
  if (Array.isArray(container)) {
    // Only an element is an entry of a list: "length" and other own members are not.
    if (INDEX_KEY.test(k) && Number(k) < container.length) container.splice(Number(k), 1);
    return container;
  }
  if (!Object.prototype.hasOwnProperty.call(container, k)) return container;
  delete (container as PlainObject)[k];
  return container;
}

/** The reason of a read by key path that names a member the record does not have (spelt so). */
export const UNKNOWN_PROPERTY = 'UNKOWN_PROPERTY';

/** The value at a dotted path ("device.os"), walking own members only; throws UNKNOWN_PROPERTY at a missing step. */
export function valueAtPath(value: unknown, path: string): unknown {
  let current = value;
  for (const part of path.split('.')) {
    if (
      typeof current !== 'object' ||
      current === null ||
      !Object.prototype.hasOwnProperty.call(current, part)
    ) {
      throw UNKNOWN_PROPERTY;
    }
    current = (current as PlainObject)[part];
  }
  return current;
}

let uniqidCounter: number | undefined;

function fixedHex(n: number, width: number): string {
  const hex = Math.floor(n).toString(16);
  return hex.length >= width ? hex.slice(hex.length - width) : hex.padStart(width, '0');
}

/** A unique id text: prefix, 8 hex digits of seconds, 5 hex digits of a counter, optional entropy. */
export function uniqid(prefix = '', moreEntropy = false): string {
  if (uniqidCounter === undefined) uniqidCounter = Math.floor(Math.random() * 123456789);
  uniqidCounter += 1;
  let id = prefix + fixedHex(Date.now() / 1000, 8) + fixedHex(uniqidCounter, 5);
  if (moreEntropy) id += (Math.random() * 10).toFixed(8);
  return id;
}

/** The helper namespace as the app exposes it. */
export const helper = { extend, clone, getFirst, getSize, removeItem, uniqid };
