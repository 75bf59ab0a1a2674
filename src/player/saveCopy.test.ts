import { describe, expect, test } from 'vitest';
import {
  type CopyRecord,
  type CopyStorage,
  frameName,
  readSaveCopy,
  recordProblem,
  SAVE_COPY_KEY,
  weighSaveCopy,
  writeSaveCopy,
} from './saveCopy';

const BASE: CopyRecord = {
  username: 'Keeper42',
  coins: 420,
  gamesPlayed: 42,
  gamesWon: 30,
  longestWinningStreak: 7,
  currentWinningStreak: 2,
  numberOfBingos: 11,
};
const FILE_FRAME = { offset: 970, length: 97, checksum: 0xdeadbeef };
const HELD = frameName(FILE_FRAME);
const OLDER = frameName({ offset: 873, length: 97, checksum: 0x12345678 });
const ON_ITS_WAY = frameName({ offset: 1067, length: 97, checksum: 0x0badf00d });
const NEXT_GAME: CopyRecord = {
  ...BASE,
  coins: 470,
  gamesPlayed: 43,
  gamesWon: 31,
  currentWinningStreak: 3,
  numberOfBingos: 12,
};

/** `localStorage` as a full one behaves: a value may shrink, not grow; or one that refuses all. */
function storage(mode: 'room' | 'full' | 'refused' = 'room') {
  const items = new Map<string, string>();
  const store: CopyStorage = {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      const grows = value.length > (items.get(key)?.length ?? 0);
      if (mode === 'refused' || (mode === 'full' && grows)) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      items.set(key, value);
    },
    removeItem: (key) => void items.delete(key),
  };
  return { store, items };
}

describe('weighing a copy against the record the file holds', () => {
  test.each<[string, string[], CopyRecord | null, string]>([
    ['follows the file, one game on', [HELD], NEXT_GAME, 'newer'],
    ['follows the file through a save on its way', [OLDER, HELD, ON_ITS_WAY], NEXT_GAME, 'newer'],
    ['follows the file, renamed only', [HELD], { ...BASE, username: 'Renamed' }, 'newer'],
    ['follows the file and holds it', [HELD], BASE, 'same'],
    // Written before the file's record landed: the file is the newer one, whatever the copy says.
    ['follows an older frame, one game on', [OLDER], NEXT_GAME, 'dropped'],
    ['follows an older frame, the old name', [OLDER], { ...BASE, username: 'OldName' }, 'dropped'],
    ['follows an older frame, 50 coins fewer', [OLDER], { ...BASE, coins: 370 }, 'dropped'],
    ['follows nothing', [], NEXT_GAME, 'dropped'],
    [
      'follows an older frame, a 2-million-character name',
      [OLDER],
      { ...BASE, username: 'a'.repeat(2e6) },
      'dropped',
    ],
    ['follows the file, no copy kept of the save on its way', [HELD, ON_ITS_WAY], null, 'missing'],
    ['names the file last, no copy kept of it', [OLDER, HELD], null, 'same'],
    ['follows an older frame, no copy kept of the save', [OLDER], null, 'dropped'],
    ['a note of no save left out', [], null, 'same'],
  ])('a copy that %s: %s', (_, follows, record, verdict) => {
    expect(weighSaveCopy({ follows, record }, { record: BASE, frame: FILE_FRAME }).kind).toBe(
      verdict,
    );
  });

  test('the same frame elsewhere in the file is another save: renamed back, an old copy is dropped', () => {
    // Name A at 0, B at 97, A again at 194: the same bytes, but not the frame the copy followed.
    const nameA = { length: 97, checksum: 0xaaaaaaaa };
    const copy = {
      follows: [frameName({ offset: 0, ...nameA })],
      record: { ...BASE, username: 'B' },
    };
    const file = { record: { ...BASE, username: 'A' }, frame: { offset: 194, ...nameA } };
    expect(weighSaveCopy(copy, file).kind).toBe('dropped');
  });
});

