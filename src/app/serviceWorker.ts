/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { debugLog, errorText } from '../platform/debugLog';

let updateWaiting = false;
const updateListeners = new Set<() => void>();

/** Registers the offline cache (app shell, fonts, pictures, sounds, movie list) in a browser. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({
    // A new version takes over on its own at the next start; a game in progress is not reloaded.
    immediate: true,
    onNeedRefresh: announceUpdate,
    onRegisterError: (error: unknown) =>
      debugLog(`Offline cache could not be set up: ${errorText(error)}`),
  });
}

/** Marks a new version as waiting for the next start, and tells whoever listens. */
export function announceUpdate(): void {
  updateWaiting = true;
  for (const listener of [...updateListeners]) listener();
}

/**
 * Calls `listener` when a new version is waiting, at once if one already is; returns the
 * unsubscribe.
 */
export function onUpdateWaiting(listener: () => void): () => void {
  updateListeners.add(listener);
  if (updateWaiting) listener();
  return () => updateListeners.delete(listener);
}
