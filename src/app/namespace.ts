import { helper } from '@/support/helpers';
import type { WebServiceProvider } from '@/remote/WebServiceProvider';
import type { HardStorageProvider } from '@/storage/HardStorageProvider';
import type { AppServices } from '@/frame/context';
import { Base } from '@/frame/Base';

/** Every component of the app, as the composition root builds them. */
export interface AppComponents extends AppServices {
  webService: WebServiceProvider;
  hardStorage: HardStorageProvider;
}

/** Every component of the app by its documented name: zovalExpertApp.service.appUserService … */
export interface ZovalExpertApp {
  lib: { helper: typeof helper };
  service: Partial<AppComponents> & Record<string, unknown>;
  filter: Record<string, unknown>;
  ctrl: Record<string, unknown>;
  /** Requests a screen by name, as a link does (used by the browser tests and the benchmark). */
  nav?: (screen: string) => void;
}

declare global {
  interface Window {
    /** The namespace, exposed for the browser tests, the benchmark and debugging. */
    zovalExpertApp?: ZovalExpertApp;
  }
}

export const zovalExpertApp: ZovalExpertApp = {
  lib: { helper },
  service: {},
  filter: {},
  ctrl: { Base },
};

/** Exposes a controller module's `Main` under its namespace once its chunk is loaded. */
export function registerController(namespace: string, module: unknown): void {
  if (module && typeof module === 'object' && 'Main' in module) {
    zovalExpertApp.ctrl[namespace] = { Main: module.Main };
  }
}

/** Exposes screen requests by name as `zovalExpertApp.nav`, as a link makes them. */
export function exposeNavigation(go: (screen: string) => void): void {
  zovalExpertApp.nav = (screen: string) => go(screen);
}
