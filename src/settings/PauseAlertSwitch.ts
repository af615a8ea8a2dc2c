/**
 * The settings' "A system notification when a pause ends" switch, offered in a browser that can show
 * one (the native shells schedule it with the system on every pause). Turning it on asks for the
 * browser's permission; a refusal leaves it off and says why.
 */
import type { AppContext } from '@/frame/context';

type LocalAlerts = AppContext['device']['alerts'];

export class PauseAlertSwitch {
  readonly shown: boolean;
  /** The position shown: alerts are on and the permission is given. */
  on: boolean;
  /** A change runs: the switch stays focusable, marked busy. */
  busy = false;
  /** The browser refused the permission for the last change to on. */
  refused = false;
  /** The position asked for while a change runs. */
  private requested = false;

  constructor(private readonly alerts: LocalAlerts) {
    this.shown = !alerts.scheduled && alerts.available();
    this.on = this.shown && alerts.enabled();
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
    this.busy = true;
    this.requested = wanted;
    return this.alerts
      .setEnabled(wanted)
      .catch(() => this.alerts.enabled())
      .then((enabled) => {
        this.on = enabled;
        this.refused = wanted && !enabled;
        this.busy = false;
      });
  }
}
