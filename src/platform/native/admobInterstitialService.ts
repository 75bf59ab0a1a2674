import {
  AdMob,
  type AdMobPlugin,
  type AdmobConsentInfo,
  AdmobConsentStatus,
} from '@capacitor-community/admob';
import type { InterstitialAd, InterstitialLoadCallbacks, InterstitialService } from '../ads';
import { debugLog, errorText } from '../debugLog';
import type { PrivacyOptions } from '../privacyOptions';

/** The part of the AdMob plugin the interstitials use. */
export type AdMobApi = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'requestConsentInfo'
  | 'showConsentForm'
  | 'showPrivacyOptionsForm'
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
 * How long start-up waits for the consent service to say whether its form is needed. Without
 * an answer by then the run goes on without ads, and a late answer changes nothing.
 */
export const CONSENT_ANSWER_MS = 3000;

/** Why a run shows no ads, or null when it may. */
type NoAds = string | null;

/**
 * AdMob interstitials through @capacitor-community/admob. Consent is settled once per run, at
 * start-up: the consent information is brought up to date, the consent form shown where the
 * region requires one, and the ad service started only once ads may be requested. Start-up
 * waits for whether the form shows, not for the player's answer, and never longer than
 * CONSENT_ANSWER_MS. Without consent the run requests no ads and never asks again; the next
 * start asks the consent service afresh.
 *
 * Where the consent service says so, the player can open its privacy options form again later
 * (`PrivacyOptions`); the consent it leaves then decides the rest of the run's ads.
 *
 * The plugin holds one loaded interstitial per ad unit: a newer load of a unit replaces the older
 * ad there, so only the newest ad handed out can be shown, and disposing needs no call to the
 * plugin. A show names its ad's unit, so that the plugin never falls back to another unit's ad.
 */
export class AdMobInterstitialService implements InterstitialService, PrivacyOptions {
  private startup: Promise<void> | null = null;
  private outcome: Promise<NoAds> | null = null;
  private newest: InterstitialAd | null = null;
  private readonly retired = new WeakSet<InterstitialAd>();
  private readonly units = new WeakMap<InterstitialAd, string>();
  private loads = 0;
  /** The consent information as last told: by the service, its form or the privacy options. */
  private consent: AdmobConsentInfo | null = null;
  private started = false;

  constructor(
    private readonly admob: AdMobApi = AdMob,
    private readonly consentAnswerMs: number = CONSENT_ANSWER_MS,
  ) {}

  /** Starts this run's one consent round; resolves once start-up need wait no longer. */
  initialize(): Promise<void> {
    if (!this.startup) this.startup = this.settleConsent();
    return this.startup;
  }

  get privacyOptionsRequired(): boolean {
    // Compared as text: the plugin exports this enum's type but not its values.
    return String(this.consent?.privacyOptionsRequirementStatus) === 'REQUIRED';
  }

  /**
   * Opens the privacy options form, then asks the consent service what the player left: ads
   * stop for the rest of the run once consent is withdrawn, and start once it is given.
   */
  async showPrivacyOptions(): Promise<void> {
    await this.admob.showPrivacyOptionsForm();
    const info = await this.admob.requestConsentInfo();
    this.consent = info;
    if (!info.canRequestAds) {
      // An ad loaded under the earlier choice is not shown under the new one.
      if (this.newest) this.retired.add(this.newest);
      this.newest = null;
      this.outcome = Promise.resolve(`consent withdrawn (${info.status})`);
      debugLog(`No ads this run: consent withdrawn (${info.status})`);
      return;
    }
    const before = this.outcome ? await this.outcome : null;
    if (before) this.outcome = this.startAds();
  }

  load(adUnitId: string, callbacks: InterstitialLoadCallbacks): void {
    void this.loadOne(adUnitId, callbacks);
  }

  async show(ad: InterstitialAd): Promise<void> {
    if (ad !== this.newest || this.retired.has(ad)) {
      throw new Error(`Interstitial ${ad.id} was replaced, shown or disposed already`);
    }
    await this.admob.showInterstitial({ adId: this.units.get(ad) });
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
      void this.initialize();
      const noAds = await this.outcome;
      if (noAds) throw new AdLoadError(`no ads this run: ${noAds}`);
      await this.admob.prepareInterstitial({ adId: adUnitId });
      this.loads += 1;
      ad = { id: `interstitial-${this.loads}` };
    } catch (error) {
      callbacks.onFailed(error instanceof AdLoadError ? error : new AdLoadError(errorText(error)));
      return;
    }
    this.units.set(ad, adUnitId);
    this.newest = ad;
    callbacks.onLoaded(ad);
  }

  private settleConsent(): Promise<void> {
    let formShowing = () => {};
    const showing = new Promise<void>((resolve) => {
      formShowing = resolve;
    });
    const outcome = this.consentThenStart(formShowing);
    this.outcome = outcome;
    void outcome.then((noAds) => {
      if (noAds) debugLog(`No ads this run: ${noAds}`);
    });
    const bound = boundedWait(this.consentAnswerMs);
    // Start-up goes on once the form is on its way, the round is over, or the bound has passed.
    return Promise.race([showing, outcome.then(() => {}), bound.done]).finally(bound.cancel);
  }

  /** The one consent round; never rejects. `formShowing` is called once a form is on its way. */
  private async consentThenStart(formShowing: () => void): Promise<NoAds> {
    let info: AdmobConsentInfo;
    try {
      const answer = await answerWithin(this.admob.requestConsentInfo(), this.consentAnswerMs);
      if (answer === 'late') {
        return `the consent service did not answer within ${this.consentAnswerMs / 1000} s`;
      }
      info = answer;
      this.consent = info;
      if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
        const form = this.admob.showConsentForm();
        formShowing();
        info = await form;
        this.consent = info;
      }
    } catch (error) {
      return `the consent information is unavailable (${errorText(error)})`;
    }
    if (!info.canRequestAds) return `consent not given (${info.status})`;
    return this.startAds();
  }

  /** Starts the ad service once per run; never rejects. */
  private async startAds(): Promise<NoAds> {
    if (this.started) return null;
    try {
      await this.admob.initialize();
    } catch (error) {
      return `the ad service failed to start (${errorText(error)})`;
    }
    this.started = true;
    return null;
  }
}

/** A timer as a promise, with a way to stop it early so that it holds nothing. */
function boundedWait(ms: number): { done: Promise<void>; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return { done, cancel: () => clearTimeout(timer) };
}

/** The promise's value, or 'late' when it takes longer than `ms`. */
async function answerWithin<T>(promise: Promise<T>, ms: number): Promise<T | 'late'> {
  const bound = boundedWait(ms);
  try {
    return await Promise.race([promise, bound.done.then(() => 'late' as const)]);
  } finally {
    bound.cancel();
  }
}
