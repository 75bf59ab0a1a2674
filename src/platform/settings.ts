/** Build-time settings with working defaults (override with VITE_* variables). */

// The ad service's public test unit for interstitials: safe to ship in debug builds.
const TEST_INTERSTITIAL_AD_UNIT = 'ca-app-pub-3940256099942544/1033173712';
const DEFAULT_PRIVACY_POLICY_URL = 'https://zorvani-hangman.web.app/privacy-policy/zorvani-hangman';

export interface Settings {
  /** The interstitial ad unit identifier used for every load. */
  readonly interstitialAdUnitId: string;
  /** The privacy-policy page, opened in the system browser. */
  readonly privacyPolicyUrl: string;
}

export const settings: Settings = {
  interstitialAdUnitId: import.meta.env.VITE_INTERSTITIAL_AD_UNIT_ID || TEST_INTERSTITIAL_AD_UNIT,
  privacyPolicyUrl: import.meta.env.VITE_PRIVACY_POLICY_URL || DEFAULT_PRIVACY_POLICY_URL,
};
