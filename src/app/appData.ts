import { AdHelper } from '../ads/AdHelper';
import { debugLog, errorText } from '../platform/debugLog';
import { GameDataAdapter } from '../player/GameDataAdapter';
import { type DatabaseLocation, HiveDatabase } from '../player/HiveDatabase';
import { boxFiles } from '../store/boxFiles';
import { Hive } from '../store/boxStore';
import { StoreLockedError } from '../store/errors';

const BOX_NAME = 'gameData';

/** Why the player store could not be opened, as far as the player's choices go. */
export type StoreFailure = 'locked' | 'unreadable';

/** Sorts an opening error: a lock held elsewhere is not a reason to set the data aside. */
export function storeFailureOf(error: unknown): StoreFailure {
  return error instanceof StoreLockedError ? 'locked' : 'unreadable';
}

/** The data task of start-up, and the way out when the stored data cannot be read. */
export class AppData {
  private adapterRegistered = false;

  constructor(
    private readonly storage: DatabaseLocation,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Prepares the store in the documents directory, registers the record codec, opens the player
   * record (storing a default one on a first run) and starts the ad service. A failing ad service
   * is logged and does not hold the game back.
   */
  async initializeAppData(): Promise<void> {
    const { documentsDirectory, fileSystem } = this.storage;
    Hive.init(documentsDirectory, fileSystem);
    HiveDatabase.configure(this.storage);
    // Registered once per run: a retry after a failed opening must not register it again.
    if (!this.adapterRegistered) {
      Hive.registerAdapter(new GameDataAdapter());
      this.adapterRegistered = true;
    }
    await HiveDatabase.init();
    try {
      await AdHelper.initAdMob();
    } catch (error) {
      debugLog(`Ad service failed to start: ${errorText(error)}`);
    }
  }

  /**
   * Moves the unreadable data file aside under a new name (it is never deleted, so it can still
   * be recovered by hand) and returns that name; the next opening starts a new record.
   */
  async setAsideDataFile(): Promise<string | null> {
    const { fileSystem, documentsDirectory } = this.storage;
    // An opening can fail after the box itself opened (a first record that could not be
    // written, a key holding something else): let go of its file and lock before moving it.
    await Hive.closeAll();
    const files = boxFiles(documentsDirectory, BOX_NAME);
    if (!(await fileSystem.exists(files.data))) return null;
    const stamp = new Date(this.now()).toISOString().replace(/[:.]/g, '-');
    let target = `${files.data}.unreadable-${stamp}`;
    for (let n = 2; await fileSystem.exists(target); n++) {
      target = `${files.data}.unreadable-${stamp}-${n}`;
    }
    await fileSystem.rename(files.data, target);
    debugLog(`Unreadable player data moved to ${target}`);
    return target;
  }
}
