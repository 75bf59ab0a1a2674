import { memo } from '../../ui/memo';
import { maskedTitle } from '../titleRules';
import styles from './MovieDisplay.module.css';

interface MovieDisplayProps {
  title: string;
  detail: string;
  guessedLetters: readonly string[];
}

// The rules add to the guessed list in place, so it is compared by what it holds.
const sameTitleAndGuesses = (a: MovieDisplayProps, b: MovieDisplayProps) =>
  a.title === b.title &&
  a.detail === b.detail &&
  a.guessedLetters.length === b.guessedLetters.length &&
  a.guessedLetters.every((letter, i) => letter === b.guessedLetters[i]);

/** The title with unguessed characters as "_", one unbreakable group per word, then the clue. */
export const MovieDisplay = memo(function MovieDisplay({
  title,
  detail,
  guessedLetters,
}: MovieDisplayProps) {
  const words = title.split(' ');
  const masked = maskedTitle(title, guessedLetters);
  return (
    <div class={styles.movie}>
      <div class={styles.words} role="img" aria-label={`Title: ${masked}`}>
        {words.map((word, w) => (
          // Words and letters repeat, so their place in the title is their identity.
          <span class={styles.word} key={w}>
            {[...word].map((character, c) =>
              guessedLetters.includes(character) ? (
                <span class={styles.cell} key={c}>
                  {character}
                </span>
              ) : (
                <span class={`${styles.cell} ${styles.blank}`} key={c}>
                  _
                </span>
              ),
            )}
          </span>
        ))}
      </div>
      <p class={styles.clue}>({detail})</p>
    </div>
  );
}, sameTitleAndGuesses);
