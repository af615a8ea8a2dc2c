/**
 * The shell's two notices that no screen owns: a screen whose code could not be loaded, and a
 * new version of the app waiting to take over. Plain state and actions; the shell renders them.
 */

/** What the failure watcher needs of the router: its failure event and a way to go somewhere. */
export interface FailingRouter {
  onError(handler: (error: unknown, to: { fullPath: string }) => void): unknown;
  afterEach(handler: (to: unknown, from: unknown, failure?: unknown) => void): unknown;
  push(target: string): Promise<unknown>;
}

/** The bits of the root state that a failed change touches. */
export interface FailureRoot {
  mainLoadingProgress?: boolean;
  drawerOpen: boolean;
  /** The connection type, "none" while offline. */
  network: string;
}

// Chromium, Firefox and Safari word a failed `import()` differently; Vite's own preloader adds two.
const CHUNK_FAILURE = [
  /Failed to fetch dynamically imported module/i,
  /error loading dynamically imported module/i,
  /Importing a module script failed/i,
  /Unable to preload CSS/i,
  /Failed to load module script/i,
];

/** Whether a failed screen change comes from a code chunk (or its stylesheet) that did not load. */
export function isChunkLoadError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return CHUNK_FAILURE.some((pattern) => pattern.test(message));
}

/** State of the shell's notices, with the actions of their buttons. */
export class ShellNotices {
  /** Address of the screen that could not be opened; null while none failed. */
  failedTarget: string | null = null;
  /** A new version is installed and waits for a reload. */
  updateReady = false;
  private retryWith: ((target: string) => unknown) | undefined;
  private applyUpdate: (() => unknown) | undefined;

  /** Shows that the screen at `target` could not be opened; `retry` asks for it again. */
  screenFailed(target: string, retry: (target: string) => unknown): void {
    this.failedTarget = target;
    this.retryWith = retry;
  }

  /** Hides the screen failure notice (a later change got through). */
  clearScreenFailure(): void {
    this.failedTarget = null;
  }

  /** Asks once more for the screen that failed. */
  retry(): void {
    const target = this.failedTarget;
    if (target === null) return;
    this.failedTarget = null;
    this.retryWith?.(target);
  }

  /** Offers the waiting version; `apply` makes it take over and reloads the page. */
  offerUpdate(apply: () => unknown): void {
    this.applyUpdate = apply;
    this.updateReady = true;
  }

  /** Switches to the waiting version. */
  reload(): void {
    this.updateReady = false;
    this.applyUpdate?.();
  }
}

/**
 * Ends a screen change whose code could not be loaded visibly: the progress bar stops, the
 * drawer closes and the notice offers to retry. Any other failure is left to the guard.
 *
 * Firefox keeps a failed `import()` for the life of the page: a Retry there fails again at once,
 * without asking the network. So when a retried screen fails again while the device is online, the
 * page is loaded afresh at that screen (`reloadAt`), which asks for its code again in every engine.
 */
export function watchScreenChunks(
  router: FailingRouter,
  root: FailureRoot,
  notices: ShellNotices,
  reloadAt: (target: string) => void = (target) => window.location.assign(target),
): void {
  let retried: string | null = null;
  router.onError((error, to) => {
    if (!isChunkLoadError(error)) return;
    root.mainLoadingProgress = false;
    root.drawerOpen = false;
    if (retried === to.fullPath && root.network !== 'none') {
      retried = null;
      reloadAt(to.fullPath);
      return;
    }
    notices.screenFailed(to.fullPath, (target) => {
      retried = target;
      return router.push(target).catch(() => undefined);
    });
  });
  router.afterEach((_to, _from, failure) => {
    if (!failure) {
      retried = null;
      notices.clearScreenFailure();
    }
  });
}