describe('a copy is checked as a record from the file is', () => {
  test.each<[string, Partial<CopyRecord>, number]>([
    ['2^53 - 1 coins', { coins: 2 ** 53 - 1 }, 1],
    ['2^53 - 1 games', { gamesPlayed: 2 ** 53 - 1 }, 1],
    ['2^53 games', { gamesPlayed: 2 ** 53, gamesWon: 30 }, 1],
    ['a fraction of a coin', { coins: 420.5 }, 1],
    ['negative coins', { coins: -10 }, 1],
    ['coins as text', { coins: '470' as unknown as number }, 1],
    ['20 won of 9 played', { gamesPlayed: 9, gamesWon: 20 }, 1],
    ['more bingos than wins', { numberOfBingos: 31 }, 1],
    ['a current streak above the longest', { currentWinningStreak: 8 }, 1],
    ['fewer games than the file', { gamesPlayed: 41 }, 1],
    ['two games in one save', { gamesPlayed: 44 }, 1],
    [
      'another player record',
      { gamesPlayed: 9, gamesWon: 5, numberOfBingos: 1, longestWinningStreak: 3 },
      1,
    ],
    ['100 coins in one save', { coins: 520 }, 1],
    ['a name with a space', { username: 'Keeper 42' }, 1],
    ['an empty name', { username: '' }, 1],
  ])('%s is refused', (_, fields, saves) => {
    expect(recordProblem({ ...BASE, ...fields }, BASE, saves)).not.toBeNull();
  });

  test.each<[string, Partial<CopyRecord>, number]>([
    ['the next game', NEXT_GAME, 1],
    ['two games over three saves', { gamesPlayed: 44, gamesWon: 32, coins: 520 }, 3],
    ['a loss', { gamesPlayed: 43, currentWinningStreak: 0, coins: 410 }, 2],
    ['lifelines spent', { coins: 380 }, 1],
  ])('%s is taken', (_, fields, saves) => {
    expect(recordProblem({ ...BASE, ...fields }, BASE, saves)).toBeNull();
  });

  test("the file's own name is taken even where the statistics screen would refuse it", () => {
    const base = { ...BASE, username: 'Old Name' };
    expect(recordProblem({ ...NEXT_GAME, username: 'Old Name' }, base, 1)).toBeNull();
    expect(recordProblem({ ...NEXT_GAME, username: 'New Name' }, base, 1)).not.toBeNull();
  });

  test('a copy that follows the file but fails the checks is dropped, not believed', () => {
    const copy = { follows: [HELD], record: { ...BASE, coins: 2 ** 53 - 1 } };
    expect(weighSaveCopy(copy, { record: BASE, frame: FILE_FRAME })).toMatchObject({
      kind: 'dropped',
      reason: expect.stringMatching(/coins/),
    });
  });
});

describe('writing the copy', () => {
  test('reads back as written', () => {
    const { store } = storage();
    expect(writeSaveCopy(store, NEXT_GAME, [HELD, ON_ITS_WAY])).toBe('kept');
    expect(readSaveCopy(store)).toEqual({ follows: [HELD, ON_ITS_WAY], record: NEXT_GAME });
  });

  test('a full storage keeps a note that the save has no copy, in place of the old copy', () => {
    const { store, items } = storage('full');
    items.set(SAVE_COPY_KEY, JSON.stringify({ follows: [OLDER], record: BASE }));
    expect(writeSaveCopy(store, NEXT_GAME, [OLDER, HELD, ON_ITS_WAY])).toBe('missing');
    expect(readSaveCopy(store)).toEqual({ follows: [OLDER, HELD, ON_ITS_WAY], record: null });
    // With every save landed, the note follows nothing: no save to tell of.
    writeSaveCopy(store, NEXT_GAME, [HELD], false);
    expect(readSaveCopy(store)).toEqual({ follows: [], record: null });
  });

  test('a storage that refuses everything keeps nothing', () => {
    const { store, items } = storage('refused');
    items.set(SAVE_COPY_KEY, JSON.stringify({ follows: [OLDER], record: BASE }));
    expect(writeSaveCopy(store, NEXT_GAME, [HELD])).toBe('none');
    expect(items.size).toBe(0);
  });

  test.each([
    ['text that is not JSON', '{"follows":'],
    ['a number', '42'],
    ['a copy that names no frames (an older build)', JSON.stringify(BASE)],
    ['frames that are not names', JSON.stringify({ follows: [970], record: BASE })],
  ])('%s is no copy', (_, text) => {
    const { store, items } = storage();
    items.set(SAVE_COPY_KEY, text);
    expect(readSaveCopy(store)).toHaveProperty('unreadable');
  });
});
