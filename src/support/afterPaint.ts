/**
 * Runs `task` once the current DOM has been painted and the frame after it has begun: work a screen
 * can show a moment later (a chart drawn into the box its layout reserves) stays off the way to the
 * screen's first paint and off that next frame. Answers a function that cancels the task.
 */
export function afterFirstPaint(task: () => void): () => void {
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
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
