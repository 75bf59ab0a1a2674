import type { Box } from '../store/box';
import { errorText } from '../store/errors';
import type { FileSystem } from '../store/fileSystem';
import { salvageFrames } from '../store/salvage';
import type { AdapterRegistry } from '../store/typeAdapter';
import { GAME_DATA_COUNTERS, GameData } from './GameData';

// Loaded only when an opening kept a damaged copy: nothing here weighs on a normal start.

/** What an opening of a damaged data file ended with, for the player to be told once. */
export type RecordRepair =
  /** The kept copy held a newer record than the cut file, and it is the current one again. */
  | { kind: 'restored'; record: GameData }
  /** Nothing newer could be read past the damage: this record (or none) was kept. */
  | { kind: 'kept'; record: GameData | null };

/**
 * Reads the kept copies of a damaged data file and, when they hold a newer intact record under
 * `key` than the box opened with, puts that one back. A frame whose checksum holds is the
 * player's own: the last one in a copy is its newest save, and it wins over an older one.
 *
 * The repair is done only once its record is on disk: until a save of it lands, the copies stay
 * pending and the next start repairs from them again. The player hears of damage when this
 * opening found it, and again whenever a record is put back.
 */
export async function repairFromDamagedCopy(
  box: Box<GameData>,
  key: string,
  fs: FileSystem,
  registry: AdapterRegistry,
  log: (line: string) => void,
): Promise<RecordRepair | null> {
  const damage = box.keptDamage;
  if (!damage) return null;
  const current = box.get(key);
  const opened = current instanceof GameData ? current : null;
  let salvaged: GameData | null = null;
  let unread = false;
  for (const copy of damage.copies) {
    try {
      const found = newestRecord(await fs.readFile(copy), key, registry);
      // A later copy can only have been cut from a file that had the earlier one's record put
      // back, or that never took a save after it: the most games wins, a tie the later copy.
      if (found && (!salvaged || found.gamesPlayed >= salvaged.gamesPlayed)) salvaged = found;
    } catch (error) {
      unread = true;
      log(`Could not read the kept copy ${copy}: ${errorText(error)}`);
    }
  }
  const foundNow = damage.offset !== null;
  if (!salvaged || !isNewer(salvaged, opened)) {
    // Nothing to put back; a copy that could not be read is looked at again next time.
    if (!unread) settle(box, log);
    return foundNow ? { kind: 'kept', record: opened } : null;
  }
  const restored = new GameData({ username: salvaged.username });
  for (const field of GAME_DATA_COUNTERS) restored[field] = salvaged[field];
  settleOnceSaved(box, log);
  // Memory holds it at once. A save that fails is told like any other; every later save writes
  // the whole record, so the first one that lands completes the repair.
  box.put(key, restored).catch((error: unknown) => {
    log(
      `The restored player record is not saved yet (${errorText(error)}); ` +
        `${damage.copies.join(', ')} stay for the next start`,
    );
  });
  log(
    `Restored the player record from ${damage.copies.join(', ')}: ${restored.gamesPlayed} games, ` +
      `${restored.coins} coins (the cut file had ${opened ? opened.gamesPlayed : 'no'} games)`,
  );
  return { kind: 'restored', record: restored };
}

function newestRecord(bytes: Uint8Array, key: string, registry: AdapterRegistry): GameData | null {
  let newest: GameData | null = null;
  for (const frame of salvageFrames(bytes, registry)) {
    if (frame.key === key && frame.value instanceof GameData) newest = frame.value;
  }
  return newest;
}

// The first save of the record that lands after the repair holds the repaired fields.
function settleOnceSaved(box: Box<GameData>, log: (line: string) => void): void {
  const stop = box.watchWrites((event) => {
    if (event.kind !== 'landed') return;
    stop();
    settle(box, log);
  });
}

function settle(box: Box<GameData>, log: (line: string) => void): void {
  box.settleDamage().catch((error: unknown) => {
    log(
      `Could not mark the kept copies repaired (${errorText(error)}); they are read again next time`,
    );
  });
}

function isNewer(found: GameData, opened: GameData | null): boolean {
  if (!opened) return true;
  if (found.gamesPlayed !== opened.gamesPlayed) return found.gamesPlayed > opened.gamesPlayed;
  return (
    found.username !== opened.username ||
    GAME_DATA_COUNTERS.some((field) => found[field] !== opened[field])
  );
}
