/**
 * One asynchronous action of a screen: its loading and error flags, the expert's cancel (never an
 * error), the reason of its last failure and a retry of the same work.
 */

/** The reason a call fails with when the expert cancelled it; never shown as an error. */
export const USER_CANCELED = 'USER_CANCELED';

/** True when a failure is the expert's own cancel. */
export function isUserCanceled(reason: unknown): boolean {
  return reason === USER_CANCELED;
}

/** How one run ended; "busy" when the action was already running and nothing started. */
export type ActionOutcome = 'done' | 'canceled' | 'failed' | 'busy';

/** What a run does after its work settles; each hook runs after the flags are set. */
export interface ActionHooks<T> {
  done?(value: T): void;
  /** Any failure but a cancel. */
  failed?(reason: unknown): void;
  canceled?(): void;
}

interface Run<T> {
  work: () => Promise<T> | T;
  hooks: ActionHooks<T>;
}

/** The work's promise, started at once; a work that throws gives a failed promise instead. */
function started<T>(work: () => Promise<T> | T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (reason) {
    return Promise.reject(reason);
  }
}

/**
 * Runs one action at a time. Call `run` through the controller's reactive instance, so that the
 * flags it sets and the hooks' changes reach the view.
 */
export class Action {
  /** The work runs. */
  loading = false;
  /** The last run failed (a cancel is not a failure). */
  error = false;
  /** Why the last run failed; null unless `error`. */
  reason: unknown = null;

  private last: Run<unknown> | null = null;

  /** Starts `work` unless a run is going on; the promise settles always, with the outcome. */
  run<T>(work: () => Promise<T> | T, hooks: ActionHooks<T> = {}): Promise<ActionOutcome> {
    if (this.loading) return Promise.resolve('busy');
    this.last = { work, hooks };
    this.loading = true;
    this.error = false;
    this.reason = null;
    return started(work).then(
      (value): ActionOutcome => {
        this.loading = false;
        hooks.done?.(value);
        return 'done';
      },
      (reason: unknown): ActionOutcome => {
        this.loading = false;
        if (isUserCanceled(reason)) {
          hooks.canceled?.();
          return 'canceled';
        }
        this.error = true;
        this.reason = reason;
        hooks.failed?.(reason);
        return 'failed';
      },
    );
  }

  /** Runs the last work again with its hooks; nothing when none ran yet. */
  retry(): Promise<ActionOutcome> {
    const last = this.last;
    return last ? this.run(last.work, last.hooks) : Promise.resolve('busy');
  }
}
