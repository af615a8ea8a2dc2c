/**
 * Signing out: the session record goes (its listeners told, as when the server refuses the session),
 * the sign-in screen shows, and the other open tabs of the browser do the same, each with its own
 * copy of the session record.
 */

/** A line to the app's other open tabs. */
export interface TabChannel {
  post(message: string): void;
  /** Calls `listener` with every message of another tab; gives back the function that stops it. */
  listen(listener: (message: string) => void): () => void;
}

const SIGNED_OUT = 'signed-out';

/** The browser's broadcast channel of this origin; silent where the browser has none. */
export function broadcastTabs(name = 'zovalApp.session'): TabChannel {
  if (typeof BroadcastChannel !== 'function') return { post: () => undefined, listen: () => () => undefined };
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    listen: (listener) => {
      const onMessage = (event: MessageEvent): void => {
        if (typeof event.data === 'string') listener(event.data);
      };
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}

export interface SignOutDeps {
  /** Removes the session record and its listeners. */
  signout(): Promise<void>;
  /** Shows the sign-in screen. */
  showSignin(): void;
  tabs: TabChannel;
}

export class SignOut {
  constructor(private readonly deps: SignOutDeps) {}

  /** Ends the session in this tab and tells the others. Settles always. */
  run(): Promise<void> {
    return this.end().then(() => this.deps.tabs.post(SIGNED_OUT));
  }

  /** Follows the other tabs signing out; gives back the function that stops it. */
  followTabs(): () => void {
    return this.deps.tabs.listen((message) => {
      if (message === SIGNED_OUT) void this.end();
    });
  }

  private end(): Promise<void> {
    return this.deps
      .signout()
      .catch(() => undefined)
      .then(() => this.deps.showSignin());
  }
}
