import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { InterstitialService } from '../platform/ads';
import type { BackButtonSource } from '../platform/backButton';
import type { PrivacyOptions } from '../platform/privacyOptions';
import type { SoundPlayerFactory } from '../platform/sound';
import type { SystemUi } from '../platform/systemUi';
import type { UrlLauncher } from '../platform/urlLauncher';

/** The device services, chosen once at start-up by the composition root. */
export interface Services {
  /** Reads a packaged asset ("assets/...") whole as text. */
  loadAssetText(path: string): Promise<string>;
  createSoundPlayer: SoundPlayerFactory;
  ads: InterstitialService;
  /** The consent service's privacy options, offered in the options dialog where required. */
  privacyOptions: PrivacyOptions;
  urlLauncher: UrlLauncher;
  systemUi: SystemUi;
  backButton: BackButtonSource;
}

export const ServicesContext = createContext<Services | null>(null);

/** The services of this run, which the app root provides to every screen below it. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() used outside the services provider');
  return services;
}
