// Builds controllers in the tests as the views run them.
import { reactive } from 'vue';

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
