/**
 * The settings' "Call notifications on this device" switch: read with the GET route on opening,
 * changed with the POST route (which reads the state again), disabled while either runs.
 */
import { ERR_BAD_ANSWER } from '@/remote/types';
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
  phase: SwitchPhase = 'idle';
  /** The position shown: the state last reported; undefined until read. */
  on: boolean | undefined;
  /** The last read failed / the last change failed (the switch keeps its position). */
  error: 'read' | 'change' | null = null;
  /** The position asked for while a change runs. */
  private requested: boolean | undefined;
  readonly shown: boolean;

  constructor(
    private readonly access: PushStateAccess,
    appUser: AppUser | undefined,
  ) {
    this.shown = switchShown(appUser);
    this.on = switchPosition(appUser?.notifications);
  }

  /**
   * The position drawn and reported to assistive technology: the one asked for while a change
   * runs, then the stored state again, so that a refused change moves the control back.
   */
  get checked(): boolean {
    return this.phase === 'changing' && this.requested !== undefined ? this.requested : this.on === true;
  }

  /** The switch cannot be used while a read or a change runs (it stays focusable, marked busy). */
  get disabled(): boolean {
    return this.phase !== 'idle';
  }

  /** Reads the state on opening. */
  start(): void {
    if (!this.shown) return;
    this.phase = 'reading';
    void this.settle(this.access.syncPushNotificationState(), 'read');
  }

  /** Asks for the state `on`; ignored while another operation runs. */
  change(on: boolean): Promise<void> {
    if (this.disabled || !this.shown) return Promise.resolve();
    this.phase = 'changing';
    this.requested = on;
    return this.settle(this.access.setPushNotificationState(on), 'change');
  }

  private settle(pending: Promise<AppUser>, what: 'read' | 'change'): Promise<void> {
    return Promise.resolve(pending).then(
      (record) => {
        this.on = switchPosition(record.notifications);
        this.error = null;
        this.phase = 'idle';
        this.requested = undefined;
      },
      (reason: unknown) => {
        // The platform answered without a state: what it holds now is not known.
        if (reason === ERR_BAD_ANSWER) this.on = undefined;
        this.error = what;
        this.phase = 'idle';
        this.requested = undefined;
      },
    );
  }
}
