import type { Box } from '../store/box';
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
 * Reads the damaged copy the box kept at opening and, when it holds a newer intact record under
 * `key` than the box opened with, puts that one back. A frame whose checksum holds is the
 * player's own: the last one in the file is the newest save, and it wins over an older one.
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
  try {
    for (const frame of salvageFrames(await fs.readFile(damage.copy), registry)) {
      if (frame.key === key && frame.value instanceof GameData) salvaged = frame.value;
    }
  } catch (error) {
    log(`Could not read the kept copy ${damage.copy}: ${(error as Error).message}`);
  }
  if (!salvaged || !isNewer(salvaged, opened)) return { kind: 'kept', record: opened };
  const restored = new GameData({ username: salvaged.username });
  for (const field of GAME_DATA_COUNTERS) restored[field] = salvaged[field];
  // Memory holds it at once; a save that fails now is told and tried again like any other.
  box.put(key, restored).catch(() => {});
  log(
    `Restored the player record from ${damage.copy}: ${restored.gamesPlayed} games, ` +
      `${restored.coins} coins (the cut file had ${opened ? opened.gamesPlayed : 'no'} games)`,
  );
  return { kind: 'restored', record: restored };
}

function isNewer(found: GameData, opened: GameData | null): boolean {
  if (!opened) return true;
  if (found.gamesPlayed !== opened.gamesPlayed) return found.gamesPlayed > opened.gamesPlayed;
  return (
    found.username !== opened.username ||
    GAME_DATA_COUNTERS.some((field) => found[field] !== opened[field])
  );
}
