import { inject, onBeforeUnmount, reactive, type InjectionKey } from 'vue';
import type { AppContext, Loaded } from './context';
import type { ShellNotices } from './shellNotices';

/** Injection key of the app context, provided by the composition root. */
export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('zovalApp');

/** The app context inside a component's setup. */
export function useApp(): AppContext {
  const app = inject(APP_CONTEXT);
  if (!app) throw new Error('The app context is not provided');
  return app;
}

interface Lifecycle {
  start?(): void;
  stop?(): void;
}

/**
 * Makes a controller reactive before it registers listeners or timers, starts it, and
 * stops it when the component goes, so that nothing it started outlives the view.
 */
export function useController<T extends object & Lifecycle>(create: () => T): T {
  const ctrl = reactive(create()) as T;
  ctrl.start?.();
  onBeforeUnmount(() => ctrl.stop?.());
  return ctrl;
}

/** Props every slot component receives from the shell. */
export interface SlotProps {
  loads: Loaded;
}

/** Injection key of the shell's notices (screen failure, waiting version). */
export const SHELL_NOTICES: InjectionKey<ShellNotices> = Symbol('zovalShellNotices');

/** The shell's notices inside a component's setup. */
export function useShellNotices(): ShellNotices {
  const notices = inject(SHELL_NOTICES);
  if (!notices) throw new Error('The shell notices are not provided');
  return notices;
}
