/**
 * The settings' "Call notifications on this device" switch: read with the GET route on opening,
 * changed with the POST route (which reads the state again), disabled while either runs: both go
 * through one action runner, which keeps the busy state and the last failure.
 */
import { ERR_BAD_ANSWER } from '@/remote/types';
import { Action } from '@/support/action';
import type { AppUser } from '@/storage/types';

/** The notification-state operations of the app user record. */
export interface PushStateAccess {
  syncPushNotificationState(): Promise<AppUser>;
  setPushNotificationState(state: boolean): Promise<AppUser>;
}

/** reading: the state is being read; idle: shown; changing: a change runs. */
export type SwitchPhase = 'reading' | 'idle' | 'changing';

/** The switch is offered only when the record names the device's platform. */
export function switchShown(appUser: AppUser | undefined): boolean {
  const os = appUser?.device?.os;
  return typeof os === 'string' && os !== '';
}

/** The state the API reported, as a switch position; anything but true or false reads as unknown. */
export function switchPosition(state: unknown): boolean | undefined {
  return typeof state === 'boolean' ? state : undefined;
}

export class NotificationSwitch {
  /** The read on opening and each change run through it, one at a time (busy, failure). */
  readonly task = new Action();
  /** The position shown: the state last reported; undefined until read. */
  on: boolean | undefined;
  readonly shown: boolean;
  /** Which operation the task runs or ran last. */
  private operation: 'read' | 'change' = 'read';
  /** The position asked for by the last change. */
  private requested = false;

  constructor(
    private readonly access: PushStateAccess,
    appUser: AppUser | undefined,
  ) {
    this.shown = switchShown(appUser);
    this.on = switchPosition(appUser?.notifications);
  }

  get phase(): SwitchPhase {
    if (!this.task.loading) return 'idle';
    return this.operation === 'read' ? 'reading' : 'changing';
  }

  /** The last read failed / the last change failed (the switch keeps its position). */
  get error(): 'read' | 'change' | null {
    return this.task.error ? this.operation : null;
  }

  /**
   * The position drawn and reported to assistive technology: the one asked for while a change
   * runs, then the stored state again, so that a refused change moves the control back.
   */
  get checked(): boolean {
    return this.phase === 'changing' ? this.requested : this.on === true;
  }

  /** The switch cannot be used while a read or a change runs (it stays focusable, marked busy). */
  get disabled(): boolean {
    return this.task.loading;
  }

  /** Reads the state on opening. */
  start(): void {
    if (this.shown) void this.run('read', () => this.access.syncPushNotificationState());
  }

  /** Asks for the state `on`; ignored while another operation runs. */
  change(on: boolean): Promise<void> {
    if (!this.shown) return Promise.resolve();
    return this.run('change', () => this.access.setPushNotificationState(on), on);
  }

  private run(operation: 'read' | 'change', work: () => Promise<AppUser>, requested = false): Promise<void> {
    if (this.task.loading) return Promise.resolve();
    this.operation = operation;
    this.requested = requested;
    return this.task
      .run(work, {
        done: (record) => {
          this.on = switchPosition(record.notifications);
        },
        failed: (reason) => {
          // The platform answered without a state: what it holds now is not known.
          if (reason === ERR_BAD_ANSWER) this.on = undefined;
        },
      })
      .then(() => undefined);
  }
}
