/**
 * Put into the app by `bench/countUpdates.ts` (never by the app's own build): a global mixin that
 * records, for every component, each update with what triggered it (Vue's `renderTriggered`, which a
 * development build of Vue calls) and each mount, with the time it took, and the first frame after
 * each `zoval:screen-built` and that event's time, so that the script can tell the build of a change
 * from the work between the build and its paint and the work after the paint.
 */
import type { App, ComponentInternalInstance, DebuggerEvent } from 'vue';

export interface UpdateEntry {
  name: string;
  kind: 'update' | 'mount';
  at: number;
  ms: number;
  why: string[];
}

interface CounterWindow {
  __benchUpdates: UpdateEntry[];
  __benchBuiltAt: number;
  __benchPaintAt: number;
}

const nameOf = (instance: ComponentInternalInstance): string => {
  const type = instance.type as { name?: string; __name?: string; __file?: string };
  return type.name ?? type.__name ?? type.__file?.split('/').pop() ?? 'Anonymous';
};

/** A trigger as `Owner.key`: the owner by its class, or a plain object by its first fields. */
function describe(event: DebuggerEvent): string {
  const target = event.target as object | undefined;
  let owner = 'unknown';
  if (target) {
    const ctor = (target as { constructor?: { name?: string } }).constructor?.name;
    owner =
      ctor && ctor !== 'Object' && ctor !== 'Array'
        ? ctor
        : `${ctor ?? ''}{${Object.keys(target).slice(0, 3).join(',')}}`;
  }
  return `${owner}.${String(event.key)} ${event.type}`;
}

export function installUpdateCounter(app: App): void {
  const w = window as unknown as CounterWindow;
  w.__benchUpdates = [];
  w.__benchBuiltAt = 0;
  w.__benchPaintAt = 0;
  window.addEventListener('zoval:screen-built', () => {
    w.__benchBuiltAt = performance.now();
    requestAnimationFrame(() => {
      w.__benchPaintAt = performance.now();
    });
  });
  const triggers = new WeakMap<ComponentInternalInstance, Set<string>>();
  const starts = new WeakMap<ComponentInternalInstance, number>();
  const record = (instance: ComponentInternalInstance, kind: UpdateEntry['kind']) => {
    const at = starts.get(instance) ?? performance.now();
    w.__benchUpdates.push({
      name: nameOf(instance),
      kind,
      at,
      ms: performance.now() - at,
      why: [...(triggers.get(instance) ?? [])],
    });
    triggers.delete(instance);
  };
  app.mixin({
    renderTriggered(this: { $: ComponentInternalInstance }, event: DebuggerEvent) {
      const set = triggers.get(this.$) ?? new Set<string>();
      set.add(describe(event));
      triggers.set(this.$, set);
    },
    beforeMount(this: { $: ComponentInternalInstance }) {
      starts.set(this.$, performance.now());
    },
    mounted(this: { $: ComponentInternalInstance }) {
      record(this.$, 'mount');
    },
    beforeUpdate(this: { $: ComponentInternalInstance }) {
      starts.set(this.$, performance.now());
    },
    updated(this: { $: ComponentInternalInstance }) {
      record(this.$, 'update');
    },
  });
}
