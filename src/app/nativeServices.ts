import { SOUND_EFFECTS } from '../game/soundEffects';
import { loadAssetText } from '../platform/assets';
import { loadEffectPlayer } from '../platform/lazySound';
import { AdMobInterstitialService } from '../platform/native/admobInterstitialService';
import { AppLauncherUrlLauncher } from '../platform/native/appLauncherUrlLauncher';
import { CapacitorBackButtonSource } from '../platform/native/capacitorBackButton';
import { ImmersiveSystemUi } from '../platform/native/immersive';
import { AndroidTextScale } from '../platform/native/textZoomScale';
import { pageLocalStorage } from '../platform/pageLocalStorage';
import type { TextScaleSource } from '../platform/textScale';
import { CapacitorFileSystem } from '../store/capacitorFileSystem';
import type { Services } from '../ui/services';
import type { PlayerStorage } from './appData';
import type { AppPlatform } from './platform';

/** The device services of the Android app (Capacitor plugins; sounds and assets in the WebView). */
export function createNativeServices(): Services {
  // One service: the consent it settles decides the ads, and its privacy options change it.
  const ads = new AdMobInterstitialService();
  return {
    loadAssetText,
    // The WebView plays media without a user gesture (MainActivity turns that on).
    createSoundPlayer: () => loadEffectPlayer(Object.values(SOUND_EFFECTS)),
    ads,
    privacyOptions: ads,
    urlLauncher: new AppLauncherUrlLauncher(),
    systemUi: new ImmersiveSystemUi(),
    backButton: new CapacitorBackButtonSource(),
  };
}

/**
 * Where the Android app keeps the player data: the root of its private files directory
 * (Capacitor's Directory.Data), the place the backup rules in the Android project name. The
 * WebView's own local storage keeps the copy of each save as it is asked for, as in a browser.
 */
export function createNativeDatabaseLocation(): PlayerStorage {
  return {
    documentsDirectory: '/',
    fileSystem: new CapacitorFileSystem(),
    copyStorage: pageLocalStorage(),
  };
}

/** The Android app's services and storage together, as the composition root takes them. */
export function createNativePlatform(): AppPlatform {
  return { services: createNativeServices(), storage: createNativeDatabaseLocation() };
}

/** The phone's font scale, with the WebView's own text zoom turned off. */
export function createNativeTextScale(): TextScaleSource {
  return new AndroidTextScale();
}
