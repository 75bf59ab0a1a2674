import { WebInterstitialService } from '../platform/ads';
import { loadAssetText } from '../platform/assets';
import { AudioElementPlayer } from '../platform/sound';
import { WebSystemUi } from '../platform/systemUi';
import { WebUrlLauncher } from '../platform/urlLauncher';
import { WebBackButton } from '../platform/webBackButton';
import type { DatabaseLocation } from '../player/HiveDatabase';
import { OpfsFileSystem } from '../store/opfsFileSystem';
import type { Services } from '../ui/services';

/** The device services of a browser. */
export function createWebServices(): Services {
  return {
    loadAssetText,
    createSoundPlayer: () => new AudioElementPlayer(),
    ads: new WebInterstitialService(),
    urlLauncher: new WebUrlLauncher(),
    systemUi: new WebSystemUi(),
    backButton: new WebBackButton(),
  };
}

/** In a browser the player data lives in the site's private file system (OPFS). */
export function createWebStorage(): DatabaseLocation {
  return { documentsDirectory: '/', fileSystem: new OpfsFileSystem() };
}
