import { nextTick } from 'vue';

/** The event a reference page sends once its new screen is in the page, as the app sends `zoval:screen-built`. */
export const BUILT_EVENT = 'bench:screen-built';

/** Sends BUILT_EVENT for `screen` once Vue has put the change in the page. */
export function announceBuilt(screen: string): void {
  void nextTick(() => window.dispatchEvent(new CustomEvent(BUILT_EVENT, { detail: screen })));
}
