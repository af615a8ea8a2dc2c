import type { LockMode, OriginLocks } from './originLocks';

interface LockRequest {
  mode: LockMode;
  start: () => void;
}

/**
 * Locks of one page's memory with the Web Locks API's rules (granted in request order; shared
 * holders together while no exclusive one holds or waits before them), for tests: the stores of
 * several "tabs" given one `MemoryLocks` share their critical sections as tabs of one origin do.
 */
export class MemoryLocks implements OriginLocks {
  private readonly held = new Map<string, { mode: LockMode; count: number }>();
  private readonly waiting = new Map<string, LockRequest[]>();
  /** Every grant, in order, as "mode name" (for example "exclusive app_user.json"). */
  readonly grants: string[] = [];

  hold<T>(name: string, mode: LockMode, job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.grants.push(`${mode} ${name}`);
        let running: Promise<T>;
        try {
          running = Promise.resolve(job());
        } catch (error) {
          running = Promise.reject(error);
        }
        running.then(resolve, reject).finally(() => this.release(name));
      };
      const queue = this.waiting.get(name) ?? [];
      queue.push({ mode, start });
      this.waiting.set(name, queue);
      this.grant(name);
    });
  }

  private grant(name: string): void {
    const queue = this.waiting.get(name) ?? [];
    while (queue.length > 0) {
      const next = queue[0];
      const holding = this.held.get(name);
      if (holding && (holding.mode === 'exclusive' || next.mode === 'exclusive')) return;
      queue.shift();
      this.held.set(name, { mode: next.mode, count: (holding?.count ?? 0) + 1 });
      next.start();
    }
  }

  private release(name: string): void {
    const holding = this.held.get(name);
    if (!holding) return;
    if (holding.count > 1) holding.count -= 1;
    else this.held.delete(name);
    this.grant(name);
  }
}
