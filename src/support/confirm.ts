/** A question put to the expert before an action, answered once: confirmed, or not (cancel, dismiss). */

/** A question on screen; `anchor` is the tapped element the dialog opens from. */
export interface ConfirmRequest {
  title: string;
  text: string;
  /** What confirming does, in plain words, when the question has such a line. */
  effect?: string;
  ok: string;
  cancel: string;
  anchor: EventTarget | null;
}

/** The element an event came from, for a dialog to open from it. */
export function anchorOf(event?: Event | null): EventTarget | null {
  return event?.currentTarget ?? event?.target ?? null;
}

/**
 * One question at a time: asking again answers the question on screen with "no". Call it through the
 * controller's reactive instance, so that the view sees the question come and go.
 */
export class Confirmation {
  /** The question on screen, or null. */
  current: ConfirmRequest | null = null;

  private settle: ((confirmed: boolean) => void) | null = null;

  /** Shows the question; settles with the answer. */
  ask(request: ConfirmRequest): Promise<boolean> {
    this.answer(false);
    return new Promise<boolean>((resolve) => {
      this.settle = resolve;
      this.current = request;
    });
  }

  /** Answers the question on screen (nothing when there is none). */
  answer(confirmed: boolean): void {
    const settle = this.settle;
    this.settle = null;
    this.current = null;
    settle?.(confirmed);
  }
}
