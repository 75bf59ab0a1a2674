import type { TimerHandle } from './guessTimer';
import { unrevealedCharacters, wrongLetters } from './titleRules';

/** The four lifelines, in button order. */
export type Lifeline = 'hint' | 'extraLife' | 'stopTimer' | 'deleteLetters';

export const LIFELINES: readonly Lifeline[] = ['hint', 'extraLife', 'stopTimer', 'deleteLetters'];

/** What every lifeline costs; also the least a player must hold to be offered one. */
export const LIFELINE_PRICE = 10;

/** The parts of the game state that decide whether a lifeline is offered. */
export interface LifelineContext {
  readonly hasGame: boolean;
  readonly isGameOver: boolean;
  readonly coins: number;
  readonly wrongGuesses: number;
  readonly timer: TimerHandle | null;
  readonly selectedMovie: string;
  readonly guessedLetters: readonly string[];
}

/** Whether the button of `kind` is enabled: a running game, enough coins, and its own need. */
export function isLifelineOffered(kind: Lifeline, game: LifelineContext): boolean {
  if (!game.hasGame || game.isGameOver || game.coins < LIFELINE_PRICE) return false;
  switch (kind) {
    case 'hint':
      return unrevealedCharacters(game.selectedMovie, game.guessedLetters).length > 0;
    case 'extraLife':
      return game.wrongGuesses >= 1;
    case 'stopTimer':
      return game.timer !== null;
    case 'deleteLetters':
      return wrongLetters(game.selectedMovie, game.guessedLetters).length > 0;
  }
}
