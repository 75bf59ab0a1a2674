import { memo } from '../../ui/memo';
import styles from './HangmanScreen.module.css';

/** The last stage that has a picture; Extra Life can push the count past it. */
export const LAST_HANGMAN_STAGE = 6;

/** The picture for a wrong-guess count: counts past the last stage keep showing the full figure. */
export function hangmanPicture(wrongGuesses: number): string {
  const stage = Math.min(Math.max(wrongGuesses, 0), LAST_HANGMAN_STAGE);
  return `assets/images/hangman_${stage}.png`;
}

/** The hangman picture, one stage per wrong guess. */
export const HangmanFigure = memo(function HangmanFigure({
  wrongGuesses,
}: {
  wrongGuesses: number;
}) {
  const noun = wrongGuesses === 1 ? 'wrong guess' : 'wrong guesses';
  return (
    <img
      class={styles.hangman}
      src={hangmanPicture(wrongGuesses)}
      alt={`Hangman, ${wrongGuesses} ${noun}`}
      width={200}
      height={200}
      draggable={false}
    />
  );
});
