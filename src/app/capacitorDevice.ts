import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import type { DeviceServices, LocalAlerts } from '@/frame/device';
import { BrowserAlerts, NativeAlerts } from './systemAlerts';

/** An IANA zone name such as Europe/Paris (not an offset such as +01:00). */
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/;

/** A second way of telling the same return to the foreground comes within this time. */
const SAME_RESUME_MS = 1000;

/** Device services through Capacitor: the native shell's plugins, or their web versions in a browser. */
export class CapacitorDevice implements DeviceServices {
  private connection: string | undefined;
  private listeners: Array<(type: string) => void> = [];
  private resumeListeners: Array<() => void> = [];
  private followingResume = false;
  private lastResume = -Infinity;
  private language: Promise<string> | undefined;
  private haptics: Promise<typeof import('@capacitor/haptics')> | undefined;
  /** The system's notification area: scheduled by the system in the native shells, shown by the page elsewhere. */
  readonly alerts: LocalAlerts = Capacitor.isNativePlatform() ? new NativeAlerts() : new BrowserAlerts();

  /** Reads the first connection status and starts following its changes. */
  async init(): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      this.initBrowser();
      return;
    }
    // Asked now so that the plugin is loaded alongside the rest of the start-up, not after it.
    this.language = Device.getLanguageTag().then((tag) => tag.value);
    this.language.catch(() => undefined);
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

  /**
   * In a browser the plugins' web versions only read the navigator; reading it directly spares
   * the start-up two chunk loads.
   */
  private initBrowser(): void {
    if (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean') {
      this.connection = undefined;
      return;
    }
    const follow = (): void => {
      const type = navigator.onLine ? 'unknown' : 'none';
      if (type === this.connection) return;
      this.connection = type;
      for (const l of this.listeners) l(type);
    };
    this.connection = navigator.onLine ? 'unknown' : 'none';
    window.addEventListener('online', follow);
    window.addEventListener('offline', follow);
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

  languageTag = (): Promise<string> => {
    if (!Capacitor.isNativePlatform() && typeof navigator !== 'undefined' && navigator.language) {
      return Promise.resolve(navigator.language);
    }
    const first = this.language;
    this.language = undefined;
    return first ?? Device.getLanguageTag().then((tag) => tag.value);
  };

  timeZone(): string {
    // Temporal answers at once; a first Intl formatter costs tens of milliseconds at start-up.
    try {
      const temporal = (globalThis as { Temporal?: { Now?: { timeZoneId?: () => string } } }).Temporal;
      const id = temporal?.Now?.timeZoneId?.();
      if (id && ZONE_NAME.test(id)) return id;
    } catch {
      // fall back to Intl
    }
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

  canExit(): boolean {
    return Capacitor.isNativePlatform();
  }

  tick(): void {
    if (!Capacitor.isNativePlatform()) return;
    this.haptics ??= import('@capacitor/haptics');
    this.haptics
      .then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Light }))
      .catch(() => undefined);
  }

  onResume(listener: () => void): () => void {
    this.followResume();
    this.resumeListeners.push(listener);
    return () => {
      this.resumeListeners = this.resumeListeners.filter((l) => l !== listener);
    };
  }

  /**
   * The page shown again (every browser, and the web views of the native shells) and the native shell's
   * own resume, which a web view may not pass on: both tell one return, told once.
   */
  private followResume(): void {
    if (this.followingResume) return;
    this.followingResume = true;
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') this.resumed();
      });
    }
    if (Capacitor.isNativePlatform()) {
      App.addListener('resume', () => this.resumed()).catch(() => undefined);
    }
  }

  private resumed(): void {
    const now = Date.now();
    if (Math.abs(now - this.lastResume) < SAME_RESUME_MS) return;
    this.lastResume = now;
    for (const listener of [...this.resumeListeners]) listener();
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
