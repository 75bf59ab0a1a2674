/** How long a run waits for a frame before it goes anyway. */
export const PAINT_FALLBACK_MS = 100;

/**
 * Runs `run` once, right after the browser has painted its next frame. A hidden page paints no
 * frames, so `run` also goes when the page is hidden or after `PAINT_FALLBACK_MS`, whichever
 * comes first: what it saves must not wait for the player to come back. Returns the way to call
 * it off.
 */
export function afterNextPaint(run: () => void): () => void {
  let done = false;
  const callOff = () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    document.removeEventListener('visibilitychange', onVisibility);
  };
  const once = () => {
    if (done) return;
    callOff();
    run();
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') once();
  };
  // A frame callback runs before that frame's paint; the task it queues runs after it.
  const frame = requestAnimationFrame(() => setTimeout(once, 0));
  const fallback = setTimeout(once, PAINT_FALLBACK_MS);
  document.addEventListener('visibilitychange', onVisibility);
  return callOff;
}
