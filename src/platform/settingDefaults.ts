/*
 * The settings' stand-in values. They keep debug builds and the web build working; a release
 * build refuses every one of them (tools/android/release.ts).
 */

/** The ad service's public test unit for interstitials: test ads only. */
export const TEST_INTERSTITIAL_AD_UNIT = 'ca-app-pub-3940256099942544/1033173712';

/** The ad service's public test application id (android/gradle.properties: admobAppId). */
export const TEST_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

/** The path every privacy-policy address has; the web build serves its own page there. */
export const PRIVACY_POLICY_PATH = '/privacy-policy/zorvani-hangman';

/** A stand-in address: nothing is published on this host. */
export const PLACEHOLDER_PRIVACY_POLICY_URL = `https://zorvani-hangman.web.app${PRIVACY_POLICY_PATH}`;
