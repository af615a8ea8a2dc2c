/**
 * Runs `task` once the current DOM has been painted and the frame after it has begun: work a screen
 * can show a moment later (a chart drawn into the box its layout reserves) stays off the way to the
 * screen's first paint and off that next frame. Answers a function that cancels the task. Where no
 * frames come (a hidden page, no rendering at all) the task runs in a task of its own at once.
 */
export function afterFirstPaint(task: () => void): () => void {
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const painting =
    typeof requestAnimationFrame === 'function' &&
    (typeof document === 'undefined' || document.visibilityState !== 'hidden');
  if (!painting) {
    timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      frame = 0;
      timer = setTimeout(task, 0);
    });
  });
  return () => {
    if (frame) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Settles once the current DOM has been painted (see `afterFirstPaint`). */
export function firstPaint(): Promise<void> {
  return new Promise((done) => {
    afterFirstPaint(done);
  });
}
