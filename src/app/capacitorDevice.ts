import { hasNativeBridge, nativePlatform } from '@/support/nativeBridge';
import type { DeviceServices, LocalAlerts } from '@/frame/device';
import { BrowserAlerts, NativeAlerts } from './systemAlerts';

interface NativePlugins {
  App: (typeof import('@capacitor/app'))['App'];
  Device: (typeof import('@capacitor/device'))['Device'];
  Network: (typeof import('@capacitor/network'))['Network'];
}

/** An IANA zone name such as Europe/Paris (not an offset such as +01:00). */
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/;

/** A second way of telling the same return to the foreground comes within this time. */
const SAME_RESUME_MS = 1000;

/**
 * Device services: the native shell's Capacitor plugins (their code loaded only there), or in a
 * browser the navigator and the page itself.
 */
export class CapacitorDevice implements DeviceServices {
  private readonly native = hasNativeBridge();
  private pluginsLoad: Promise<NativePlugins> | undefined;
  private connection: string | undefined;
  private listeners: Array<(type: string) => void> = [];
  private resumeListeners: Array<() => void> = [];
  private followingResume = false;
  private lastResume = -Infinity;
  private language: Promise<string> | undefined;
  private haptics: Promise<typeof import('@capacitor/haptics')> | undefined;
  /** The system's notification area: scheduled by the system in the native shells, shown by the page elsewhere. */
  readonly alerts: LocalAlerts = this.native ? new NativeAlerts() : new BrowserAlerts();

  /** The plugins, loaded with their first use (native shells only). */
  private plugins(): Promise<NativePlugins> {
    this.pluginsLoad ??= Promise.all([
      import('@capacitor/app'),
      import('@capacitor/device'),
      import('@capacitor/network'),
    ]).then(([{ App }, { Device }, { Network }]) => ({ App, Device, Network }));
    return this.pluginsLoad;
  }

  /** Reads the first connection status and starts following its changes. */
  async init(): Promise<void> {
    if (!this.native) {
      this.initBrowser();
      return;
    }
    try {
      const { Device, Network } = await this.plugins();
      // Asked now so that the answer comes alongside the rest of the start-up, not after it.
      this.language = Device.getLanguageTag().then((tag) => tag.value);
      this.language.catch(() => undefined);
      const status = await Network.getStatus();
      this.connection = status.connected ? status.connectionType : 'none';
      await Network.addListener('networkStatusChange', (s) => {
        this.connection = s.connected ? s.connectionType : 'none';
        for (const l of this.listeners) l(this.connection);
      });
    } catch {
      this.connection = undefined; // no connection information on this device (or no plugin code)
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
    return nativePlatform();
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
    if (!this.native && typeof navigator !== 'undefined' && navigator.language) {
      return Promise.resolve(navigator.language);
    }
    const first = this.language;
    this.language = undefined;
    return first ?? this.plugins().then(({ Device }) => Device.getLanguageTag().then((tag) => tag.value));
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
    if (!this.native) return;
    this.plugins()
      .then(({ App }) => App.exitApp())
      .catch(() => undefined);
  }

  canExit(): boolean {
    return this.native;
  }

  tick(): void {
    if (!this.native) return;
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
    if (this.native) {
      this.plugins()
        .then(({ App }) => App.addListener('resume', () => this.resumed()))
        .catch(() => undefined);
    }
  }

  private resumed(): void {
    const now = Date.now();
    if (Math.abs(now - this.lastResume) < SAME_RESUME_MS) return;
    this.lastResume = now;
    for (const listener of [...this.resumeListeners]) listener();
  }

  onBack(listener: () => void): () => void {
    if (!this.native) return () => undefined;
    const handle = this.plugins().then(({ App }) => App.addListener('backButton', () => listener()));
    handle.catch(() => undefined);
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
