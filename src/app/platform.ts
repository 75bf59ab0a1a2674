import { Capacitor } from '@capacitor/core';
import { AdHelper } from '../ads/AdHelper';
import { settings } from '../platform/settings';
import { BrowserTextScale, type TextScaleSource } from '../platform/textScale';
import type { Services } from '../ui/services';
import { applyTextScale } from '../ui/textScale';
import type { PlayerStorage } from './appData';
import { registerServiceWorker } from './serviceWorker';
import { afterIconPaint } from './warmUp';
import { createWebServices, createWebStorage } from './webServices';

/** Everything the app takes from the device: its services and where the player data lives. */
export interface AppPlatform {
  services: Services;
  storage: PlayerStorage;
}

/**
 * The one place that chooses the platform implementations (Capacitor's inside the Android app,
 * the browser's elsewhere) and wires the ad helper to the chosen ad service. The Android side
 * loads on demand, so a browser never downloads the plugins and the file system it cannot use.
 */
export async function createPlatform(): Promise<AppPlatform> {
  const native = Capacitor.isNativePlatform();
  // In a browser the text size is read before anything is drawn, so the first screen has it.
  if (!native) followTextScale(new BrowserTextScale());
  const nativeSide = native ? await import('./nativeServices') : undefined;
  if (nativeSide) followTextScale(nativeSide.createNativeTextScale());
  const platform: AppPlatform = nativeSide
    ? nativeSide.createNativePlatform()
    : { services: createWebServices(), storage: createWebStorage() };
  // Web only: the packaged app serves its own files, and a cache there could keep an old game
  // alive after an update. The offline cache waits for the start-up picture, like the warm-up.
  if (!native) afterIconPaint(registerServiceWorker);
  AdHelper.configure(platform.services.ads, settings.interstitialAdUnitId);
  return platform;
}

/** Draws the whole page at the player's text size, now and whenever it changes. */
function followTextScale(source: TextScaleSource): void {
  const root = document.documentElement;
  void source.follow((scale) => applyTextScale(root, scale));
}
