/**
 * The one polite live region of the app: every notice shown to the user is also queued here, and the
 * shell's single live element reads `text`. Messages are spoken one after the other: each stays long
 * enough for a screen reader to pick it up, and the same message twice is announced twice (the
 * element is emptied between two messages).
 */

export type LiveRegionListener = (text: string) => void;

/** How a message is spoken. */
export interface AnnounceOptions {
  /** Progress of the screen being left (signing in, loading): dropped when the next screen arrives. */
  untilScreenChange?: boolean;
}

interface QueuedMessage {
  text: string;
  untilScreenChange: boolean;
}

export interface LiveRegionOptions {
  /** How long a message stays before the next one replaces it. */
  holdMs?: number;
  /** The pause with an empty region between two messages. */
  gapMs?: number;
}

export class LiveRegion {
  /** What the live element shows now. */
  text = '';
  private readonly queue: QueuedMessage[] = [];
  /** The message being spoken, or waiting out the gap before it shows. */
  private current: QueuedMessage | undefined;
  /** Whether `current` shows already. */
  private currentShown = false;
  private readonly listeners = new Set<LiveRegionListener>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly holdMs: number;
  private readonly gapMs: number;

  constructor(options: LiveRegionOptions = {}) {
    this.holdMs = options.holdMs ?? 1500;
    this.gapMs = options.gapMs ?? 100;
  }

  /** Queues a message; empty texts are ignored. */
  announce(message: string | null | undefined, options: AnnounceOptions = {}): void {
    const text = message?.trim();
    if (!text) return;
    this.queue.push({ text, untilScreenChange: !!options.untilScreenChange });
    if (this.timer === undefined) this.next();
  }

  /** Follows the shown text; gives back the function that stops following. */
  subscribe(listener: LiveRegionListener): () => void {
    this.listeners.add(listener);
    listener(this.text);
    return () => this.listeners.delete(listener);
  }

  /** Drops queued messages and empties the region (used when the app is torn down). */
  clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.current = undefined;
    this.queue.length = 0;
    this.show('');
  }

  /** A new screen arrived: the progress still waiting to be spoken is out of date. */
  screenChanged(): void {
    for (let i = this.queue.length - 1; i >= 0; i -= 1) {
      if (this.queue[i].untilScreenChange) this.queue.splice(i, 1);
    }
    // So is one still waiting out its gap: it would be spoken over the new screen.
    if (this.current?.untilScreenChange && !this.currentShown) this.skipCurrent();
  }

  /**
   * The work whose progress was spoken has ended (a sign-in refused or failed): its progress still
   * queued is dropped, and the one shown now gives way at once to what comes next.
   */
  progressEnded(): void {
    this.screenChanged();
    if (this.current?.untilScreenChange) this.skipCurrent();
  }

  /** The next message takes the place of the current one at once. */
  private skipCurrent(): void {
    clearTimeout(this.timer);
    this.next();
  }

  private next(): void {
    const message = this.queue.shift();
    this.current = message;
    this.currentShown = false;
    if (message === undefined) {
      this.timer = undefined;
      this.show('');
      return;
    }
    this.show('');
    this.timer = setTimeout(() => {
      this.currentShown = true;
      this.show(message.text);
      this.timer = setTimeout(() => this.next(), this.holdMs);
    }, this.gapMs);
  }

  private show(text: string): void {
    this.text = text;
    for (const listener of this.listeners) listener(text);
  }
}

/** The app's live region, read by the shell. */
export const liveRegion = new LiveRegion();

/** Queues a message in the app's live region. */
export function announce(message: string | null | undefined, options?: AnnounceOptions): void {
  liveRegion.announce(message, options);
}

export { joinSentences } from '@/support/sentences';

/** The live roles that Vuetify puts on its notices (snackbar content, alert). */
const NOTICE_LIVE_HOSTS = '.v-snackbar__content, .v-alert';

/**
 * Placed on an element inside a snackbar or an alert: takes the live role off the notice around it,
 * so that the notice is spoken once, through the app's live region, and not a second time by itself.
 * Runs when the element is inserted, before the page's accessibility tree is updated.
 */
export const vNotLive = {
  mounted(element: HTMLElement): void {
    const host = element.closest(NOTICE_LIVE_HOSTS);
    host?.removeAttribute('role');
    host?.removeAttribute('aria-live');
  },
};
