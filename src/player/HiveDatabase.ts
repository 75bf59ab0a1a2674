import { debugLog } from '../platform/debugLog';
import type { Box } from '../store/box';
import { Hive } from '../store/boxStore';
import { StoreError } from '../store/errors';
import type { FileSystem } from '../store/fileSystem';
import { GameData } from './GameData';
import { GameDataAdapter } from './GameDataAdapter';
import type { RecordRepair } from './recordRepair';

const BOX_NAME = 'gameData';
const RECORD_KEY = 'currentGame';

/** Where the player data lives: the app's documents directory on the platform's file system. */
export interface DatabaseLocation {
  documentsDirectory: string;
  fileSystem: FileSystem;
}

let location: DatabaseLocation | null = null;

/** Access to the player record in the box "gameData". */
export class HiveDatabase {
  private constructor() {}

  /** Sets the documents directory and file system that `init` prepares the store with. */
  static configure(where: DatabaseLocation): void {
    location = where;
  }

  /**
   * Opens the box and stores a default record when it has none. An existing record stays, unless
   * the file was damaged and its kept copy holds a newer one: that one is put back. Resolves with
   * what the player is to be told about damage, or null when there is nothing to tell.
   */
  static async init(): Promise<RecordRepair | null> {
    const where = location ?? HiveDatabase.storeLocation();
    Hive.init(where.documentsDirectory, where.fileSystem);
    if (!Hive.isAdapterRegistered(0)) Hive.registerAdapter(new GameDataAdapter());
    const box = await Hive.openBox<GameData>(BOX_NAME);
    // Loaded here rather than with the page: start-up waits two seconds anyway.
    const { saveStatus } = await import('./saveStatus');
    saveStatus.watch(box as Box<unknown>);
    const repair = box.keptDamage
      ? await (await import('./recordRepair')).repairFromDamagedCopy(
          box,
          RECORD_KEY,
          where.fileSystem,
          Hive.adapters,
          debugLog,
        )
      : null;
    const stored = box.get(RECORD_KEY);
    if (stored === undefined || stored === null) {
      await box.put(RECORD_KEY, new GameData());
    } else if (!(stored instanceof GameData)) {
      throw new StoreError(
        `Box "${BOX_NAME}" holds something other than a record under "${RECORD_KEY}"`,
      );
    }
    // A file that held nothing readable (cut inside its first frame, or not a file at all) was
    // still a saved game: the player is told a new one was started.
    if (!repair && box.freshStart) return { kind: 'kept', record: null };
    return repair;
  }

  /** The open box "gameData"; throws before `init` has opened it. */
  static getBox(): Box<GameData> {
    return Hive.box<GameData>(BOX_NAME);
  }

  /** The stored record itself, or a new unstored default record when the box has none. */
  static getGameData(): GameData {
    const stored = HiveDatabase.getBox().get(RECORD_KEY);
    return stored instanceof GameData ? stored : new GameData();
  }

  /** Stores `record` under "currentGame"; resolves once its frame is on disk. */
  static async saveGameData(record: GameData): Promise<void> {
    await HiveDatabase.getBox().put(RECORD_KEY, record);
  }

  // Start-up may have initialised the store itself instead of calling configure.
  private static storeLocation(): DatabaseLocation {
    const { directory, fileSystem } = Hive;
    if (directory === null || fileSystem === null) {
      throw new StoreError('HiveDatabase has no documents directory: configure it first');
    }
    return { documentsDirectory: directory, fileSystem };
  }
}
