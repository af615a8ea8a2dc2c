import type { DeviceServices, LocalAlerts, SystemAlert } from '@/frame/device';

/** System alerts recorded for tests: native (scheduled by the system) or a browser's (shown by the page). */
export class FakeAlerts implements LocalAlerts {
  /**
   * Stays as the test sets it: `schedule` fills `pending` and leaves this flag alone.
   */
  scheduled = false;
  /** What is scheduled now, by id. */
  pending = new Map<number, { alert: SystemAlert; at: Date }>();
  shown: SystemAlert[] = [];
  cancelled: number[] = [];
  supported = true;
  permission: 'granted' | 'denied' | 'default' = 'default';
  /** The answer the permission request gives. */
  answer: 'granted' | 'denied' = 'granted';
  /**
   * The on/off choice, kept apart from the permission; alerts count as enabled only when both
   * agree.
   */
  private choice = false;

  /**
   * An alert with an id already pending replaces the earlier one. The time is only stored: nothing
   * moves to `shown` when it passes.
   */
  schedule(alert: SystemAlert, at: Date): Promise<void> {
    this.pending.set(alert.id, { alert, at });
    return Promise.resolve();
  }
  /**
   * The id is recorded even when nothing was pending under it.
   */
  cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.pending.delete(id);
    return Promise.resolve();
  }
  available(): boolean {
    return this.supported;
  }
  enabled(): boolean {
    return this.choice && this.permission === 'granted';
  }
  setEnabled(on: boolean): Promise<boolean> {
    // Permission is asked for only while undecided. With `answer` 'denied', the first call with
    // true sets the permission to 'denied' and gives false; later calls give false without asking
    // again. Turning alerts off leaves the permission as it is.
    if (on && this.permission === 'default') this.permission = this.answer;
    this.choice = on && this.permission === 'granted';
    return Promise.resolve(this.enabled());
  }
  show(alert: SystemAlert): Promise<void> {
    // While alerts are not enabled the call resolves without recording anything.
    if (this.enabled()) this.shown.push(alert);
    return Promise.resolve();
  }
}

/** A device set by hand, for unit tests. */
export class FakeDevice implements DeviceServices {
  platformName = 'web';
  connection: string | undefined = 'wifi';
  zone = 'Europe/Paris';
  /**
   * A string is the tag to give, an Error makes the reading fail, and undefined makes the reader
   * itself absent.
   */
  language: string | Error | undefined = 'fr-FR';
  exited = 0;
  mails: string[] = [];
  ticks = 0;
  alerts = new FakeAlerts();
  private connectionListeners: Array<(type: string) => void> = [];
  private backListeners: Array<() => void> = [];
  private resumeListeners: Array<() => void> = [];

  platform(): string {
    return this.platformName;
  }
  connectionType(): string | undefined {
    return this.connection;
  }
  onConnectionChange(listener: (type: string) => void): () => void {
    this.connectionListeners.push(listener);
    return () => {
      // Builds a new array, so a round of calls in progress still goes through the old one. A
      // function registered twice is removed entirely by one call.
      this.connectionListeners = this.connectionListeners.filter((l) => l !== listener);
    };
  }
  /** Changes the connection type and tells the listeners. */
  setConnection(type: string): void {
    // Set before the listeners run, so one that asks for `connectionType` sees the new value.
    this.connection = type;
    for (const l of this.connectionListeners) l(type);
  }
  get languageTag(): (() => Promise<string>) | undefined {
    // Read when the property is accessed: a function already obtained keeps its answer if the
    // field changes later.
    const language = this.language;
    if (language === undefined) return undefined;
    return () => (language instanceof Error ? Promise.reject(language) : Promise.resolve(language));
  }
  timeZone(): string {
    return this.zone;
  }
  exit(): void {
    this.exited += 1;
  }
  onBack(listener: () => void): () => void {
    this.backListeners.push(listener);
    return () => {
      this.backListeners = this.backListeners.filter((l) => l !== listener);
    };
  }
  onResume(listener: () => void): () => void {
    this.resumeListeners.push(listener);
    return () => {
      this.resumeListeners = this.resumeListeners.filter((l) => l !== listener);
    };
  }
  /** Imitates the app coming back to the foreground. */
  resume(): void {
    // Goes through a copy, so a listener added during the round waits for the next one.
    for (const l of [...this.resumeListeners]) l();
  }
  /** How many are listening for the return to the foreground. */
  get resumeListenerCount(): number {
    return this.resumeListeners.length;
  }
  /** Imitates the native back button. */
  pressBack(): void {
    for (const l of this.backListeners) l();
  }
  historyBack(): void {}
  openMail(address: string): void {
    this.mails.push(address);
  }
  canExit(): boolean {
    // Follows `platformName`, so the default 'web' gives false. `exit` counts its calls whatever
    // this says.
    return this.platformName === 'android' || this.platformName === 'ios';
  }
  tick(): void {
    this.ticks += 1;
  }
}
