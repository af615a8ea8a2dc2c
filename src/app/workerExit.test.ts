/*
 * Runs `leaveIfScriptGone` against a registration, caches, session and reload faked in `setup`,
 * crossing the outcome of the update check with the status the host gives for the script. A worker
 * is expected to go only when the check fails and the answer is 404 or 410. The cache names sit in
 * an array that the fake deletion empties, so the tests read the result there.
 */
import { describe, expect, it, vi } from 'vitest';
import { leaveIfScriptGone, type WorkerExitDeps } from './workerExit';

/** A registration whose update check fails as the browser's does when the script fetch fails. */
function setup(check: 'same' | 'fails', answer: number | 'offline', reloadedBefore = false) {
  // A mark already in the session makes the run count as the second one, so the worker still goes
  // but the page is not reloaded.
  const stored = new Map<string, string>(reloadedBefore ? [['zoval-worker-left', '1']] : []);
  const cacheNames = ['workbox-precache-v2-/'];
  const deps: WorkerExitDeps = {
    registration: {
      update: vi.fn(() =>
        check === 'same' ? Promise.resolve() : Promise.reject(new TypeError('bad status')),
      ),
      unregister: vi.fn(() => Promise.resolve(true)),
    } as unknown as WorkerExitDeps['registration'],
    scriptStatus: vi.fn(() => Promise.resolve(answer === 'offline' ? undefined : answer)),
    caches: {
      // A copy is handed out because `delete` splices the array itself: mapping over the live
      // array while it shrinks would skip names.
      keys: () => Promise.resolve([...cacheNames]),
      delete: vi.fn((name: string) =>
        Promise.resolve(cacheNames.splice(cacheNames.indexOf(name), 1).length > 0),
      ),
    },
    reload: vi.fn(),
    session: {
      // Storage answers null for an absent key where a Map gives undefined.
      getItem: (key) => stored.get(key) ?? null,
      setItem: (key, value) => void stored.set(key, value),
    },
  };
  return { deps, cacheNames };
}

describe('an offline worker whose script is gone', () => {
  it.each([404, 410])(
    'removes itself, deletes its caches and reloads once when the host answers %i',
    async (status) => {
      const { deps, cacheNames } = setup('fails', status);
      await expect(leaveIfScriptGone('/sw.js', deps)).resolves.toBe(true);
      expect(deps.scriptStatus).toHaveBeenCalledWith('/sw.js');
      expect(deps.registration.unregister).toHaveBeenCalledOnce();
      expect(cacheNames).toEqual([]);
      expect(deps.reload).toHaveBeenCalledOnce();
    },
  );

  it('does not reload a second time in the same session', async () => {
    const { deps } = setup('fails', 404, true);
    await expect(leaveIfScriptGone('/sw.js', deps)).resolves.toBe(true);
    expect(deps.reload).not.toHaveBeenCalled();
  });

  // A 503 or 403 is an answer, yet not a final one, so it counts like being offline.
  it.each<[string, 'same' | 'fails', number | 'offline']>([
    ['the script is still served', 'same', 200],
    ['the device is offline', 'fails', 'offline'],
    ['the host has a passing failure', 'fails', 503],
    ['the host refuses for now', 'fails', 403],
  ])('stays when %s', async (_, check, answer) => {
    const { deps, cacheNames } = setup(check, answer);
    await expect(leaveIfScriptGone('/sw.js', deps)).resolves.toBe(false);
    // A worker that updated asks the host nothing more.
    expect(deps.scriptStatus).toHaveBeenCalledTimes(check === 'same' ? 0 : 1);
    expect(deps.registration.unregister).not.toHaveBeenCalled();
    expect(cacheNames).toHaveLength(1);
    expect(deps.reload).not.toHaveBeenCalled();
  });
});
