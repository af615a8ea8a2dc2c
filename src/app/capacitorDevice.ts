import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import type { DeviceServices } from './device';

/** Device services through Capacitor: the native shell's plugins, or their web versions in a browser. */
export class CapacitorDevice implements DeviceServices {
  private connection: string | undefined;
  private listeners: Array<(type: string) => void> = [];

  /** Reads the first connection status and starts following its changes. */
  async init(): Promise<void> {
    try {
      const status = await Network.getStatus();
      this.connection = status.connected ? status.connectionType : 'none';
      await Network.addListener('networkStatusChange', (s) => {
        this.connection = s.connected ? s.connectionType : 'none';
        for (const l of this.listeners) l(this.connection);
      });
    } catch {
      this.connection = undefined; // no connection information on this device
    }
  }

  platform(): string {
    try {
      return Capacitor.getPlatform();
    } catch {
      return 'web';
    }
  }

  connectionType(): string | undefined {
    return this.connection;
  }

  onConnectionChange(listener: (type: string) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  languageTag = async (): Promise<string> => (await Device.getLanguageTag()).value;

  timeZone(): string {
    try {
      return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
    } catch {
      return 'UTC';
    }
  }

  exit(): void {
    // Not implemented on the web, where closing is the browser's business.
    if (!Capacitor.isNativePlatform()) return;
    App.exitApp().catch(() => undefined);
  }

  onBack(listener: () => void): () => void {
    if (!Capacitor.isNativePlatform()) return () => undefined;
    const handle = App.addListener('backButton', () => listener());
    return () => {
      handle.then((h) => h.remove()).catch(() => undefined);
    };
  }

  historyBack(): void {
    // The web view's history is the router's; there is no separate device history.
  }

  openMail(address: string): void {
    if (!address) return;
    window.location.href = `mailto:${encodeURIComponent(address).replace('%40', '@')}`;
  }
}
