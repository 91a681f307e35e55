/**
 * Runs work once the current commit has gone out. A native screen is drawn on the UI thread, so the
 * JavaScript thread only has to finish its task first; a browser paints on this thread (afterPaint.web).
 */

/** Schedules `run` after the current task; answers a cancel that is safe to call at any time. */
export function afterPaint(run: () => void): () => void {
  const handle = setImmediate(run);
  return () => clearImmediate(handle);
}
