/**
 * After a change whose answer never came (no connection, the server out of reach, a time-out), the
 * server may hold the change or not: until the shown service is read again, what the app shows of it
 * may be wrong, and an edit started from it could undo what the server applied.
 */
import { isAuthRefusal, isNoAnswer } from '@/remote/types';

/**
 * What the owed read covers: the shown service; or, after a pause or its end, also the pause it finds,
 * which then holds for every service (the platform pauses them all).
 */
export type OwedRead = 'service' | 'pause';

export interface LostAnswerDeps<T> {
  /** False while the device has no connection. */
  online(): boolean;
  /** Reads the shown service from the API into the session record, as `read` covers. */
  synchronize(read: OwedRead): Promise<T>;
  /** True once the server refused the session: nothing more can be learnt, the check ends. */
  sessionEnded?(): boolean;
}

/** What a screen says while it reads the service again after a change whose answer was lost. */
export const CHECKING_KEY = 'zoval::application::expert::availability::checking_saved';

/** After a failed read while online, the next one waits this long (the connection returning goes at once). */
export const LOST_ANSWER_RETRY_MS = 10_000;
/** How often an owed read looks whether the connection is back. */
const POLL_MS = 1000;

/** Owes a read of the shown service after a lost answer, and makes it as soon as the connection allows. */
export class LostAnswerCheck<T = unknown> {
  /** A read is owed: what the server holds is not known; the screen says it is being checked. */
  owed = false;

  private running: Promise<boolean> | null = null;
  /** When the last read failed while online; 0 after one went through or the connection was seen gone. */
  private failedAt = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** The screen went: an answer lost after that starts nothing. */
  private ended = false;
  /** What the caller of the last `follow` does with the read that clears the debt. */
  private onRead: ((value: T) => void) | null = null;
  /** A pause's answer was lost: reads cover the pause until one of them goes through. */
  private read: OwedRead = 'service';

  constructor(private readonly deps: LostAnswerDeps<T>) {}

  /**
   * Takes the failure of a change: without an answer a read becomes owed and starts when online;
   * `onRead` gets what the read that clears the debt gave (call this through the controller's
   * reactive instance, so that what `onRead` changes reaches the view); `read`, what the change
   * leaves unknown. Gives whether the failure left the outcome unknown.
   */
  follow(reason: unknown, onRead?: (value: T) => void, read: OwedRead = 'service'): boolean {
    if (!isNoAnswer(reason)) return false;
    if (read === 'pause') this.read = 'pause';
    if (this.ended) return true;
    this.owed = true;
    this.onRead = onRead ?? null;
    this.failedAt = 0;
    this.timer ??= setInterval(() => this.poll(), POLL_MS);
    void this.settle();
    return true;
  }

  /** The screen goes: stops looking for the connection, and a later lost answer starts nothing. */
  stop(): void {
    this.ended = true;
    this.stopPolling();
  }

  private stopPolling(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * Makes the owed read now when online (or joins the one running); settles with true once what
   * the server holds is known, false while it is still unknown. Never fails.
   */
  settle(): Promise<boolean> {
    if (!this.owed) return Promise.resolve(true);
    if (this.running) return this.running;
    if (this.deps.sessionEnded?.()) {
      this.giveUp();
      return Promise.resolve(false);
    }
    if (!this.deps.online()) return Promise.resolve(false);
    let covers: OwedRead = 'service';
    const read = Promise.resolve()
      .then(() => {
        covers = this.read;
        return this.deps.synchronize(covers);
      })
      .then(
        (value) => {
          if (covers === 'pause') this.read = 'service';
          this.owed = false;
          this.failedAt = 0;
          this.stopPolling();
          const onRead = this.onRead;
          this.onRead = null;
          onRead?.(value);
          return true;
        },
        (reason: unknown) => {
          if (isAuthRefusal(reason)) this.giveUp();
          else this.failedAt = Date.now();
          return false;
        },
      )
      .finally(() => {
        this.running = null;
      });
    this.running = read;
    return read;
  }

  /** The session ended: the read can never be made; the screen stops saying it is checking. */
  private giveUp(): void {
    this.owed = false;
    this.onRead = null;
    this.failedAt = 0;
    this.stopPolling();
  }

  /** Called every second while a read is owed: makes it once the connection is back, or again a while after a failed one. */
  poll(): void {
    if (!this.owed || this.running) return;
    if (this.deps.sessionEnded?.()) {
      this.giveUp();
      return;
    }
    if (!this.deps.online()) {
      this.failedAt = 0;
      return;
    }
    if (this.failedAt === 0 || Date.now() - this.failedAt >= LOST_ANSWER_RETRY_MS) void this.settle();
  }
}
