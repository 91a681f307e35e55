/** Runs work once the frame being drawn now is on screen: a frame, then a task after it. */

/** Schedules `run` after the next paint; answers a cancel that is safe to call at any time. */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    if (!cancelled) timer = setTimeout(() => !cancelled && run(), 0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
