/**
 * Says when the expert's pause is over, once per pause, whatever screen is open: through the live
 * region, and through the system's notification area (scheduled with the system in the native
 * shells when the pause starts and cancelled when it ends early; shown by the page in a browser,
 * only when the expert turned that on).
 */
import type { ZovalUser } from '@/account/types';
import { instantOf } from '@/support/instant';

/** The id of the one pause alert: a new pause replaces the alert of the last one. */
export const PAUSE_ALERT_ID = 2001;

const K = 'zoval::application::expert::availability::pause_over::';
/** The catalogue keys of the alert's title and of the spoken and shown text. */
export const PAUSE_OVER_KEYS = { title: `${K}title`, text: `${K}text` } as const;

/** The system's notification area, as the device layer offers it. */
export interface PauseAlerts {
  /** The system shows a scheduled alert itself (native shells); otherwise the page shows it. */
  readonly scheduled: boolean;
  schedule(alert: PauseAlert, at: Date): Promise<void>;
  cancel(id: number): Promise<void>;
  show(alert: PauseAlert): Promise<void>;
}

export interface PauseAlert {
  id: number;
  title: string;
  body: string;
}

export interface PauseEndDeps {
  alerts: PauseAlerts;
  announce(text: string): void;
  t(key: string): string;
  now?: () => number;
}

/** The end of the running pause of the record: the latest end still ahead (a pause holds for every service). */
export function pauseEndOf(record: ZovalUser | null | undefined, now: number): number | undefined {
  let latest: number | undefined;
  for (const service of Object.values(record?.services ?? {})) {
    const end = instantOf(service?.pause_end_date)?.getTime();
    if (end !== undefined && end > now && (latest === undefined || end > latest)) latest = end;
  }
  return latest;
}

export class PauseEndWatch {
  /** The end of the pause being watched. */
  private end: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly now: () => number;

  constructor(private readonly deps: PauseEndDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** Follows a written session record (null once signed out). */
  follow(record: ZovalUser | null | undefined): void {
    const now = this.now();
    const end = pauseEndOf(record, now);
    if (end === this.end) return;
    const previous = this.end;
    this.clearTimer();
    this.end = end;
    if (previous !== undefined) {
      // The clock passed the end before its timer ran (a sleeping tab): it is over all the same.
      if (previous <= now) this.over(false);
      else if (end === undefined) this.endedEarly(record === null);
    }
    if (end !== undefined) this.watch(end, now);
  }

  /** Stops watching, without a word (the app is torn down). */
  stop(): void {
    this.clearTimer();
    this.end = undefined;
  }

  private watch(end: number, now: number): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.end = undefined;
      this.over(true);
    }, end - now);
    if (this.deps.alerts.scheduled) {
      void this.deps.alerts.schedule(this.alert(), new Date(end));
    }
  }

  /** Ended before its time ("Resume now", or another device): the system alert must not come. */
  private endedEarly(signedOut: boolean): void {
    if (this.deps.alerts.scheduled) void this.deps.alerts.cancel(PAUSE_ALERT_ID);
    if (!signedOut) this.deps.announce(this.deps.t(PAUSE_OVER_KEYS.text));
  }

  private over(onTime: boolean): void {
    this.deps.announce(this.deps.t(PAUSE_OVER_KEYS.text));
    // In the native shells the system shows the scheduled alert itself.
    if (!this.deps.alerts.scheduled && onTime) void this.deps.alerts.show(this.alert());
  }

  private alert(): PauseAlert {
    return {
      id: PAUSE_ALERT_ID,
      title: this.deps.t(PAUSE_OVER_KEYS.title),
      body: this.deps.t(PAUSE_OVER_KEYS.text),
    };
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
