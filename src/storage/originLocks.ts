/** Whether a holder of a lock shares it with other readers or holds it alone. */
export type LockMode = 'shared' | 'exclusive';

/**
 * Critical sections shared by every tab and worker of the origin, one per name. A job runs while
 * its lock is held and the lock is let go when the job settles; requests are granted in the order
 * they were made, shared ones together while no exclusive one is held or waiting before them.
 */
export interface OriginLocks {
  hold<T>(name: string, mode: LockMode, job: () => Promise<T>): Promise<T>;
}

/** The part of the browser's LockManager used here. */
export interface LockRequester {
  request<T>(name: string, options: { mode: LockMode }, job: () => Promise<T>): Promise<T>;
}

/** Names of this app's locks, apart from those of other code on the origin. */
const PREFIX = 'zoval-file:';

/** The Web Locks API where the browser has it (it needs a secure context), else undefined. */
export function webLocks(
  locks: LockRequester | undefined = typeof navigator === 'undefined'
    ? undefined
    : (navigator as { locks?: LockRequester }).locks,
): OriginLocks | undefined {
  if (!locks || typeof locks.request !== 'function') return undefined;
  return { hold: (name, mode, job) => locks.request(PREFIX + name, { mode }, job) };
}
