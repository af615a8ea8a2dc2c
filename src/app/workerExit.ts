/**
 * A way out for an installed offline worker whose script the host no longer serves (a move, a
 * misconfigured host): without it the worker would answer every visit with its old build for ever.
 */

/** What leaving needs from the browser; the real ones by default. */
export interface WorkerExitDeps {
  registration: Pick<ServiceWorkerRegistration, 'update' | 'unregister'>;
  /** The status the host answers now for the script; undefined without an answer (offline). */
  scriptStatus: (url: string) => Promise<number | undefined>;
  caches: Pick<CacheStorage, 'keys' | 'delete'> | undefined;
  reload: () => void;
  /** Remembers, for this tab's session, that the page was reloaded once already. */
  session: Pick<Storage, 'getItem' | 'setItem'> | undefined;
}

const RELOADED_KEY = 'zoval-worker-left';

/** Statuses that say the script is gone for good; anything else (offline, 5xx) may pass. */
const GONE = new Set([404, 410]);

/**
 * Runs the worker's update check; when it fails because the host answers 404 or 410 for the
 * script, unregisters the worker, deletes its caches and reloads the page once, from the network.
 * Resolves true when the worker was removed. Never rejects.
 */
export async function leaveIfScriptGone(scriptUrl: string, deps: WorkerExitDeps): Promise<boolean> {
  try {
    await deps.registration.update();
    return false;
  } catch {
    // The check failed: offline, a server error, or the script is gone. Only the last is final.
  }
  const status = await deps.scriptStatus(scriptUrl).catch(() => undefined);
  if (status === undefined || !GONE.has(status)) return false;
  try {
    await deps.registration.unregister();
    const names = (await deps.caches?.keys()) ?? [];
    await Promise.all(names.map((name) => deps.caches?.delete(name)));
  } catch {
    return false;
  }
  let reloaded: string | null = null;
  try {
    reloaded = deps.session?.getItem(RELOADED_KEY) ?? null;
    deps.session?.setItem(RELOADED_KEY, '1');
  } catch {
    // Storage refused: still reload, the worker is gone so a second visit cannot loop.
  }
  if (reloaded === null) deps.reload();
  return true;
}
