import {
  getCurrentInstance,
  inject,
  nextTick,
  onActivated,
  onBeforeUnmount,
  onBeforeUpdate,
  onDeactivated,
  onMounted,
  reactive,
  ref,
  shallowRef,
  watch,
  type InjectionKey,
} from 'vue';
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

/** Where a controller handle keeps the controller of the moment and what follows its renewals. */
const CURRENT = Symbol('current controller');
const RENEWED = Symbol('controller renewed');

interface HandleParts<T> {
  [CURRENT]: { readonly value: T };
  [RENEWED]: Array<() => void>;
}

/**
 * Makes a controller reactive before it registers listeners or timers, starts it, and
 * stops it when the component goes, so that nothing it started outlives the view.
 * `prepare` runs on each controller once it is started (the first one and every new one).
 *
 * A view the shell keeps across a change gets a new controller built from its new loads at every
 * completed change that shows it, as a rebuilt view would:
 * - kept mounted (the same view in the same slot of the next screen): the old one is stopped and
 *   the new one made before the view renders the change;
 * - kept built while another screen is shown: its controller is stopped when it goes out of the
 *   page (timers and listeners end), and a new one is made when it comes back, from the loads it
 *   has just been given, before it renders again.
 * The view reads the controller of the moment through the returned handle.
 */
export function useController<T extends object & Lifecycle>(
  create: () => T,
  prepare?: (controller: T) => void,
): T {
  const make = (): T => {
    const controller = reactive(create()) as T;
    controller.start?.();
    prepare?.(controller);
    return controller;
  };
  const current = shallowRef(make());
  const renewed: Array<() => void> = [];
  const renew = (): void => {
    current.value.stop?.();
    current.value = make();
    for (const callback of renewed) callback();
  };
  const instance = getCurrentInstance();
  /** Out of the page, its controller stopped: it gets a new one before it is shown again. */
  let away = false;
  /** A change completed while the view was shown: it is still to get its controller for it. */
  let due = false;
  let gone = false;
  const renewNow = (): void => {
    away = false;
    due = false;
    renew();
  };
  const root = inject(APP_CONTEXT, null)?.root;
  if (root) {
    // Known before the shell renders the change, when the view may still be on its way out: the new
    // controller waits for the view to render the change.
    watch(
      () => root.buildId,
      () => {
        if (!away) due = true;
      },
    );
    // A view the change did not render again (nothing it is given changed), once the change is in
    // the page and a view on its way out has been put away.
    watch(
      () => root.buildId,
      () => {
        if (due)
          void nextTick(() => {
            if (due && !away && !gone) renewNow();
          });
      },
      { flush: 'post' },
    );
  }
  onDeactivated(() => {
    away = true;
    due = false;
    current.value.stop?.();
  });
  // The view renders its new props: its new controller is built from them first. Coming back, the
  // view is in the page again when it renders; one updated while put away (a language switch)
  // keeps its stopped controller.
  onBeforeUpdate(() => {
    const shownAgain = away && !!(instance?.proxy?.$el as Node | null | undefined)?.isConnected;
    if ((due && !away) || shownAgain) renewNow();
  });
  // Shown again without rendering again (nothing it is given changed): its new controller now.
  onActivated(() => {
    if (away) renewNow();
  });
  onBeforeUnmount(() => {
    gone = true;
    if (!away) current.value.stop?.();
  });
  return controllerHandle(current, renewed);
}

/** A stand-in that forwards every access to the controller of the moment (and tracks the swap). */
function controllerHandle<T extends object>(current: { readonly value: T }, renewed: Array<() => void>): T {
  return new Proxy({} as T, {
    get: (_target, key) => {
      if (key === CURRENT) return current;
      if (key === RENEWED) return renewed;
      return Reflect.get(current.value, key);
    },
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

function partsOf<T extends object>(handle: T): HandleParts<T> {
  const parts = handle as unknown as Partial<HandleParts<T>>;
  if (!parts[CURRENT] || !parts[RENEWED]) throw new Error('Not a controller handle from useController');
  return parts as HandleParts<T>;
}

/**
 * Runs `callback` each time the view gets a new controller for a new change: where the view keeps
 * state of its own (a folded card, an anchor), it goes back to what a fresh build starts with.
 */
export function onControllerRenewed(handle: object, callback: () => void): void {
  partsOf(handle)[RENEWED].push(callback);
}

/**
 * Watches a value of the controller, leaving out the change that comes from a new controller taking
 * the old one's place: a fresh build has nothing to say about the values it starts with.
 */
export function watchController<T extends object, V>(
  handle: T,
  source: () => V,
  callback: (value: V, before: V | undefined) => void,
): void {
  const current = partsOf(handle)[CURRENT];
  watch(
    () => [current.value, source()] as const,
    ([controller, value], before) => {
      if (before && before[0] === controller) callback(value, before[1]);
    },
  );
}

/**
 * Runs `show` when the component is built and each time it is shown again after the shell kept it
 * out of the page; what `show` gives back runs when it goes out of the page or away for good.
 * For work that must not run while the view is not shown: timers, drawings.
 */
export function whileShown(show: () => () => void): void {
  let hide: (() => void) | undefined;
  const start = (): void => {
    hide ??= show();
  };
  const end = (): void => {
    hide?.();
    hide = undefined;
  };
  onMounted(start);
  onActivated(start);
  onDeactivated(end);
  onBeforeUnmount(end);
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
