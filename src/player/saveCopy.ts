import { GAME_DATA_COUNTERS, type GameData } from './GameData';
import { isValidUsername } from './statisticsView';

/*
 * A copy of the player record kept in the page's synchronous key-value storage, written the
 * moment each save is asked for, so that a save the page could not wait for is not lost.
 *
 * That storage reaches the disk in its own time, often well after the data file: after a crash
 * the copy can be older than the file. So a copy names the frames it follows (the record the
 * file held when it was written, and every save still on its way there), and the next start
 * believes it only where the file's record is one of those: then the copy was asked for after
 * it. Anything else is dropped. A copy is also checked as a record read from the file is.
 */

/** The record's fields as the copy holds them. */
export type CopyRecord = Pick<GameData, 'username' | (typeof GAME_DATA_COUNTERS)[number]>;

/** A frame of the data file, as the copy names it: its place and its checksum. */
export interface FrameName {
  offset: number;
  length: number;
  checksum: number;
}

/** The part of `localStorage` the copy uses. */
export interface CopyStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * What is kept: the record, or none where the storage would not take it (a save was asked for
 * that no copy covers), and the frames the copy follows.
 */
export interface SaveCopy {
  follows: string[];
  record: CopyRecord | null;
}

export const SAVE_COPY_KEY = 'zorvani-hangman:save-copy';
/** Where older builds kept a copy that named no record: never believed, taken away. */
export const UNORDERED_COPY_KEY = 'zorvani-hangman:player-record';

// A save adds at most one game, and a bingo's 50 coins are the most one save can add.
const MOST_COINS_PER_SAVE = 50;
// A queue this long means the storage is stuck: the oldest saves in it are named no more, so
// a file that got only those does not take the copy (the file keeps its own newer record).
const MOST_FOLLOWED = 16;

/** `frame` as a copy names it. */
export function frameName({ offset, length, checksum }: FrameName): string {
  return `${offset}+${length}#${(checksum >>> 0).toString(16).padStart(8, '0')}`;
}

/** What writing the copy came to: kept whole, only told as missing, or nothing at all. */
export type CopyWrite = 'kept' | 'missing' | 'none';

/**
 * Keeps `record` as the latest one asked to be saved, following `follows`. Where the storage
 * will not take it, a shorter note replaces the old copy (a full storage still takes a value no
 * longer than the one it holds): while `unsaved`, that a save has no copy; otherwise a note
 * that follows nothing. Failing that, the old copy is taken away.
 */
export function writeSaveCopy(
  storage: CopyStorage,
  record: CopyRecord,
  follows: readonly string[],
  unsaved = true,
): CopyWrite {
  const named = follows.slice(-MOST_FOLLOWED);
  const fields: Record<string, unknown> = { username: record.username };
  for (const field of GAME_DATA_COUNTERS) fields[field] = record[field];
  try {
    storage.setItem(SAVE_COPY_KEY, JSON.stringify({ follows: named, record: fields }));
    return 'kept';
  } catch {
    // Full or refused: say at least that this save is not covered.
  }
  try {
    storage.setItem(SAVE_COPY_KEY, JSON.stringify({ follows: unsaved ? named : [], record: null }));
    return 'missing';
  } catch {
    forgetSaveCopy(storage);
    return 'none';
  }
}

/** Takes the copy away, where the record must not come back from it. */
export function forgetSaveCopy(storage: CopyStorage): void {
  for (const key of [SAVE_COPY_KEY, UNORDERED_COPY_KEY]) {
    try {
      storage.removeItem(key);
    } catch {
      // Nothing kept, or nothing that can be reached: either way nothing comes back from it.
    }
  }
}

