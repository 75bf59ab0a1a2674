/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { debugLog, errorText } from '../platform/debugLog';
import { announceUpdate } from './updateWaiting';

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
