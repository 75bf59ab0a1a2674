import { expect, test } from 'vitest';
import { StoreError } from '../store/errors';
import { GameData } from './GameData';

test('starts with 50 coins, zero counters and a random username', () => {
  const record = new GameData();
  expect({ ...record, username: undefined }).toEqual({
    username: undefined,
    coins: 50,
    gamesPlayed: 0,
    gamesWon: 0,
    longestWinningStreak: 0,
    currentWinningStreak: 0,
    numberOfBingos: 0,
  });
  expect(record.username).toMatch(/^[a-z0-9]{8}$/);
  expect(new GameData({ username: null }).username).toMatch(/^[a-z0-9]{8}$/);
});

test.each(['Player7', '', ' no rules here! '])('keeps the given username %j unchanged', (name) => {
  expect(new GameData({ username: name }).username).toBe(name);
});

test('refuses to save, at once, while not stored in a box', () => {
  const record = new GameData();
  expect(record.isInBox).toBe(false);
  expect(() => record.save()).toThrow(StoreError);
  expect(() => record.save()).toThrow('This GameData is not stored in a box');
});
