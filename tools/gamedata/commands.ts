import { GameData } from '../../src/player/GameData';
import { GameDataAdapter } from '../../src/player/GameDataAdapter';
import { HiveDatabase } from '../../src/player/HiveDatabase';
import { UserStatistics } from '../../src/player/UserStatistics';
import type { Box } from '../../src/store/box';
import { boxFiles } from '../../src/store/boxFiles';
import { Hive } from '../../src/store/boxStore';
import { StoreError } from '../../src/store/errors';
import { NodeFileSystem } from '../../src/store/nodeFileSystem';
import { salvageFrames } from '../../src/store/salvage';
import { AdapterRegistry } from '../../src/store/typeAdapter';
import { framesReport } from './framesReport';
import { recordJson } from './recordJson';

export const USAGE = `Usage: npm run --silent gamedata -- <command> <directory>

  init DIR                    create the player record if there is none; print it
  show DIR                    print the player record
  finish DIR won|bingo|lost   count one finished game, save it, print the record
  frames DIR                  list the frames of the data file (reads only)
  compact DIR                 compact the data file; print its new size in bytes
  salvage FILE                print the newest intact record found anywhere in a damaged
                              file, such as a kept gamedata.box.damaged-* copy (reads only)`;

/** A command line that does not name a command and its arguments correctly. */
export class UsageError extends Error {}

const fs = new NodeFileSystem();
const GAMES = { won: [true, false], bingo: [true, true], lost: [false, false] } as const;

/** Runs one command on the box "gameData" in a directory, printing through `print`. */
export async function runCommand(args: string[], print: (line: string) => void): Promise<void> {
  const [command, directory, extra, ...rest] = args;
  if (!command || !directory || rest.length > 0) throw new UsageError(USAGE);
  if (command === 'salvage' && extra === undefined) {
    print(recordJson(await salvagedRecord(directory)));
    return;
  }
  HiveDatabase.configure({ documentsDirectory: directory, fileSystem: fs });
  const files = boxFiles(directory, 'gameData');

  if (command === 'frames' && extra === undefined) {
    if (!(await fs.exists(files.data))) throw new StoreError(`There is no data file ${files.data}`);
    const registry = new AdapterRegistry();
    registry.register(new GameDataAdapter());
    for (const line of framesReport(await fs.readFile(files.data), registry)) print(line);
    return;
  }
  if (command === 'init' && extra === undefined) {
    await HiveDatabase.init();
    print(recordJson(HiveDatabase.getGameData()));
    return;
  }
  if (command === 'show' && extra === undefined) {
    print(recordJson(storedRecord(await openExisting(directory))));
    return;
  }
  if (command === 'finish' && (extra === 'won' || extra === 'bingo' || extra === 'lost')) {
    const record = storedRecord(await openExisting(directory));
    // updateStats does not wait for its save; here the save is awaited so a failure shows.
    const [won, bingo] = GAMES[extra];
    UserStatistics.countGame(record, won, bingo);
    await HiveDatabase.saveGameData(record);
    print(recordJson(record));
    return;
  }
  if (command === 'compact' && extra === undefined) {
    const box = await openExisting(directory);
    await box.compact();
    print(String(box.stats.fileSize));
    return;
  }
  throw new UsageError(USAGE);
}

/** The record of the last "currentGame" frame that is still whole anywhere in `path`. */
async function salvagedRecord(path: string): Promise<GameData> {
  if (!(await fs.exists(path))) throw new StoreError(`There is no file ${path}`);
  const registry = new AdapterRegistry();
  registry.register(new GameDataAdapter());
  let newest: GameData | null = null;
  for (const frame of salvageFrames(await fs.readFile(path), registry)) {
    if (frame.key === 'currentGame' && frame.value instanceof GameData) newest = frame.value;
  }
  if (!newest) throw new StoreError(`No intact player record was found in ${path}`);
  return newest;
}

/** Opens the box without creating anything when the directory holds no player data. */
async function openExisting(directory: string): Promise<Box<GameData>> {
  const files = boxFiles(directory, 'gameData');
  if (!(await fs.exists(files.data)) && !(await fs.exists(files.compaction))) {
    throw new StoreError(`There is no player data in ${directory}`);
  }
  Hive.init(directory, fs);
  if (!Hive.isAdapterRegistered(0)) Hive.registerAdapter(new GameDataAdapter());
  return Hive.openBox<GameData>('gameData');
}

function storedRecord(box: Box<GameData>): GameData {
  const record = box.get('currentGame');
  if (!(record instanceof GameData)) throw new StoreError('The data file holds no player record');
  return record;
}
