/**
 * Runs work once the frame being drawn now is on screen and the browser has drawn one more: the tasks
 * that the first frame sets off (focus leaving a hidden screen, pointer updates) go before it.
 */

/** Schedules `run` after the next two frames, in a task of its own; answers a cancel safe to call at any time. */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame = 0;
  let cancelled = false;
  frame = requestAnimationFrame(() => {
    if (cancelled) return;
    frame = requestAnimationFrame(() => {
      if (!cancelled) timer = setTimeout(() => !cancelled && run(), 0);
    });
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
