import type { DeviceServices } from '@/app/device';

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
