/**
 * An AbortSignal that aborts after `ms`: `AbortSignal.timeout` where the browser has it, else a
 * timer of our own, as WebViews before Chromium 103 lack it although the game runs on them.
 * `cancel` stops our timer once the wait is over.
 */
export function timeoutSignal(ms: number): { signal: AbortSignal; cancel: () => void } {
  if (typeof AbortSignal.timeout === 'function') {
    return { signal: AbortSignal.timeout(ms), cancel: () => {} };
  }
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new DOMException(`waited ${ms} ms`, 'TimeoutError')),
    ms,
  );
  return { signal: controller.signal, cancel: () => clearTimeout(timer) };
}
