/** One alert of the system's notification area. */
export interface SystemAlert {
  /** Scheduling the same id again replaces the alert. */
  id: number;
  title: string;
  body: string;
}

/** The system's notification area, for the end of a pause. */
export interface LocalAlerts {
  /**
   * True where the system itself shows a scheduled alert, also with the app in the background (the
   * native shells); in a browser alerts can only be shown by the open page, and only when turned on.
   */
  readonly scheduled: boolean;
  /** Schedules `alert` at `at`, asking for the permission the first time (native shells). Settles always. */
  schedule(alert: SystemAlert, at: Date): Promise<void>;
  /** Cancels a scheduled alert (native shells). Settles always. */
  cancel(id: number): Promise<void>;
  /** Browser: system alerts can be shown at all (the page has the notification interface). */
  available(): boolean;
  /** Browser: the expert turned system alerts on and the permission is given. */
  enabled(): boolean;
  /** Browser: turns system alerts on (asking for the permission) or off; resolves with `enabled()`. */
  setEnabled(on: boolean): Promise<boolean>;
  /** Browser: shows `alert` now, when `enabled()`. Settles always. */
  show(alert: SystemAlert): Promise<void>;
}

/** The device services the app uses, behind one small interface. */
export interface DeviceServices {
  /** "android", "ios" or anything else (a browser). */
  platform(): string;
  /** Current connection type ("none" when offline), or undefined when the device gives no information. */
  connectionType(): string | undefined;
  /** Calls `listener` with every new connection type; returns a function that stops it. */
  onConnectionChange(listener: (type: string) => void): () => void;
  /** Preferred language tag (fr-FR, fr …); undefined when the device offers no such query. */
  languageTag?: () => Promise<string>;
  /** The IANA time-zone name of the device. */
  timeZone(): string;
  /** Leaves the app, where the device allows it. */
  exit(): void;
  /**
   * Calls `listener` each time the app comes back to the foreground (the page shown again, the native
   * shell resumed): timers stood still meanwhile, the clock did not. Returns a function that stops it.
   */
  onResume(listener: () => void): () => void;
  /** Calls `listener` on the native back action; returns a function that stops it. */
  onBack(listener: () => void): () => void;
  /** Goes one step back in the device's own history, where it has one. */
  historyBack(): void;
  /** Opens the mail application on a new message. */
  openMail(address: string): void;
  /** True where `exit` can close the app (the native shells); a browser tab is the browser's to close. */
  canExit(): boolean;
  /** The system's notification area. */
  alerts: LocalAlerts;
  /** A short haptic tick where the device has one (the native shells); nothing elsewhere. */
  tick(): void;
}
