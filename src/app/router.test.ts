// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildConfig } from '@/config/config';
import { FakeDevice } from '@/testing/fakeDevice';
import { createRootState } from '@/frame/rootState';
import { NavigationGuard } from './guard';
import { exposeNavigation, zovalExpertApp } from './namespace';
import { createAppRouter } from './router';

function build() {
  const root = createRootState('Europe/Paris');
  const reads: string[] = [];
  // Never settles, so a guard that starts stays at its first record read and issues no request of
  // its own.
  const pending = () => new Promise<never>(() => undefined);
  const guard = new NavigationGuard({
    root,
    config: buildConfig({}),
    device: new FakeDevice(),
    appUser: {
      update: pending,
      // Notes the read before returning the pending promise, which makes `reads` the evidence that
      // the guard started.
      updateSettled: () => (reads.push('appUser'), pending()),
      repairDamaged: () => (reads.push('appUser'), pending()),
    },
    zovalUser: {
      get: pending,
      checkAuth: () => ({ promise: pending(), cancel: () => undefined }),
      endRefused: pending,
    },
    request: () => undefined,
    logError: () => undefined,
  });
  const appRouter = createAppRouter({
    guard,
    sources: { appUser: { get: pending }, zovalUser: { get: pending } },
    registerController: () => undefined,
    languageReady: () => Promise.resolve(),
    onCompleted: () => undefined,
  });
  return { root, reads, appRouter };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a request for a name that is no screen', () => {
  it.each([
    ['from code', (go: (screen: string) => void) => go('nowhere')],
    [
      'through zovalExpertApp.nav',
      (go: (screen: string) => void) => {
        // Sets `nav` on the module's shared namespace object, so the name goes through the same
        // call a link would use.
        exposeNavigation(go);
        zovalExpertApp.nav!('nowhere');
      },
    ],
  ])('%s ends as not found: progress bar cleared, a console line, nothing thrown', (_how, request) => {
    // The local `console` hides the global one within this test, so the spy has to be reached
    // through `globalThis`.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    const { root, reads, appRouter } = build();
    // Set beforehand, so that finding it false proves the not-found path cleared it. That path
    // runs synchronously, hence no waiting before the expectations.
    root.mainLoadingProgress = true;
    expect(() => request((screen) => appRouter.go(screen))).not.toThrow();
    expect(root.mainLoadingProgress).toBe(false);
    expect(console).toHaveBeenCalledTimes(1);
    expect(String(console.mock.calls[0][0])).toContain('nowhere');
    expect(reads).toEqual([]); // the guard never started
  });

  it('leaves the requests for real screens to the guard', async () => {
    const { root, reads, appRouter } = build();
    appRouter.go('summary');
    await vi.waitFor(() => expect(reads).toEqual(['appUser']));
    // The stopped change ends as an aborted navigation, which calls neither `onComplete` nor
    // `onFail`, so the progress stays on while the guard works.
    expect(root.mainLoadingProgress).toBe(true);
  });
});
