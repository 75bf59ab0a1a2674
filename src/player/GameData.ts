import { BoxObject } from '../store/boxObject';
import { generateRandomUsername } from './randomUsername';

/** The record's counters in their stored order: field numbers 1 to 6 (the username is 0). */
export const GAME_DATA_COUNTERS = [
  'coins',
  'gamesPlayed',
  'gamesWon',
  'longestWinningStreak',
  'currentWinningStreak',
  'numberOfBingos',
] as const;

/** The player record: coins, username and lifetime statistics. It can save itself once stored. */
export class GameData extends BoxObject {
  username: string;
  coins = 50;
  gamesPlayed = 0;
  gamesWon = 0;
  longestWinningStreak = 0;
  currentWinningStreak = 0;
  numberOfBingos = 0;

  /** A new record with the default values; a random username unless one is given. */
  constructor(options: { username?: string | null } = {}) {
    super();
    this.username = options.username ?? generateRandomUsername();
  }
}
