/*
 * Runs a real Vue Router with in-memory history against the guard to test what becomes of a bypass
 * flag whose request never started. The test helper wires both together and hands back the router,
 * the list of the guard's own requests, a count of guarded changes and a way to release the first
 * two. Each plain push is stopped while the guard works, and the guard then pushes the same
 * address itself. The test steers the order by opening the gates one at a time.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { buildConfig } from '@/config/config';
import type { ZovalUser } from '@/account/types';
import { AppUserProvider } from '@/storage/AppUserProvider';
import { HardStorageProvider } from '@/storage/HardStorageProvider';
import { MemoryFileSystem } from '@/storage/memoryFileSystem';
import { FakeDevice } from '@/testing/fakeDevice';
import { LOCALES } from '@/config/locales';
import { createRootState } from '@/frame/rootState';
import { NavigationGuard } from './guard';

// The guard wired into Vue Router as the app does: its stop/let-through answer is the
// start handler's result, and its own requests are plain pushes.
function routedGuard() {
  const files = new MemoryFileSystem();
  const appUser = new AppUserProvider({
    hardStorage: new HardStorageProvider(files),
    defaultLocale: 'en_GB',
    enabledLocales: [...LOCALES],
    pushState: {
      read: () => ({ promise: Promise.resolve(true), cancel: () => undefined }),
      write: () => ({ promise: Promise.resolve(), cancel: () => undefined }),
    },
  });
  // The fresh `last_check` keeps the session check from being due, so the guard goes straight from
  // reading the session to its own request.
  const session: ZovalUser = {
    hash: 'h',
    mkt: null,
    tph: null,
    alias: 'demo',
    services: { '3': { id: 3 } as ZovalUser['services'][string] },
    last_check: new Date().toISOString(),
  };
  const component = { render: () => null };
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/signin', '/summary', '/about'].map((path) => ({ path, component })),
  });
  const root = createRootState('Europe/Paris');
  let guardRuns = 0;
  const requests: string[] = [];
  // Holds each of the first two guards at its first read until the test lets it go on.
  const gates = [0, 1].map(() => {
    let resolve: () => void = () => undefined;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  });
  const guard = new NavigationGuard({
    root,
    config: buildConfig({ VITE_API_HOST: 'https://api.example.test', VITE_API_KEY: 'k' }),
    device: new FakeDevice(),
    appUser: {
      // The guard calls this first, once for each change it does not let through, so the count
      // equals the guarded changes. Runs past the second find no gate and go on at once.
      updateSettled: (change) => {
        guardRuns += 1;
        return (gates[guardRuns - 1]?.promise ?? Promise.resolve()).then(() => appUser.updateSettled(change));
      },
      repairDamaged: () => appUser.repairDamaged(),
      update: (change) => appUser.update(change),
    },
    zovalUser: {
      get: () => Promise.resolve(structuredClone(session)),
      checkAuth: () => ({ promise: Promise.resolve({}), cancel: () => undefined }),
      endRefused: async () => undefined,
    },
    request: (target) => {
      requests.push(target.fullPath);
      router.push({ path: target.fullPath }).catch(() => undefined);
    },
    logError: () => undefined,
  });
  // A false answer aborts the push; the guard's later push of the same path gets true because its
  // bypass is set.
  router.beforeEach((to) => guard.onStart({ name: to.path.slice(1), fullPath: to.fullPath }));
  router.afterEach((_to, _from, failure) => (failure ? undefined : guard.onComplete()));
  return { router, root, requests, runs: () => guardRuns, open: (run: number) => gates[run].resolve() };
}

async function until(test: () => boolean): Promise<void> {
  // Gives up after 200 timer turns without throwing, so a condition never met shows up in a later
  // expectation.
  for (let i = 0; i < 200 && !test(); i += 1) await new Promise((r) => setTimeout(r, 0));
}

describe('guard bypass through the router', () => {
  it('never lets a flag left by a duplicate request skip the guard of a later change', async () => {
    const { router, requests, runs, open } = routedGuard();
    // Two requests for the summary, the second while the guard of the first still works.
    void router.push('/summary');
    await until(() => runs() === 1);
    void router.push('/summary');
    await until(() => runs() === 2);
    open(0);
    await until(() => router.currentRoute.value.path === '/summary');
    // The second guard now requests the screen already shown. The router treats that push as a
    // duplicate and skips `beforeEach`, so the flag stays set for `/summary`.
    open(1);
    await until(() => requests.length === 2);
    await new Promise((r) => setTimeout(r, 10));
    expect(runs()).toBe(2);

    void router.push('/about');
    await until(() => router.currentRoute.value.path === '/about');
    // The leftover flag belongs to another path, so `/about` is guarded as run 3; had it been let
    // through, the count would still be 2.
    expect(runs()).toBe(3);
  });
});
