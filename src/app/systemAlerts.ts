/**
 * The system's notification area for the end of a pause. In the native shells the system schedules
 * the alert itself (Capacitor's local notifications, loaded only there); in a browser the open page
 * shows a system notification, only once the expert turned it on.
 */
import type { LocalAlerts, SystemAlert } from '@/frame/device';

/** Where a browser keeps the expert's choice: it belongs to this browser, as its permission does. */
const BROWSER_CHOICE_KEY = 'zovalApp.pauseAlerts';

type NotificationApi = typeof Notification;

function notificationApi(): NotificationApi | undefined {
  return typeof Notification === 'function' ? Notification : undefined;
}

function readChoice(): boolean {
  try {
    return window.localStorage.getItem(BROWSER_CHOICE_KEY) === 'on';
  } catch {
    return false;
  }
}

function writeChoice(on: boolean): void {
  try {
    if (on) window.localStorage.setItem(BROWSER_CHOICE_KEY, 'on');
    else window.localStorage.removeItem(BROWSER_CHOICE_KEY);
  } catch {
    // A browser that refuses storage keeps the choice for this page only.
  }
}

/** System alerts shown by the open page of a browser. */
export class BrowserAlerts implements LocalAlerts {
  readonly scheduled = false;
  private choice = readChoice();

  schedule(): Promise<void> {
    return Promise.resolve();
  }

  cancel(): Promise<void> {
    return Promise.resolve();
  }

  available(): boolean {
    return notificationApi() !== undefined;
  }

  enabled(): boolean {
    return this.choice && notificationApi()?.permission === 'granted';
  }

  async setEnabled(on: boolean): Promise<boolean> {
    const api = notificationApi();
    if (!on || !api) {
      this.choice = false;
      writeChoice(false);
      return false;
    }
    let permission = api.permission;
    if (permission === 'default') permission = await api.requestPermission().catch(() => 'denied' as const);
    this.choice = permission === 'granted';
    writeChoice(this.choice);
    return this.enabled();
  }

  show(alert: SystemAlert): Promise<void> {
    const api = notificationApi();
    if (!api || !this.enabled()) return Promise.resolve();
    try {
      new api(alert.title, { body: alert.body, tag: `zoval-${alert.id}` });
    } catch {
      // Some browsers only show notifications from a service worker; the live region has said it.
    }
    return Promise.resolve();
  }
}

/** Alerts scheduled with the system through Capacitor's local notifications (native shells). */
export class NativeAlerts implements LocalAlerts {
  readonly scheduled = true;
  private plugin: Promise<typeof import('@capacitor/local-notifications')> | undefined;

  private load() {
    this.plugin ??= import('@capacitor/local-notifications');
    return this.plugin;
  }

  async schedule(alert: SystemAlert, at: Date): Promise<void> {
    try {
      const { LocalNotifications } = await this.load();
      let status = await LocalNotifications.checkPermissions();
      if (status.display !== 'granted' && status.display !== 'denied') {
        status = await LocalNotifications.requestPermissions();
      }
      if (status.display !== 'granted') return;
      await LocalNotifications.schedule({
        notifications: [
          { id: alert.id, title: alert.title, body: alert.body, schedule: { at, allowWhileIdle: true } },
        ],
      });
    } catch {
      // The app says it itself when it is open; a refused schedule changes nothing else.
    }
  }

  async cancel(id: number): Promise<void> {
    try {
      const { LocalNotifications } = await this.load();
      await LocalNotifications.cancel({ notifications: [{ id }] });
    } catch {
      // Nothing was scheduled.
    }
  }

  available(): boolean {
    return false;
  }

  enabled(): boolean {
    return false;
  }

  setEnabled(): Promise<boolean> {
    return Promise.resolve(false);
  }

  show(): Promise<void> {
    return Promise.resolve();
  }
}
