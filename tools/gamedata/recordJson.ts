import type { GameData } from '../../src/player/GameData';

/** The record's seven fields by name, in their stored order, as one line of JSON. */
export function recordJson(record: GameData): string {
  const {
    username,
    coins,
    gamesPlayed,
    gamesWon,
    longestWinningStreak,
    currentWinningStreak,
    numberOfBingos,
  } = record;
  return JSON.stringify({
    username,
    coins,
    gamesPlayed,
    gamesWon,
    longestWinningStreak,
    currentWinningStreak,
    numberOfBingos,
  });
}
