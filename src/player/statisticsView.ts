/** What the statistics screen derives from the record, and its username rule. */

/** The counters the statistics screen reads. */
export interface StatisticsSource {
  gamesPlayed: number;
  gamesWon: number;
}

/** Games lost: losses are not stored, they are what is left of the games played. */
export function lossesOf(record: StatisticsSource): number {
  return record.gamesPlayed - record.gamesWon;
}

/** The win percentage with two decimals and a "%" sign, such as 33.33%; 0.00% before any game. */
export function winPercentageText(record: StatisticsSource): string {
  const percent = record.gamesPlayed <= 0 ? 0 : (record.gamesWon / record.gamesPlayed) * 100;
  return `${percent.toFixed(2)}%`;
}

const USERNAME_PATTERN = /^[a-zA-Z0-9]+$/;

/** A username is one or more ASCII letters or digits, taken exactly as typed. */
export function isValidUsername(text: string): boolean {
  return USERNAME_PATTERN.test(text);
}

export const INVALID_USERNAME_MESSAGE = 'Invalid username. Use only alphanumeric characters.';
