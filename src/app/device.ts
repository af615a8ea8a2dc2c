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
  /** Calls `listener` on the native back action; returns a function that stops it. */
  onBack(listener: () => void): () => void;
  /** Goes one step back in the device's own history, where it has one. */
  historyBack(): void;
  /** Opens the mail application on a new message. */
  openMail(address: string): void;
}

/** A device set by hand, for unit tests. */
export class FakeDevice implements DeviceServices {
  platformName = 'web';
  connection: string | undefined = 'wifi';
  zone = 'Europe/Paris';
  language: string | Error | undefined = 'fr-FR';
  exited = 0;
  mails: string[] = [];
  private connectionListeners: Array<(type: string) => void> = [];
  private backListeners: Array<() => void> = [];

  platform(): string {
    return this.platformName;
  }
  connectionType(): string | undefined {
    return this.connection;
  }
  onConnectionChange(listener: (type: string) => void): () => void {
    this.connectionListeners.push(listener);
    return () => {
      this.connectionListeners = this.connectionListeners.filter((l) => l !== listener);
    };
  }
  /** Changes the connection type and tells the listeners. */
  setConnection(type: string): void {
    this.connection = type;
    for (const l of this.connectionListeners) l(type);
  }
  get languageTag(): (() => Promise<string>) | undefined {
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
  /** Imitates the native back button. */
  pressBack(): void {
    for (const l of this.backListeners) l();
  }
  historyBack(): void {}
  openMail(address: string): void {
    this.mails.push(address);
  }
}
