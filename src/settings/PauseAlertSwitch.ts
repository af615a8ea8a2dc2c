/**
 * The settings' "A system notification when a pause ends" switch, offered in a browser that can show
 * one (the native shells schedule it with the system on every pause). Turning it on asks for the
 * browser's permission; a refusal leaves it off and says why.
 */
import type { AppContext } from '@/frame/context';
import { Action } from '@/support/action';

type LocalAlerts = AppContext['device']['alerts'];

export class PauseAlertSwitch {
  readonly shown: boolean;
  /** The position shown: alerts are on and the permission is given. */
  on: boolean;
  /** The browser refused the permission for the last change to on. */
  refused = false;
  /** Each change runs through it, one at a time. */
  readonly task = new Action();
  /** The position asked for while a change runs. */
  private requested = false;

  constructor(private readonly alerts: LocalAlerts) {
    this.shown = !alerts.scheduled && alerts.available();
    this.on = this.shown && alerts.enabled();
  }

  /** A change runs: the switch stays focusable, marked busy. */
  get busy(): boolean {
    return this.task.loading;
  }

  /**
   * The position drawn: the one asked for while its change runs, then the outcome, so that a refused
   * change moves the control back (the switch would otherwise keep its own toggled position).
   */
  get checked(): boolean {
    return this.busy ? this.requested : this.on;
  }

  /** Turns alerts on or off; a change asked while one runs is ignored. Settles always. */
  change(wanted: boolean): Promise<void> {
    if (this.busy) return Promise.resolve();
    this.requested = wanted;
    // A new attempt: a refusal of this one is said again, as a failed run of any action is.
    this.refused = false;
    // A permission request that fails leaves what the browser holds now.
    const outcome = (enabled: boolean): void => {
      this.on = enabled;
      this.refused = wanted && !enabled;
    };
    return this.task
      .run(() => this.alerts.setEnabled(wanted), {
        done: outcome,
        failed: () => outcome(this.alerts.enabled()),
      })
      .then(() => undefined);
  }
}
