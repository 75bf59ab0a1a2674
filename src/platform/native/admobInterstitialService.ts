import { AdMob, type AdMobPlugin, AdmobConsentStatus } from '@capacitor-community/admob';
import type { InterstitialAd, InterstitialLoadCallbacks, InterstitialService } from '../ads';
import { debugLog, errorText } from '../debugLog';

/** The part of the AdMob plugin the interstitials use. */
export type AdMobApi = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'requestConsentInfo'
  | 'showConsentForm'
  | 'prepareInterstitial'
  | 'showInterstitial'
>;

/** A failed load, as the ad service explained it. */
export class AdLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdLoadError';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * AdMob interstitials through @capacitor-community/admob. Before the service starts (and so
 * before any ad request) the user-consent information is brought up to date, and the consent
 * form is shown where the region requires one. Without consent no ad is requested; the next
 * load asks again.
 *
 * The plugin holds one loaded interstitial: a newer load replaces the older ad there, so only
 * the newest ad handed out can be shown, and disposing needs no call to the plugin.
 */
export class AdMobInterstitialService implements InterstitialService {
  private starting: Promise<boolean> | null = null;
  private newest: InterstitialAd | null = null;
  private readonly retired = new WeakSet<InterstitialAd>();
  private loads = 0;

  constructor(private readonly admob: AdMobApi = AdMob) {}

  async initialize(): Promise<void> {
    await this.start();
  }

  load(adUnitId: string, callbacks: InterstitialLoadCallbacks): void {
    void this.loadOne(adUnitId, callbacks);
  }

  async show(ad: InterstitialAd): Promise<void> {
    if (ad !== this.newest || this.retired.has(ad)) {
      throw new Error(`Interstitial ${ad.id} was replaced, shown or disposed already`);
    }
    await this.admob.showInterstitial();
    this.retired.add(ad);
    if (this.newest === ad) this.newest = null;
  }

  dispose(ad: InterstitialAd): void {
    this.retired.add(ad);
    if (this.newest === ad) this.newest = null;
  }

  // Each prepare call settles with its own load (the plugin's events carry no such link).
  private async loadOne(adUnitId: string, callbacks: InterstitialLoadCallbacks): Promise<void> {
    let ad: InterstitialAd;
    try {
      if (!(await this.start())) {
        throw new AdLoadError('ads cannot be requested without the user consent information');
      }
      await this.admob.prepareInterstitial({ adId: adUnitId });
      this.loads += 1;
      ad = { id: `interstitial-${this.loads}` };
    } catch (error) {
      callbacks.onFailed(error instanceof AdLoadError ? error : new AdLoadError(errorText(error)));
      return;
    }
    this.newest = ad;
    callbacks.onLoaded(ad);
  }

  /** Consent, then the service; true once ads may be requested. A refusal is asked again later. */
  private start(): Promise<boolean> {
    if (!this.starting) {
      const attempt = this.consentThenStart();
      this.starting = attempt;
      const forget = () => {
        if (this.starting === attempt) this.starting = null;
      };
      attempt.then((ready) => {
        if (!ready) forget();
      }, forget);
    }
    return this.starting;
  }

  private async consentThenStart(): Promise<boolean> {
    if (!(await this.gatherConsent())) return false;
    await this.admob.initialize();
    return true;
  }

  private async gatherConsent(): Promise<boolean> {
    try {
      let info = await this.admob.requestConsentInfo();
      if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
        info = await this.admob.showConsentForm();
      }
      if (!info.canRequestAds) debugLog(`Ad consent not given (${info.status}): no ads this time`);
      return info.canRequestAds;
    } catch (error) {
      debugLog(`Ad consent information unavailable: ${errorText(error)}`);
      return false;
    }
  }
}
