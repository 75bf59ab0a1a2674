import type { InterstitialAd, InterstitialService } from '../platform/ads';
import { debugLog, errorText } from '../platform/debugLog';

/**
 * Interstitial ads on demand: at most one loaded ad is held, shown at the next close of a result
 * dialog, and every close that finds none (or shows one) starts the next load.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one named holder of these operations, as the rest of the game calls them
export class AdHelper {
  private static service: InterstitialService | null = null;
  private static adUnitId = '';
  private static interstitialAd: InterstitialAd | null = null;

  /** Chooses the ad service and the unit every load asks for; done once by the composition root. */
  static configure(service: InterstitialService, adUnitId: string): void {
    AdHelper.service = service;
    AdHelper.adUnitId = adUnitId;
  }

  /** Initialises the ad service; completes once it reports ready. */
  static async initAdMob(): Promise<void> {
    await AdHelper.requireService().initialize();
  }

  /** Shows the held ad if there is one (true), otherwise starts a load (false). */
  static async showAdIfReady(): Promise<boolean> {
    const service = AdHelper.requireService();
    const ad = AdHelper.interstitialAd;
    if (!ad) {
      AdHelper.loadAd();
      return false;
    }
    // Empty the slot before showing, so that a load finishing during the show neither disposes
    // the ad on screen nor gets dropped when the show returns.
    AdHelper.interstitialAd = null;
    try {
      await service.show(ad);
    } catch (error) {
      // The dialog must still close: drop the broken ad and try for a fresh one.
      debugLog(`InterstitialAd failed to show: ${errorText(error)}`);
      service.dispose(ad);
      AdHelper.loadAd();
      return false;
    }
    AdHelper.loadAd();
    return true;
  }

  /** Forgets the service and the held ad (tests start each case from a fresh run). */
  static reset(): void {
    AdHelper.service = null;
    AdHelper.adUnitId = '';
    AdHelper.interstitialAd = null;
  }

  private static loadAd(): void {
    const service = AdHelper.requireService();
    service.load(AdHelper.adUnitId, {
      onLoaded: (ad) => {
        const older = AdHelper.interstitialAd;
        if (older) service.dispose(older);
        AdHelper.interstitialAd = ad;
      },
      onFailed: (error) => {
        debugLog(`InterstitialAd failed to load: ${errorText(error)}`);
      },
    });
  }

  private static requireService(): InterstitialService {
    if (!AdHelper.service) throw new Error('AdHelper.configure() has not been called');
    return AdHelper.service;
  }
}
