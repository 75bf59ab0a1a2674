import { Capacitor } from '@capacitor/core';
import { AdHelper } from '../ads/AdHelper';
import { settings } from '../platform/settings';
import type { Services } from '../ui/services';
import type { PlayerStorage } from './appData';
import { createNativePlatform } from './nativeServices';
import { registerServiceWorker } from './serviceWorker';
import { createWebServices, createWebStorage } from './webServices';

/** Everything the app takes from the device: its services and where the player data lives. */
export interface AppPlatform {
  services: Services;
  storage: PlayerStorage;
}

/**
 * The one place that chooses the platform implementations (Capacitor's inside the Android app,
 * the browser's elsewhere) and wires the ad helper to the chosen ad service.
 */
export function createPlatform(): AppPlatform {
  const native = Capacitor.isNativePlatform();
  const platform: AppPlatform = native
    ? createNativePlatform()
    : { services: createWebServices(), storage: createWebStorage() };
  // Web only: the packaged app serves its own files, and a cache there could keep an old game
  // alive after an update.
  if (!native) registerServiceWorker();
  AdHelper.configure(platform.services.ads, settings.interstitialAdUnitId);
  return platform;
}
