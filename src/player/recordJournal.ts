import { GAME_DATA_COUNTERS, type GameData } from './GameData';

/*
 * A copy of the player record kept in the page's synchronous key-value storage, written the
 * moment each save is asked for. A save can still be waiting on the storage when the page goes
 * away, and a page being closed has no time to wait for it; the copy is already there, and the
 * next start puts it into the data file. It is written before every save, so it is never older
 * than the file, except where writing it failed, and then it is taken away.
 */

/** The part of `localStorage` the journal uses. */
export interface JournalStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The record's fields as the journal holds them. */
export type JournalRecord = Pick<GameData, 'username' | (typeof GAME_DATA_COUNTERS)[number]>;

export const JOURNAL_KEY = 'zorvani-hangman:player-record';

/** Notes `record` as the latest one asked to be saved; a storage that refuses keeps no copy. */
export function writeJournal(storage: JournalStorage, record: GameData): void {
  const copy: Record<string, unknown> = { username: record.username };
  for (const field of GAME_DATA_COUNTERS) copy[field] = record[field];
  try {
    storage.setItem(JOURNAL_KEY, JSON.stringify(copy));
  } catch {
    // A copy older than the file would undo a save at the next start.
    forgetJournal(storage);
  }
}

/** Takes the copy away, where the record must not come back from it. */
export function forgetJournal(storage: JournalStorage): void {
  try {
    storage.removeItem(JOURNAL_KEY);
  } catch {
    // Nothing kept, or nothing that can be reached: either way nothing comes back from it.
  }
}

/** The journal's record, or null where there is none or it is not a whole record. */
export function readJournal(storage: JournalStorage): JournalRecord | null {
  let text: string | null;
  try {
    text = storage.getItem(JOURNAL_KEY);
  } catch {
    return null;
  }
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const fields = parsed as Record<string, unknown>;
  if (typeof fields.username !== 'string') return null;
  for (const field of GAME_DATA_COUNTERS) {
    const value = fields[field];
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) return null;
  }
  return fields as unknown as JournalRecord;
}

/**
 * Whether `journal` holds a later state of the player than `stored`: it differs, and it has
 * played at least as many games (the count only grows, so one with fewer games is older).
 */
export function journalIsNewer(journal: JournalRecord, stored: GameData): boolean {
  if (journal.gamesPlayed < stored.gamesPlayed) return false;
  return (
    journal.username !== stored.username ||
    GAME_DATA_COUNTERS.some((field) => journal[field] !== stored[field])
  );
}

/** Copies the journal's fields into the record on screen. */
export function applyJournal(journal: JournalRecord, record: GameData): void {
  record.username = journal.username;
  for (const field of GAME_DATA_COUNTERS) record[field] = journal[field];
}
