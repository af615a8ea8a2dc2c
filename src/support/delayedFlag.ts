/**
 * A flag that turns on only once its source has stayed on for `delayMs`, and off as soon as the source
 * does: a progress indicator for work that is usually done at once shows only when it takes a moment.
 */
export class DelayedFlag {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private shown = false;

  constructor(
    private readonly delayMs: number,
    private readonly onChange: (shown: boolean) => void,
  ) {}

  /** Follows the source: on starts the wait (once), off ends it and hides at once. */
  follow(on: boolean): void {
    if (on) {
      if (this.shown || this.timer !== undefined) return;
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.set(true);
      }, this.delayMs);
      return;
    }
    this.stop();
    this.set(false);
  }

  /** Ends the wait without showing. */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private set(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    this.onChange(shown);
  }
}
