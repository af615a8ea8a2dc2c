import { inject, onBeforeUnmount, reactive, ref, shallowRef, watch, type InjectionKey } from 'vue';
import type { Translator } from '@/support/translator';
import type { AppContext, Loaded, LoadName, Loads } from './context';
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
 * A view the shell keeps mounted across a screen change (the same view in the same slot) gets a
 * new controller built from its new loads at every completed change, as a rebuilt view would:
 * the old one is stopped first, and the view reads the new one through the returned handle.
 */
export function useController<T extends object & Lifecycle>(create: () => T): T {
  const current = shallowRef(reactive(create()) as T);
  current.value.start?.();
  const root = inject(APP_CONTEXT, null)?.root;
  if (root) {
    watch(
      () => root.buildId,
      () => {
        current.value.stop?.();
        current.value = reactive(create()) as T;
        current.value.start?.();
      },
    );
  }
  onBeforeUnmount(() => current.value.stop?.());
  return controllerHandle(current);
}

/** A stand-in that forwards every access to the controller of the moment (and tracks the swap). */
function controllerHandle<T extends object>(current: { readonly value: T }): T {
  return new Proxy({} as T, {
    get: (_target, key) => Reflect.get(current.value, key),
    set: (_target, key, value) => Reflect.set(current.value, key, value),
    has: (_target, key) => Reflect.has(current.value, key),
    ownKeys: () => Reflect.ownKeys(current.value),
    getOwnPropertyDescriptor: (_target, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(current.value, key);
      // The stand-in's own target is empty: a reported property must be configurable.
      return descriptor && { ...descriptor, configurable: true };
    },
  });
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

/**
 * A slot's loads typed as its controller declared them: the router loads exactly the
 * controller's `resolve` list before it builds the view.
 */
export function loadsFor<R extends readonly LoadName[]>(controller: { resolve: R }, loads: Loaded): Loads<R> {
  return loads as Loads<R>;
}

/** The translator as the views use it: texts that follow a language switch. */
export interface ReactiveTranslator {
  /** Looks a text up; every text on screen follows a language switch. */
  t(key: string): string;
  /** Switches the interface language. */
  use(locale: string): Promise<void>;
  /** Settles once the latest language switch is done (a failed one included). */
  ready(): Promise<void>;
}

/** Makes the translator's lookups reactive; `first` is the switch to the starting language. */
export function reactiveTranslator(translator: Translator, first: Promise<void>): ReactiveTranslator {
  const textVersion = ref(0);
  translator.onChange(() => {
    textVersion.value += 1;
  });
  let languageSwitch: Promise<void> = first.catch(() => undefined);
  return {
    t(key) {
      void textVersion.value; // a dependency of every render that shows a text
      return translator.t(key);
    },
    use(locale) {
      languageSwitch = translator.use(locale).catch(() => undefined);
      return languageSwitch;
    },
    ready: () => languageSwitch,
  };
}
