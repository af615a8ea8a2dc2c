/**
 * What a screen runs while it shows a service: its clocks, its listeners on the records, its work
 * on the return to the foreground and the synchronization that is due then, all ended by one `stop()`.
 * A screen builds one in its `start()` (on its reactive instance, so that what the callbacks change
 * reaches the view) and stops it in `stop()`.
 */
import { syncIsDue } from './shownService';
import type { Service } from './types';

/** A component that keeps one listener under each key (the keys are names the platform fixes). */
export interface KeyedListeners<L> {
  addNotify(key: string, listener: L): void;
  removeNotify(key: string): void;
}

/** A component whose observers are told of every change; `observe` gives back the function that stops one. */
export interface Observable<O> {
  observe(observer: O): () => void;
}

/** The device's return to the foreground, where timers stood still while the clock did not. */
export interface Foreground {
  onResume(listener: () => void): () => void;
}

/** The synchronization of the shown service. */
export interface SyncPlan {
  /** The period of the synchronization: a copy older than this is synchronized on the return. */
  periodMs: number;
  /** The shown service as held now (its `last_sync` tells how old the copy is). */
  service(): Pick<Service, 'last_sync'> | undefined;
  /** Synchronizes it; settles on its own. */
  run(): void;
  /** Synchronizes every period too; otherwise only on the return to the foreground when due. */
  periodic: boolean;
}

/** A one-shot timer that each `start` sets again, replacing the one waiting. */
export interface OneShot {
  start(ms: number, run: () => void): void;
}

/**
 * The follower that holds each key of each component now. Removal goes by key, so a screen that
 * stops after a newer one registered under the same key must leave the newer listener in place.
 */
const holders = new WeakMap<object, Map<string, ServiceFollower>>();

export class ServiceFollower {
  private readonly ends: Array<() => void> = [];
  private readonly wakes: Array<() => void> = [];
  private sync: SyncPlan | undefined;
  private syncTimer: ReturnType<typeof setInterval> | undefined;
  private stopped = false;

  constructor(foreground: Foreground) {
    this.ends.push(foreground.onResume(() => this.wake()));
  }

  /** Runs `tick` every `ms` until stopped. */
  every(ms: number, tick: () => void): void {
    if (this.stopped) return;
    const timer = setInterval(tick, ms);
    this.ends.push(() => clearInterval(timer));
  }

  /** A timer that runs once after the delay it is started with; stopping ends the one waiting. */
  oneShot(): OneShot {
    let timer: ReturnType<typeof setTimeout> | undefined;
    this.ends.push(() => clearTimeout(timer));
    return {
      start: (ms, run) => {
        clearTimeout(timer);
        if (!this.stopped) timer = setTimeout(run, ms);
      },
    };
  }

  /** Runs `wake` each time the app comes back to the foreground, before a synchronization due then. */
  onWake(wake: () => void): void {
    this.wakes.push(wake);
  }

  /** Synchronizes the shown service as `plan` says: periodically, and at once on a return when its copy is old. */
  synchronize(plan: SyncPlan): void {
    if (this.stopped) return;
    this.sync = plan;
    if (plan.periodic) this.startSyncTimer();
  }

  /**
   * Registers `listener` under `key`; gives back the function that removes it, which leaves in place
   * a listener registered under that key since (by a newer screen). Stopping removes it too.
   */
  listen<L>(source: KeyedListeners<L>, key: string, listener: L): () => void {
    if (this.stopped) return () => undefined;
    let keys = holders.get(source);
    if (!keys) holders.set(source, (keys = new Map()));
    const held = keys;
    held.set(key, this);
    source.addNotify(key, listener);
    let listening = true;
    const end = (): void => {
      if (!listening) return;
      listening = false;
      if (held.get(key) !== this) return;
      held.delete(key);
      source.removeNotify(key);
    };
    this.ends.push(end);
    return end;
  }

  /** Observes `source`; gives back the function that stops it, which stopping runs too. */
  observe<O>(source: Observable<O>, observer: O): () => void {
    if (this.stopped) return () => undefined;
    let observing = true;
    const unobserve = source.observe(observer);
    const end = (): void => {
      if (observing) unobserve();
      observing = false;
    };
    this.ends.push(end);
    return end;
  }

  /** Ends the timers, the listeners and the return to the foreground; nothing registered later starts. */
  stop(): void {
    this.stopped = true;
    clearInterval(this.syncTimer);
    this.syncTimer = undefined;
    for (const end of this.ends.splice(0)) end();
    this.wakes.length = 0;
    this.sync = undefined;
  }

  private startSyncTimer(): void {
    clearInterval(this.syncTimer);
    const plan = this.sync;
    if (plan) this.syncTimer = setInterval(() => plan.run(), plan.periodMs);
  }

  private wake(): void {
    for (const wake of this.wakes) wake();
    const plan = this.sync;
    if (!plan || !syncIsDue(plan.service(), plan.periodMs, Date.now())) return;
    // The next periodic synchronization counts from this one.
    if (plan.periodic) this.startSyncTimer();
    plan.run();
  }
}
