/**
 * Whether the platform can be reached, from the outcomes of its calls. The rule:
 *
 * - a call that gets an answer (any answer, a failure too) says the platform is reached;
 * - a call that gets no answer while the device is online says it is out of reach, but only when no
 *   call was answered since that call was sent: the platform answered meanwhile, so the one call lost
 *   tells nothing of the platform (a session check that times out while the screen's calls are
 *   answered keeps its own notice, "server not answering", and never shows the out-of-reach bar);
 * - a call cancelled, or without an answer while the device is offline (the offline notice says so),
 *   tells nothing: the client does not settle it here.
 *
 * So the out-of-reach bar shows only while no call of the platform gets an answer, whatever order
 * the calls end in.
 */
export class PlatformReach {
  /** Answers received so far: a call's mark is this count when it was sent. */
  private answers = 0;

  /** Taken when a call is sent; given back with its outcome. */
  mark(): number {
    return this.answers;
  }

  /** What the call sent at `mark` says: reached (true), out of reach (false), or nothing (undefined). */
  settle(mark: number, answered: boolean): boolean | undefined {
    if (answered) {
      this.answers += 1;
      return true;
    }
    return mark === this.answers ? false : undefined;
  }
}
