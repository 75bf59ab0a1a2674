import { PLACEHOLDER_PRIVACY_POLICY_URL, TEST_INTERSTITIAL_AD_UNIT } from './settingDefaults';

/** Build-time settings with working defaults (override with VITE_* variables). */

export interface Settings {
  /** The interstitial ad unit identifier used for every load. */
  readonly interstitialAdUnitId: string;
  /** The privacy-policy page, opened in the system browser. */
  readonly privacyPolicyUrl: string;
}

export const settings: Settings = {
  interstitialAdUnitId: import.meta.env.VITE_INTERSTITIAL_AD_UNIT_ID || TEST_INTERSTITIAL_AD_UNIT,
  privacyPolicyUrl: import.meta.env.VITE_PRIVACY_POLICY_URL || PLACEHOLDER_PRIVACY_POLICY_URL,
};
