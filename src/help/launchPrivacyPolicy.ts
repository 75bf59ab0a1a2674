import { settings } from '../platform/settings';
import type { UrlLauncher } from '../platform/urlLauncher';

/** Opens the privacy-policy page in the system browser; fails when nothing can open it. */
export async function launchPrivacyPolicy(
  urlLauncher: UrlLauncher,
  address: string = settings.privacyPolicyUrl,
): Promise<void> {
  if (!(await urlLauncher.canOpen(address))) throw new Error(`Could not launch ${address}`);
  await urlLauncher.open(address);
}
