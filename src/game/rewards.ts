/** Coins a game pays or takes. */

/** Coins a new game screen shows before the record has been read. */
export const INITIAL_COINS = 50;

/** Coins a non-bingo win pays: 40 for one wrong guess, 10 less for each further one, never < 0. */
export function winReward(wrongGuesses: number): number {
  return Math.max(0, 50 - 10 * wrongGuesses);
}
