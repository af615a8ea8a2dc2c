// Builds controllers in the tests as the views run them.
import { reactive, toRaw, watchSyncEffect } from 'vue';

/**
 * A controller as a view runs it (`useController` of frame/vueBridge.ts): made reactive, then started.
 * A callback a controller registers with the raw object (in its constructor) then misses the updates
 * the view would see, and the test shows it.
 */
export function startController<T extends object & { start?(): void }>(controller: T): T {
  const shown = reactive(controller) as T;
  shown.start?.();
  return shown;
}

/** How deep the fields of a controller are followed (its records are a few levels deep). */
const MAX_DEPTH = 16;

/**
 * Every field the controller holds, by its path ("days.loaderOpen"), with its value: its parts and
 * records, but not the app context (`app`), functions, or an object met again (a part's host).
 */
function fieldsOf(value: unknown, path = '', met = new Set<object>(), out = new Map<string, unknown>()) {
  if (typeof value === 'function') return out;
  if (typeof value !== 'object' || value === null) {
    out.set(path, value);
    return out;
  }
  if (value instanceof Date) {
    out.set(path, value.getTime());
    return out;
  }
  if (met.has(value) || path.split('.').length > MAX_DEPTH) return out;
  met.add(value);
  for (const key of Object.keys(value)) {
    if (key === 'app') continue;
    fieldsOf((value as Record<string, unknown>)[key], path ? `${path}.${key}` : key, met, out);
  }
  return out;
}

/** A leaf as `fieldsOf` records it. */
const leaf = (value: unknown): unknown => (value instanceof Date ? value.getTime() : value);

/** The value at `keys` under `root`, read step by step (through the reactive instance, tracked). */
function valueAt(root: unknown, keys: string[]): unknown {
  let value = root;
  for (const key of keys) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return leaf(value);
}

/** What views of a controller are told of its changes. */
export interface ViewTold {
  /**
   * The fields whose value changed without a view showing them being told (written on the raw
   * object, as by a callback made before the controller was made reactive): it would go on showing
   * the old value. Fields that appeared since the last call are followed from now on.
   */
  untold(): string[];
  stop(): void;
}

/**
 * Follows each field of `shown` (a controller from `startController`) as a view showing that field
 * alone would: read through the reactive instance, and read again on each change made through it.
 */
export function viewTold(shown: object): ViewTold {
  const told = new Map<string, unknown>();
  const stops: Array<() => void> = [];
  const followNew = (fields: Map<string, unknown>): void => {
    for (const path of fields.keys()) {
      if (told.has(path)) continue;
      const keys = path.split('.');
      stops.push(watchSyncEffect(() => void told.set(path, valueAt(shown, keys))));
    }
  };
  followNew(fieldsOf(toRaw(shown)));
  return {
    untold: () => {
      const now = fieldsOf(toRaw(shown));
      const stale = [...now]
        .filter(([path, value]) => told.has(path) && !Object.is(told.get(path), value))
        .map(([path]) => path);
      followNew(now);
      return stale;
    },
    stop: () => stops.splice(0).forEach((stop) => stop()),
  };
}
