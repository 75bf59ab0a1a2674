/** How long a game's result waits for a frame before it is settled anyway. */
export const SETTLE_FALLBACK_MS = 100;

/**
 * Runs `run` once, right after the browser has painted its next frame. A hidden page paints no
 * frames, so `run` also goes when the page is hidden or after `SETTLE_FALLBACK_MS`, whichever
 * comes first: what it saves must not wait for the player to come back.
 */
export function afterNextPaint(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    document.removeEventListener('visibilitychange', onVisibility);
    run();
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') once();
  };
  // A frame callback runs before that frame's paint; the task it queues runs after it.
  const frame = requestAnimationFrame(() => setTimeout(once, 0));
  const fallback = setTimeout(once, SETTLE_FALLBACK_MS);
  document.addEventListener('visibilitychange', onVisibility);
}
