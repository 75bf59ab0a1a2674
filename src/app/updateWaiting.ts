/** Whether a new version of the web app waits for the next start, for whoever wants to say so. */

let waiting = false;
const listeners = new Set<() => void>();

/** Marks a new version as waiting for the next start, and tells whoever listens. */
export function announceUpdate(): void {
  waiting = true;
  for (const listener of [...listeners]) listener();
}

/**
 * Calls `listener` when a new version is waiting, at once if one already is; returns the
 * unsubscribe.
 */
export function onUpdateWaiting(listener: () => void): () => void {
  listeners.add(listener);
  if (waiting) listener();
  return () => listeners.delete(listener);
}
