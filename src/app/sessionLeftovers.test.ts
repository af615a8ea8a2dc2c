import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildConfig } from '@/config/config';
import { FakeDevice } from '@/testing/fakeDevice';
import { startHarness, type Harness } from '@/testing/standInHarness';
import { createRootState, type RootState } from '@/frame/rootState';
import { NavigationGuard, type GuardTarget } from './guard';

const KEY = 'zovalApp.zoval_user';
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.server.stop();
});
beforeEach(() => h.renew());

/** A guard over the real session and app user records, against the stand-in. */
function guardFor(root: RootState, requests: GuardTarget[]): NavigationGuard {
  return new NavigationGuard({
    root,
    config: buildConfig({ VITE_API_HOST: h.server.url, VITE_API_KEY: h.apiKey }),
    device: new FakeDevice(),
    appUser: h.appUserService,
    zovalUser: h.zovalUserService,
    request: (target) => requests.push(target),
    logError: () => undefined,
  });
}

describe('what a session leaves in the session store once it ends', () => {
  it.each<[string, (root: RootState, requests: GuardTarget[]) => Promise<void>]>([
    ['a sign-out', () => h.zovalUserService.signout()],
    [
      'a session check the server refuses',
      async (root, requests) => {
        // Checked long enough ago for the next screen change to ask the server, which has forgotten it.
        const record = await h.zovalUserService.get();
        await h.zovalUserService.persist({ ...record, last_check: '2020-01-01T00:00:00.000Z' });
        h.server.expireSessions();
        guardFor(root, requests).onStart({ name: 'summary', fullPath: '/summary' });
        await expect.poll(() => requests.at(-1)?.name).toBe('signin');
        expect(root).toMatchObject({ sessionEnded: true, endedAlias: 'demo.expert' });
        expect(h.zovalUserService.endedSession()).toEqual({ alias: 'demo.expert' });
      },
    ],
  ])('after %s the key is gone, hash and all', async (_case, end) => {
    await h.zovalUserService.signin('demo.expert', h.password);
    await h.zovalUserService.synchronize('Europe/Paris');
    expect(h.storage.getItem(KEY)).toContain('"hash"');
    await end(createRootState('Europe/Paris'), []);
    expect(h.storage.getItem(KEY)).toBeNull();
    await expect(h.zovalUserService.get()).rejects.toBeUndefined();
    // At most the alias of a refused session is left, for the sign-in screen; a sign-in takes it away.
    expect(h.storage.getItem('zovalApp.ended_session') ?? '').not.toContain(h.password);
    await h.zovalUserService.signin('demo.expert', h.password);
    expect(h.zovalUserService.endedSession()).toBeNull();
  });
});
