import { registerSW } from 'virtual:pwa-register';
import { scriptStatus } from '@/remote/scriptStatus';
import type { ShellNotices } from '@/frame/shellNotices';
import { leaveIfScriptGone } from './workerExit';

/**
 * Registers the offline worker of the web build. A new version waits until the expert takes it
 * through the notice's "Reload". The native shells carry their files on the device: no worker.
 */
export function registerServiceWorker(notices: ShellNotices, platform: string): void {
  // Capacitor names its web build "web"; "android" and "ios" are the native shells.
  if (
    platform === 'android' ||
    platform === 'ios' ||
    typeof navigator === 'undefined' ||
    !('serviceWorker' in navigator)
  ) {
    return;
  }
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => notices.offerUpdate(() => takeUpdate(update)),
    // The page reloads itself once the new version is in charge (below). The worker library would
    // reload only a page that already had a worker when it opened, not the first visit's page.
    onNeedReload: () => undefined,
    onRegisterError: (error: unknown) => console.warn('[worker] registration failed', error),
    // A worker whose script the host no longer serves removes itself instead of serving its build for ever.
    onRegisteredSW: (scriptUrl, registration) => {
      if (!registration) return;
      void leaveIfScriptGone(scriptUrl, {
        registration,
        scriptStatus,
        caches: typeof caches === 'undefined' ? undefined : caches,
        reload: () => window.location.reload(),
        session: sessionOrNone(),
      });
    },
  });
}

/** Lets the waiting version take over, then reloads the page from it. */
function takeUpdate(update: (reloadPage?: boolean) => Promise<void>): Promise<void> {
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  return update(true);
}

function sessionOrNone(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}
