import { debugLog, errorText } from '../platform/debugLog';
import type { GameData } from './GameData';
import { HiveDatabase } from './HiveDatabase';

/** The statistics rule: how one finished game changes the player record. */
export class UserStatistics {
  private constructor() {}

  /** Counts one finished game in `record`, then starts saving it without waiting. */
  static updateStats(record: GameData, won: boolean, bingo: boolean): void {
    UserStatistics.countGame(record, won, bingo);
    HiveDatabase.saveGameData(record).catch((error: unknown) => {
      debugLog(`Error saving game data: ${errorText(error)}`);
    });
  }

  /** Counts one finished game in `record`, in place, without saving. `bingo` counts only for a win. */
  static countGame(record: GameData, won: boolean, bingo: boolean): void {
    record.gamesPlayed += 1;
    if (won) {
      record.gamesWon += 1;
      record.currentWinningStreak += 1;
      if (record.currentWinningStreak > record.longestWinningStreak) {
        record.longestWinningStreak = record.currentWinningStreak;
      }
      if (bingo) record.numberOfBingos += 1;
    } else {
      record.currentWinningStreak = 0;
    }
  }
}
