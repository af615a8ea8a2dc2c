/*
 * Checks the two notices of the shell, a screen whose code did not load and a waiting new version,
 * and the test that tells a failed import from other errors. The screen cases drive a real router
 * over memory history with a plain object as root state, so a failed navigation runs through the
 * router's own error handling before watchScreenChunks reacts.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { ShellNotices, isChunkLoadError, watchScreenChunks } from './shellNotices';

describe('isChunkLoadError', () => {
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
  /** A real router whose "stats" screen fails to load its code until `online` is set. */
  async function setUp() {
    let online = false;
    // Throws on each call until goOnline flips the flag, so the same route can fail first and load
    // on Retry.
    const view = vi.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module: /assets/Stats.js');
      return { default: { render: () => null } };
    });
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/home', component: { render: () => null } },
        { path: '/stats', component: view },
      ],
    });
    const root = { mainLoadingProgress: false, drawerOpen: true };
    const notices = new ShellNotices();
    watchScreenChunks(router, root, notices);
    await router.push('/home');
    return { router, root, notices, view, goOnline: () => (online = true) };
  }

  it('ends a change whose chunk fails visibly, and Retry opens the screen once it loads', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { router, root, notices, view, goOnline } = await setUp();
    // Both flags are true before the failure, so the later comparison proves that each one was
    // cleared.
    root.mainLoadingProgress = true;
    // The push rejects with the import's error; it is swallowed here because the outcome is read
    // from the notices and the root state.
    await router.push('/stats').catch(() => undefined);
    expect(notices.failedTarget).toBe('/stats');
    expect(root).toEqual({ mainLoadingProgress: false, drawerOpen: false });
    expect(router.currentRoute.value.path).toBe('/home');

    goOnline();
    notices.retry();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/stats'));
    expect(notices.failedTarget).toBeNull();
    // Two calls: the import that failed and the one Retry caused.
    expect(view).toHaveBeenCalledTimes(2);
  });

  it('leaves other failures to the guard', async () => {
    const { router, notices } = await setUp();
    // The error comes from a guard, before the view is loaded, and its message is none of the
    // import failures, so no Retry may be offered.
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
