import {
  createRouter,
  createWebHistory,
  isNavigationFailure,
  NavigationFailureType,
  type RouteLocationNormalized,
  type Router,
  type RouteRecordRaw,
} from 'vue-router';
import type { Component } from 'vue';
import type { AppUser } from '@/storage/types';
import type { Loaded, ScreenName } from '@/frame/context';
import { loadValues, onceLoaded, sharedReads, type LoadSources } from '@/frame/loads';
import {
  namespaceOf,
  SLOT_LOAD_ORDER,
  type ControllerModule,
  type DialogEntry,
  type ScreenEntry,
  type SlotName,
  type SlotViews,
} from '@/frame/screens';
import type { NavigationGuard } from './guard';
import { SCREENS } from './screenTable';

export interface RouterDeps {
  guard: NavigationGuard;
  sources: LoadSources;
  /** Called with each controller module (screens' and dialogs') once loaded, to expose it under its namespace. */
  registerController(namespace: string, module: unknown): void;
  /** Waits for the interface language being switched, so a screen never builds with raw keys. */
  languageReady(): Promise<void>;
  /** A change completed: the shell takes the new loads and views and rebuilds every slot. */
  onCompleted(screen: ScreenName, loads: Partial<Record<SlotName, Loaded>>, views: SlotViews): void;
}

export interface AppRouter {
  router: Router;
  /** A request from code or a link: plain, or with rebuild. A name that is no screen ends as not found. */
  go(screen: string, options?: { rebuild?: boolean }): void;
  /** The guard's own request for an address, with the app user record it read for the change. */
  request(target: { fullPath: string; rebuild?: boolean }, appUser?: AppUser): void;
  /** Runs `callback` once, at the start of the next screen change (even one that is stopped or fails). */
  onNextStart(callback: () => void): void;
}

/**
 * The views of a completed change by slot. The routes are flat, one record per screen, and by the
 * time a change completes the router has put each loaded view in place of its loader.
 */
function resolvedViews(components: Record<string, unknown> | null | undefined): SlotViews {
  const views: SlotViews = {};
  for (const [slot, view] of Object.entries(components ?? {}))
    if (typeof view === 'object' && view !== null) views[slot as SlotName] = view as Component;
  return views;
}

export function createAppRouter(deps: RouterDeps): AppRouter {
  const routes: RouteRecordRaw[] = [];
  for (const name of SCREENS.names) {
    const entry = SCREENS.table[name];
    const components: Record<string, () => Promise<never>> = {};
    for (const slot of Object.keys(entry.slots) as SlotName[]) {
      components[slot] = entry.slots[slot]!.view as () => Promise<never>;
    }
    routes.push({ path: entry.path, name, components, meta: { screen: name } });
  }
  // Any address that names no screen leads to the fallback screen, through the guard like any request.
  routes.push({ path: '/:pathMatch(.*)*', redirect: { name: SCREENS.home } });

  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
  let pendingRebuild = false;
  const nextStart: Array<() => void> = [];
  const runNextStart = (): void => {
    for (const callback of nextStart.splice(0)) {
      try {
        callback();
      } catch (error) {
        console.error(error);
      }
    }
  };
  let pendingLoads: Partial<Record<SlotName, Loaded>> = {};
  // Each controller module is asked for once: the build's loader for a chunk checks the page's
  // links for its dependencies at every call, work a screen change need not repeat.
  const moduleOf = onceLoaded<ControllerModule>();
  // A dialog's controller is exposed once its module is there; the dialog's view loads it anyway.
  const registerDialogs = (dialogs: readonly DialogEntry[]): void => {
    for (const dialog of dialogs) {
      moduleOf(dialog.controller)
        .then((module) => deps.registerController(dialog.namespace, module))
        .catch(() => undefined);
    }
  };

  /** The record the guard read for its pending request: that change's loads take it. */
  let guardRead: { fullPath: string; appUser: AppUser } | undefined;
  const request = (target: { fullPath: string; rebuild?: boolean }, appUser?: AppUser): void => {
    guardRead = appUser && { fullPath: target.fullPath, appUser };
    router.push({ path: target.fullPath, force: !!target.rebuild }).catch(() => undefined);
  };

  router.beforeEach((to) => {
    runNextStart();
    const rebuild = pendingRebuild;
    pendingRebuild = false;
    return deps.guard.onStart({ name: String(to.name ?? ''), fullPath: to.fullPath, rebuild });
  });

  router.beforeResolve(async (to: RouteLocationNormalized) => {
    if (!SCREENS.has(to.name)) return true;
    const screen: ScreenEntry = SCREENS.table[to.name];
    const loads: Partial<Record<SlotName, Loaded>> = {};
    // The record the guard has just read inside the file's lock for this change serves its loads.
    const read = guardRead?.fullPath === to.fullPath ? guardRead.appUser : undefined;
    guardRead = undefined;
    const sources = sharedReads(deps.sources, read);
    // The slots' controller modules load side by side (a cold start fetches them); their loads and
    // registrations keep the slot order.
    const slotModules = new Map(
      SLOT_LOAD_ORDER.map((slot) => {
        const entry = screen.slots[slot];
        return [slot, entry && moduleOf(entry.controller)] as const;
      }),
    );
    for (const promise of slotModules.values()) promise?.catch(() => undefined);
    for (const slot of SLOT_LOAD_ORDER) {
      const entry = screen.slots[slot];
      if (!entry) continue;
      const module = await slotModules.get(slot)!;
      deps.registerController(namespaceOf(to.name, entry), module);
      registerDialogs(entry.dialogs ?? []);
      const names = module.Main.resolve ?? [];
      loads[slot] = await loadValues(names, sources, !!screen.signedOut);
    }
    await deps.languageReady();
    pendingLoads = loads;
    return true;
  });

  router.afterEach((to, _from, failure) => {
    if (failure) {
      // A change the guard stopped, one overtaken by a newer one, or a request for the shown screen.
      if (
        isNavigationFailure(failure, NavigationFailureType.aborted) ||
        isNavigationFailure(failure, NavigationFailureType.cancelled) ||
        isNavigationFailure(failure, NavigationFailureType.duplicated)
      ) {
        return;
      }
      deps.guard.onFail(failure);
      return;
    }
    // Only a screen of the table gets past the resolve step.
    if (SCREENS.has(to.name))
      deps.onCompleted(to.name, pendingLoads, resolvedViews(to.matched[0]?.components));
    deps.guard.onComplete();
  });

  router.onError((error) => deps.guard.onFail(error));

  // No such screen: the change ends through the not-found handler, nothing is thrown.
  const notFound = (screen: string): void => {
    console.error(`No screen is named "${screen}"`);
    deps.guard.onNotFound();
  };

  const go = (screen: string, options: { rebuild?: boolean } = {}): void => {
    if (!SCREENS.has(screen)) {
      notFound(screen);
      return;
    }
    if (options.rebuild) pendingRebuild = true;
    router.push({ name: screen, force: !!options.rebuild }).catch(() => undefined);
  };

  return { router, go, request, onNextStart: (callback) => void nextStart.push(callback) };
}