/** The copy kept, null where there is none, or why what is kept is no copy. */
export function readSaveCopy(storage: CopyStorage): SaveCopy | { unreadable: string } | null {
  let text: string | null;
  try {
    text = storage.getItem(SAVE_COPY_KEY);
  } catch {
    return null;
  }
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { unreadable: 'it is not JSON' };
  }
  if (typeof parsed !== 'object' || parsed === null) return { unreadable: 'it is no object' };
  const { follows, record } = parsed as { follows?: unknown; record?: unknown };
  if (!Array.isArray(follows) || !follows.every((name) => typeof name === 'string')) {
    return { unreadable: 'it names no frames it follows' };
  }
  if (record === null) return { follows, record: null };
  if (typeof record !== 'object' || record === undefined) {
    return { unreadable: 'it holds no record' };
  }
  return { follows, record: record as CopyRecord };
}

/** The record of the data file a copy is weighed against, and the frame it came from. */
export interface FileRecord {
  record: CopyRecord;
  frame: FrameName | null;
}

/** What the next start makes of a copy. */
export type CopyVerdict =
  /** The copy was asked for after the file's record: it is the player's latest. */
  | { kind: 'newer'; record: CopyRecord }
  /** The copy holds what the file holds. */
  | { kind: 'same' }
  /** A save was asked for after the file's record, and no copy of it could be kept. */
  | { kind: 'missing' }
  /** Not to be believed: `reason` says why. */
  | { kind: 'dropped'; reason: string };

/** Weighs a copy against the record the data file holds now. */
export function weighSaveCopy(copy: SaveCopy, file: FileRecord): CopyVerdict {
  const at = file.frame === null ? -1 : copy.follows.indexOf(frameName(file.frame));
  if (at < 0) {
    if (copy.record === null && copy.follows.length === 0) return { kind: 'same' };
    if (copy.record && sameRecord(copy.record, file.record)) return { kind: 'same' };
    return { kind: 'dropped', reason: 'it does not follow the record the data file holds' };
  }
  // A note names the saves it could not copy last: the file holding the last one has them all.
  if (copy.record === null) {
    return at === copy.follows.length - 1 ? { kind: 'same' } : { kind: 'missing' };
  }
  // Every save named after the file's record, and the one asked for last.
  const saves = copy.follows.length - at;
  const problem = recordProblem(copy.record, file.record, saves);
  if (problem) return { kind: 'dropped', reason: problem };
  if (sameRecord(copy.record, file.record)) return { kind: 'same' };
  return { kind: 'newer', record: copy.record };
}

/**
 * Why `record` cannot be a record of this game `saves` saves after `base`, or null when it can:
 * whole counters the file can hold, the statistics' own rules, a name the statistics screen
 * takes (or the file's own), and no more change than that many saves can make.
 */
export function recordProblem(record: CopyRecord, base: CopyRecord, saves: number): string | null {
  // The file's own name passes too: it may come from before the rule, and is the player's.
  const named = typeof record.username === 'string';
  if (!named || (record.username !== base.username && !isValidUsername(record.username))) {
    return 'its username is not one the statistics screen takes';
  }
  for (const field of GAME_DATA_COUNTERS) {
    const value: unknown = record[field];
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
      return `its ${field} is not a whole number the file can hold`;
    }
  }
  if (record.gamesWon > record.gamesPlayed) return 'it has more games won than played';
  if (record.numberOfBingos > record.gamesWon) return 'it has more bingos than wins';
  if (record.currentWinningStreak > record.longestWinningStreak) {
    return 'its current streak is longer than its longest';
  }
  for (const field of [
    'gamesPlayed',
    'gamesWon',
    'numberOfBingos',
    'longestWinningStreak',
  ] as const) {
    const grown = record[field] - base[field];
    if (grown < 0 || grown > saves)
      return `its ${field} cannot follow the file's in ${saves} saves`;
  }
  if (record.currentWinningStreak > base.currentWinningStreak + saves) {
    return `its current streak cannot follow the file's in ${saves} saves`;
  }
  if (record.coins > base.coins + MOST_COINS_PER_SAVE * saves) {
    return `its coins cannot follow the file's in ${saves} saves`;
  }
  return null;
}

function sameRecord(a: CopyRecord, b: CopyRecord): boolean {
  return a.username === b.username && GAME_DATA_COUNTERS.every((field) => a[field] === b[field]);
}
