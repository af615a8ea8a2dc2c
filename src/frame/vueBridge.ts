import {
  getCurrentInstance,
  inject,
  onActivated,
  onBeforeUnmount,
  onBeforeUpdate,
  onDeactivated,
  onMounted,
  reactive,
  ref,
  toRaw,
  watch,
  type InjectionKey,
  type ShallowRef,
} from 'vue';
import type { Translator } from '@/support/translator';
import type { AppContext, Loaded, LoadName, Loads } from './context';
import type { SlotViews } from './screens';
import type { ShellNotices } from './shellNotices';
import { renewInPlace } from './renewInPlace';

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
  /**
   * Called on a fresh build made to renew `kept`, before its values are taken: what the kept one
   * filled in after its build (from an announcement that comes again right after the renewal) and
   * still holds for these loads, so that the screen shown again does not blank it in between.
   */
  carryOver?(kept: this): void;
}

/** What each kept controller runs once it has been renewed for a change. */
const RENEWED = new WeakMap<object, Array<() => void>>();

/**
 * Makes a controller reactive before it registers listeners or timers, starts it, and
 * stops it when the component goes, so that nothing it started outlives the view.
 * `prepare` runs on the controller each time it is started.
 *
 * A view the shell keeps across changes keeps its controller, renewed in place for every completed
 * change that shows it: stopped, given what a fresh build from the change's loads would hold (only
 * what differs is assigned, so an unchanged screen patches nothing), and started again.
 * - kept mounted (the same view in the same slot of the next screen): renewed as the change
 *   completes, from the loads its slot holds by then (the slot's loads object stays the same, so the
 *   view is not rendered again for new loads);
 * - kept built while another screen is shown: stopped when it goes out of the page (timers and
 *   listeners end), renewed when it comes back, before it renders again.
 */
export function useController<T extends object & Lifecycle>(
  create: () => T,
  prepare?: (controller: T) => void,
): T {
  const controller = reactive(create()) as T;
  const renewed: Array<() => void> = [];
  RENEWED.set(controller, renewed);
  let running = false;
  const start = (): void => {
    controller.start?.();
    running = true;
    prepare?.(controller);
  };
  const stop = (): void => {
    if (running) controller.stop?.();
    running = false;
  };
  const renew = (): void => {
    stop();
    const fresh = create();
    fresh.carryOver?.(toRaw(controller));
    renewInPlace(controller, fresh, toRaw);
    start();
    for (const callback of renewed) callback();
  };
  start();

  const instance = getCurrentInstance();
  /** In the page: a view on its way out of it (put away or replaced) is not. */
  const inPage = (): boolean => !!(instance?.proxy?.$el as Node | null | undefined)?.isConnected;
  /** Out of the page, its controller stopped until it is shown again. */
  let away = false;
  const root = inject(APP_CONTEXT, null)?.root;
  // A completed change: a view that stays shown is renewed before it renders the change (its new
  // props are in by then), one on its way out is left to go.
  if (root)
    watch(
      () => root.buildId,
      () => {
        if (!away && inPage()) renew();
      },
    );
  onDeactivated(() => {
    away = true;
    stop();
  });
  // Shown again and rendering its new props: renewed first. One updated while put away (a language
  // switch) keeps its stopped controller.
  onBeforeUpdate(() => {
    if (away && inPage()) {
      away = false;
      renew();
    }
  });
  // Shown again without rendering again (nothing it is given changed).
  onActivated(() => {
    if (away) {
      away = false;
      renew();
    }
  });
  onBeforeUnmount(() => {
    away = true;
    stop();
  });
  return controller;
}

/**
 * Runs `callback` each time the kept controller has been renewed for a new change: where the view
 * keeps state of its own (a folded card, the panels built), it goes back to what a fresh build
 * starts with.
 */
export function onControllerRenewed(controller: object, callback: () => void): void {
  const callbacks = RENEWED.get(controller);
  if (!callbacks) throw new Error('Not a controller from useController');
  callbacks.push(callback);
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

/** A drawing that a view keeps while it is put away, shown again and redrawn when its data changes. */
export interface KeptDrawing {
  show(): void;
  hide(): void;
  changed(): void;
  end(): void;
}

/**
 * Runs `drawing` with the view: shown while the view is, told when `source` gives other data, ended
 * with the view.
 */
export function keepDrawing(drawing: KeptDrawing, source: () => unknown): void {
  whileShown(() => {
    drawing.show();
    return () => drawing.hide();
  });
  watch(source, () => drawing.changed());
  onBeforeUnmount(() => drawing.end());
}

/**
 * The props of every view the screen table names, a slot's or a dialog's: the values its controller's
 * `resolve` listed, for `loadsFor`. A view with more props adds them to this type.
 */
export interface SlotProps {
  loads: Loaded;
}

/** Injection key of the views of the screen shown, by slot (set at each completed change). */
export const SLOT_VIEWS: InjectionKey<ShallowRef<SlotViews>> = Symbol('zovalSlotViews');

/** The views of the screen shown, inside a component's setup: the shell's slots render them. */
export function useSlotViews(): ShallowRef<SlotViews> {
  const views = inject(SLOT_VIEWS);
  if (!views) throw new Error('The slot views are not provided');
  return views;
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
