import { describe, expect, test } from 'vitest';
import { isValidUsername, lossesOf, winPercentageText } from './statisticsView';

describe('win percentage', () => {
  test.each([
    [0, 0, '0.00%'],
    [3, 1, '33.33%'],
    [3, 2, '66.67%'],
    [3, 3, '100.00%'],
    [7, 1, '14.29%'],
    [4, 0, '0.00%'],
    [-1, 0, '0.00%'],
  ])('%i played, %i won: %s', (gamesPlayed, gamesWon, text) => {
    expect(winPercentageText({ gamesPlayed, gamesWon })).toBe(text);
  });

  test('losses are the games played that were not won', () => {
    expect(lossesOf({ gamesPlayed: 4, gamesWon: 1 })).toBe(3);
  });
});

describe('username rule', () => {
  test.each(['Ab12', 'abcd1234', 'Z', '0000', 'x'.repeat(300)])('accepts %s', (name) => {
    expect(isValidUsername(name)).toBe(true);
  });

  test.each(['', ' Ab12', 'Ab12 ', 'Ab 12', 'Ab_12', 'Ab-12', 'Ab.12', 'José', 'Ab12\n', 'Ａb'])(
    'rejects %j',
    (name) => {
      expect(isValidUsername(name)).toBe(false);
    },
  );
});
