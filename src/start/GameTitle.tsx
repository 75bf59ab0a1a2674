import { FitDown } from '../ui/FitDown';
import { HangingLetter } from './HangingLetter';
import './gameTitle.css';

const HANGING_WORD = 'HANGMAN';

/** The title block: "ZORVANI" and "MOVIES" fitted as one block, over the swinging "HANGMAN". */
export function GameTitle() {
  return (
    <div class="game-title">
      <h1 class="visually-hidden">Zorvani Movies Hangman</h1>
      <FitDown class="game-title__words">
        <span aria-hidden="true">
          ZORVANI
          <br />
          MOVIES
        </span>
      </FitDown>
      <div class="game-title__letters" aria-hidden="true">
        <div class="game-title__row">
          {[...HANGING_WORD].map((letter, index) => (
            <HangingLetter key={index} letter={letter} />
          ))}
        </div>
      </div>
    </div>
  );
}
