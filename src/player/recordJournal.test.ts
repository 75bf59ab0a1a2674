import { describe, expect, test } from 'vitest';
import { GameData } from './GameData';
import {
  JOURNAL_KEY,
  type JournalStorage,
  journalIsNewer,
  readJournal,
  writeJournal,
} from './recordJournal';

function memoryStorage(refuse: { set?: boolean; get?: boolean } = {}) {
  const items = new Map<string, string>();
  const storage: JournalStorage = {
    getItem: (key) => {
      if (refuse.get) throw new DOMException('denied', 'SecurityError');
      return items.get(key) ?? null;
    },
    setItem: (key, value) => {
      if (refuse.set) throw new DOMException('full', 'QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key) => void items.delete(key),
  };
  return { storage, items };
}

function record(fields: Partial<GameData> = {}): GameData {
  return Object.assign(
    new GameData({ username: 'Keeper' }),
    { coins: 420, gamesPlayed: 42 },
    fields,
  );
}

describe('the record journal', () => {
  test('keeps every field of the record, and a record written later replaces it', () => {
    const { storage } = memoryStorage();
    writeJournal(storage, record());
    writeJournal(storage, record({ coins: 470, gamesPlayed: 43, numberOfBingos: 1 }));
    expect(readJournal(storage)).toEqual({
      username: 'Keeper',
      coins: 470,
      gamesPlayed: 43,
      gamesWon: 0,
      longestWinningStreak: 0,
      currentWinningStreak: 0,
      numberOfBingos: 1,
    });
  });

  test('a copy that cannot be written is taken away rather than left behind, older', () => {
    const { storage, items } = memoryStorage();
    writeJournal(storage, record());
    const full = { ...storage, setItem: memoryStorage({ set: true }).storage.setItem };
    writeJournal(full, record({ gamesPlayed: 43 }));
    expect(items.has(JOURNAL_KEY)).toBe(false);
  });

  test.each([
    ['nothing', null],
    ['text that is not JSON', '{"username":'],
    ['a number', '42'],
    ['a counter missing', '{"username":"K","coins":1}'],
    [
      'a negative counter',
      '{"username":"K","coins":-1,"gamesPlayed":0,"gamesWon":0,"longestWinningStreak":0,"currentWinningStreak":0,"numberOfBingos":0}',
    ],
  ])('%s reads as no journal', (_, text) => {
    const { storage, items } = memoryStorage();
    if (text !== null) items.set(JOURNAL_KEY, text);
    expect(readJournal(storage)).toBeNull();
  });

  test('a storage that refuses to be read reads as no journal', () => {
    expect(readJournal(memoryStorage({ get: true }).storage)).toBeNull();
  });

  test.each<[string, Partial<GameData>, boolean]>([
    ['the same record', {}, false],
    ['one more game', { gamesPlayed: 43, coins: 470 }, true],
    ['the same games, the coins of the game', { coins: 380 }, true],
    ['a new username', { username: 'Renamed' }, true],
    ['fewer games', { gamesPlayed: 41, coins: 999 }, false],
  ])('against the file, a journal with %s is newer: %s', (_, fields, newer) => {
    const { storage } = memoryStorage();
    writeJournal(storage, record(fields));
    expect(journalIsNewer(readJournal(storage) as never, record())).toBe(newer);
  });
});
