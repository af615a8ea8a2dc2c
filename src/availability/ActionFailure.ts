/**
 * The failure a screen shows right under its status card, where the expert just acted (a refresh, a
 * pause, an undo …): said once, shown with Retry until that action or its retry goes through.
 * `ScreenProblem.vue` shows it, on the availability screen and on the summary.
 */
import type { AppContext } from '@/frame/context';

/** The screen the failure is shown on. */
export interface FailureHost {
  /** Says `text` to the screen reader. */
  say(text: string): void;
}

export class ActionFailure<K extends string> {
  /** The action that failed last, until it or a retry succeeds. */
  current: K | null = null;

  /** `keys`: the words of each action's failure. */
  constructor(
    private readonly app: Pick<AppContext, 't'>,
    private readonly host: FailureHost,
    private readonly keys: Record<K, string>,
  ) {}

  /** The words of the failure shown; empty without one. */
  get text(): string {
    return this.current ? this.app.t(this.keys[this.current]) : '';
  }

  /** `key` failed: shown and said. */
  set(key: K): void {
    this.current = key;
    this.host.say(this.text);
  }

  /** `key` went through: its failure goes, another action's stays. */
  clear(key: K): void {
    if (this.current === key) this.current = null;
  }

  /** Runs the failed action again, as the screen's `runs` make each one. */
  retry(runs: Record<K, () => Promise<void>>): Promise<void> {
    return this.current ? runs[this.current]() : Promise.resolve();
  }
}
