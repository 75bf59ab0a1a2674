import { SOUND_EFFECTS } from '../game/soundEffects';
import { WebInterstitialService } from '../platform/ads';
import { loadAssetText } from '../platform/assets';
import { debugLog, errorText } from '../platform/debugLog';
import { loadEffectPlayer } from '../platform/lazySound';
import { pageLocalStorage } from '../platform/pageLocalStorage';
import { NO_PRIVACY_OPTIONS } from '../platform/privacyOptions';
import { WebSystemUi } from '../platform/systemUi';
import { WebUrlLauncher } from '../platform/urlLauncher';
import { WebBackButton } from '../platform/webBackButton';
import { OpfsFileSystem, webLockName } from '../store/opfsFileSystem';
import type { Services } from '../ui/services';
import { type PlayerStorage, saveRecordAgain } from './appData';

/** The device services of a browser. */
export function createWebServices(): Services {
  return {
    loadAssetText,
    createSoundPlayer: () => loadEffectPlayer(Object.values(SOUND_EFFECTS)),
    ads: new WebInterstitialService(),
    privacyOptions: NO_PRIVACY_OPTIONS,
    urlLauncher: new WebUrlLauncher(),
    systemUi: new WebSystemUi(),
    backButton: new WebBackButton(),
  };
}

/** In a browser the player data lives in the site's private file system (OPFS). */
export function createWebStorage(): PlayerStorage {
  return {
    documentsDirectory: '/',
    fileSystem: newFileSystem(),
    freshFileSystem: newFileSystem,
    missingStorage: () => missingWebStorage(globalThis),
    whenUnlocked: whenWebLockFree,
    keepData: () => askToKeepData(navigator.storage),
    copyStorage: pageLocalStorage(),
  };
}

function newFileSystem(): OpfsFileSystem {
  return new OpfsFileSystem({
    log: debugLog,
    onFileGone: (path) => saveRecordAgain(`${path} was taken away while open`),
  });
}

/** What of the page's globals the storage check looks at. */
interface StorageGlobals {
  isSecureContext?: boolean;
  Worker?: unknown;
  navigator?: {
    storage?: { getDirectory?: unknown };
    locks?: { request?: unknown };
  };
}

/**
 * Why this browser offers the game no usable storage at all, or null when it has all the store
 * needs: a secure page, the private file system, Web Locks and workers. Only what is missing
 * counts; storage that is there but refuses is for the store to report.
 */
export function missingWebStorage(page: StorageGlobals): string | null {
  if (page.isSecureContext === false) return 'the page is not served over a secure connection';
  if (typeof page.navigator?.storage?.getDirectory !== 'function') {
    return 'no private file system (navigator.storage.getDirectory)';
  }
  if (typeof page.navigator?.locks?.request !== 'function') return 'no Web Locks (navigator.locks)';
  if (typeof page.Worker !== 'function') return 'no workers';
  return null;
}

/** Resolves once no page holds the Web Lock that OpfsFileSystem takes for `lockPath`. */
export async function whenWebLockFree(lockPath: string, signal: AbortSignal): Promise<void> {
  const name = webLockName(lockPath);
  // Granted the moment the other page lets go, and handed straight back for the store to take.
  await navigator.locks.request(name, { mode: 'exclusive', signal }, () => undefined);
}

interface PersistentStorage {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
}

/**
 * Asks the browser not to evict the site's data under storage pressure. Nothing waits for the
 * answer, which some browsers give only after asking the player; where there is no such request
 * nothing happens.
 */
export function askToKeepData(storage: PersistentStorage | undefined): void {
  if (typeof storage?.persist !== 'function') return;
  const ask = async () => {
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return;
    const granted = await storage.persist?.();
    if (!granted) debugLog('The browser may clear the player data under storage pressure');
  };
  ask().catch((error: unknown) =>
    debugLog(`Could not ask the browser to keep the player data: ${errorText(error)}`),
  );
}
