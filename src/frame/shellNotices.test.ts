/*
 * Checks what the shell tells the user when a screen's code cannot be loaded or a new version
 * waits. A real router with one lazily loaded route is watched, so a failed import travels from
 * the navigation into the notices, and Retry sends it back through the router. When a retry fails
 * although the device is online, the path goes to the reload callback instead. The update offer is
 * tested on the notices alone, without a router.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { ShellNotices, isChunkLoadError, watchScreenChunks } from './shellNotices';

describe('isChunkLoadError', () => {
  // The message decides, not the error's class: the fault in the screen code is a TypeError too
  // and must not match. A thrown value that is no Error answers false.
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://x/assets/A.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://x/assets/A.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['a stylesheet', new Error('Unable to preload CSS for /assets/A.css'), true],
    ['a fault in the screen code', new TypeError("Cannot read properties of undefined (reading 'x')"), false],
    ['a thrown text', 'ERR_NO_CONNECTION', false],
  ])('%s', (_case, error, expected) => {
    expect(isChunkLoadError(error)).toBe(expected);
  });
});

describe('watchScreenChunks', () => {
  /**
   * A real router whose "stats" screen fails to load its code until `online` is set; an engine that
   * `remembers` a failed import fails it again even then, as Firefox does.
   */
  async function setUp({ remembers = false } = {}) {
    let online = false;
    let failedOnce = false;
    const view = vi.fn(async () => {
      // With `remembers`, one failure makes each later call fail too, whatever `online` says;
      // without it, the first call after `goOnline` succeeds.
      if (!online || (remembers && failedOnce)) {
        failedOnce = true;
        throw new TypeError('error loading dynamically imported module: http://x/assets/Stats.js');
      }
      return { default: { render: () => null } };
    });
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/home', component: { render: () => null } },
        { path: '/stats', component: view },
      ],
    });
    const root = { mainLoadingProgress: false, drawerOpen: true, network: 'none' };
    const notices = new ShellNotices();
    const reloadAt = vi.fn();
    watchScreenChunks(router, root, notices, reloadAt);
    await router.push('/home');
    // Both change together: `online` lets the import succeed, while `root.network` is what the
    // watching code is given to read.
    const goOnline = () => {
      online = true;
      root.network = 'wifi';
    };
    return { router, root, notices, view, reloadAt, goOnline };
  }

  it('ends a change whose chunk fails visibly, and Retry opens the screen once it loads', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { router, root, notices, view, reloadAt, goOnline } = await setUp();
    root.mainLoadingProgress = true;
    // The push rejects with the import's error; it is swallowed because the outcome is read from
    // the notices and the root.
    await router.push('/stats').catch(() => undefined);
    expect(notices.failedTarget).toBe('/stats');
    expect(root).toMatchObject({ mainLoadingProgress: false, drawerOpen: false });
    expect(router.currentRoute.value.path).toBe('/home');

    goOnline();
    notices.retry();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/stats'));
    expect(notices.failedTarget).toBeNull();
    // One call for the failed change and one for the retry: a failed import is not kept by the
    // router, so the route's loader runs again.
    expect(view).toHaveBeenCalledTimes(2);
    expect(reloadAt).not.toHaveBeenCalled();
  });

  it('loads the page afresh at the screen when a retry online fails again (the engine kept the failure)', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { router, notices, reloadAt, goOnline } = await setUp({ remembers: true });
    await router.push('/stats').catch(() => undefined);
    // Still offline: the retry fails, and the notice comes back.
    notices.retry();
    await vi.waitFor(() => expect(notices.failedTarget).toBe('/stats'));
    expect(reloadAt).not.toHaveBeenCalled();

    goOnline();
    notices.retry();
    // The third import fails although `online` is true, because `failedOnce` was set by the first.
    // Trying again in the same page could not help, so the path is handed over for a fresh load.
    await vi.waitFor(() => expect(reloadAt).toHaveBeenCalledWith('/stats'));
    expect(notices.failedTarget).toBeNull();
  });

  it('leaves other failures to the guard', async () => {
    const { router, notices } = await setUp();
    // This guard throws before the router asks for the route's component, so the error carries no
    // import message and no notice is raised.
    router.beforeEach((to) => {
      if (to.path === '/stats') throw new Error('storage broken');
    });
    await router.push('/stats').catch(() => undefined);
    expect(notices.failedTarget).toBeNull();
  });
});

describe('ShellNotices update', () => {
  it('offers the waiting version and applies it on Reload', () => {
    const notices = new ShellNotices();
    const apply = vi.fn();
    notices.offerUpdate(apply);
    expect(notices.updateReady).toBe(true);
    notices.reload();
    expect(apply).toHaveBeenCalledOnce();
    expect(notices.updateReady).toBe(false);
  });
});
