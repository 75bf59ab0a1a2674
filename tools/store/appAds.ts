/** Google's certification authority id, the fourth field of every AdMob line in app-ads.txt. */
export const GOOGLE_CERTIFICATION_ID = 'f08c47fec0942fa0';

/** The template's stand-in for the publisher's digits. */
export const PLACEHOLDER_PUBLISHER = 'pub-0000000000000000';

/**
 * The app-ads.txt line that names the AdMob account of an app id (ca-app-pub-<digits>~<digits>)
 * as a direct seller of its ads; null for anything else.
 */
export function appAdsLine(admobAppId: string): string | null {
  const digits = /^ca-app-pub-(\d{16})~\d+$/.exec(admobAppId)?.[1];
  return digits ? `google.com, pub-${digits}, DIRECT, ${GOOGLE_CERTIFICATION_ID}` : null;
}
