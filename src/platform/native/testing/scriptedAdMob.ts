import type {
  AdLoadInfo,
  AdmobConsentInfo,
  AdOptions,
  AdShowOptions,
} from '@capacitor-community/admob';
import { AdmobConsentStatus } from '@capacitor-community/admob';
import type { AdMobApi } from '../admobInterstitialService';

/* The AdMob plugin as a scripted double at the device seam, for the tests of what uses it. */

export const UNIT = 'ca-app-pub-3940256099942544/1033173712';

/** Whether the consent service asks for a privacy options entry point. */
export type PrivacyOptionsStatus = 'REQUIRED' | 'NOT_REQUIRED' | 'UNKNOWN';

export function consent(
  status: AdmobConsentStatus,
  canRequestAds: boolean,
  form = false,
  privacyOptions: PrivacyOptionsStatus = 'NOT_REQUIRED',
): AdmobConsentInfo {
  return {
    status,
    canRequestAds,
    isConsentFormAvailable: form,
    // The plugin does not export this enum's values, only its type.
    privacyOptionsRequirementStatus:
      privacyOptions as AdmobConsentInfo['privacyOptionsRequirementStatus'],
  };
}

/** A promise the test settles when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The plugin, scripted: the consent service's answer and the form's are promises the test
 * chooses (by default at once: no form needed, ads allowed); prepare calls settled by the test.
 */
export class ScriptedAdMob implements AdMobApi {
  readonly calls: string[] = [];
  consentAnswer: () => Promise<AdmobConsentInfo> = async () =>
    consent(AdmobConsentStatus.NOT_REQUIRED, true);
  formAnswer: () => Promise<AdmobConsentInfo> = async () =>
    consent(AdmobConsentStatus.OBTAINED, true);
  startAnswer: () => Promise<void> = async () => {};
  showError: Error | null = null;
  /** What the privacy options form does before it closes (the player's new choice, say). */
  privacyFormAnswer: () => Promise<void> = async () => {};
  private readonly pending: { resolve(info: AdLoadInfo): void; reject(error: Error): void }[] = [];

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return this.startAnswer();
  }
  requestConsentInfo(): Promise<AdmobConsentInfo> {
    this.calls.push('requestConsentInfo');
    return this.consentAnswer();
  }
  showConsentForm(): Promise<AdmobConsentInfo> {
    this.calls.push('showConsentForm');
    return this.formAnswer();
  }
  showPrivacyOptionsForm(): Promise<void> {
    this.calls.push('showPrivacyOptionsForm');
    return this.privacyFormAnswer();
  }
  prepareInterstitial(options: AdOptions): Promise<AdLoadInfo> {
    this.calls.push(`prepareInterstitial ${options.adId}`);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  async showInterstitial(options?: AdShowOptions): Promise<void> {
    this.calls.push(`showInterstitial ${options?.adId}`);
    if (this.showError) throw this.showError;
  }

  count(call: string): number {
    return this.calls.filter((made) => made.startsWith(call)).length;
  }

  /** Settles the oldest unsettled prepare call. */
  async settle(outcome: 'loaded' | Error): Promise<void> {
    const next = this.pending.shift();
    if (!next) throw new Error('no load is pending');
    if (outcome === 'loaded') next.resolve({ adUnitId: UNIT });
    else next.reject(outcome);
    await flush();
  }

  /** Lets every pending prepare call succeed. */
  async settleAll(): Promise<void> {
    while (this.pending.length > 0) await this.settle('loaded');
  }
}

export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
