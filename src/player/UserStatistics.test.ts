import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Hive } from '../store/boxStore';
import { NodeFileSystem } from '../store/nodeFileSystem';
import { makeTempDir } from '../store/testing/tempDir';
import { GameData } from './GameData';
import { HiveDatabase } from './HiveDatabase';
import { UserStatistics } from './UserStatistics';

type Game = 'win' | 'bingo' | 'loss' | 'lost bingo';
const flags: Record<Game, [boolean, boolean]> = {
  win: [true, false],
  bingo: [true, true],
  loss: [false, false],
  'lost bingo': [false, true],
};

describe('counting games', () => {
  test.each<[string, Game[], Partial<GameData>]>([
    [
      'a win',
      ['win'],
      {
        gamesPlayed: 1,
        gamesWon: 1,
        currentWinningStreak: 1,
        longestWinningStreak: 1,
        numberOfBingos: 0,
      },
    ],
    ['a bingo', ['bingo'], { gamesPlayed: 1, gamesWon: 1, numberOfBingos: 1 }],
    [
      'a loss flagged bingo',
      ['win', 'lost bingo'],
      {
        gamesPlayed: 2,
        gamesWon: 1,
        currentWinningStreak: 0,
        longestWinningStreak: 1,
        numberOfBingos: 0,
      },
    ],
    [
      'win, win, loss, win',
      ['win', 'win', 'loss', 'win'],
      { gamesPlayed: 4, gamesWon: 3, longestWinningStreak: 2, currentWinningStreak: 1 },
    ],
    [
      'three wins, a loss, two wins',
      ['win', 'bingo', 'win', 'loss', 'win', 'win'],
      { longestWinningStreak: 3, currentWinningStreak: 2, numberOfBingos: 1 },
    ],
  ])('%s', (_, games, expected) => {
    const record = new GameData({ username: 'p' });
    for (const game of games) UserStatistics.countGame(record, ...flags[game]);
    expect(record).toMatchObject({ ...expected, coins: 50 });
  });
});

describe('updateStats', () => {
  let remove: () => Promise<void>;

  beforeEach(async () => {
    const temp = await makeTempDir('stats-');
    remove = temp.remove;
    HiveDatabase.configure({ documentsDirectory: temp.dir, fileSystem: new NodeFileSystem() });
    await HiveDatabase.init();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await Hive.closeAll();
    await remove();
  });

  test('counts the game and saves the record without waiting', async () => {
    const record = HiveDatabase.getGameData();
    const box = HiveDatabase.getBox();
    expect(UserStatistics.updateStats(record, true, true)).toBeUndefined();
    expect(record.numberOfBingos).toBe(1);
    expect(box.stats.frames).toBe(1);
    await box.whenIdle();
    expect(box.stats.frames).toBe(2);
  });

  test('writes a failed save to the debug log as one line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const record = HiveDatabase.getGameData();
    await Hive.closeAll();
    UserStatistics.updateStats(record, false, false);
    await vi.waitFor(() => expect(log).toHaveBeenCalledOnce());
    expect(log).toHaveBeenCalledWith('Error saving game data: Box "gameData" is not open');
    expect(record.gamesPlayed).toBe(1);
  });
});
