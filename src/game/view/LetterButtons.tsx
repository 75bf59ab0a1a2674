import { ALPHABET } from '../titleRules';
import styles from './LetterButtons.module.css';
import { letterLabel } from './letterStatus';

interface LetterButtonsProps {
  letterColors: ReadonlyMap<string, string>;
  disabled: boolean;
  onPress: (letter: string) => void;
}

/** The 26 round letter buttons, blue until used, then in the colour the rules gave them. */
export function LetterButtons({ letterColors, disabled, onPress }: LetterButtonsProps) {
  return (
    <fieldset class={styles.letters}>
      <legend class="visually-hidden">Letters</legend>
      {[...ALPHABET].map((letter) => {
        const color = letterColors.get(letter);
        return (
          <button
            key={letter}
            type="button"
            class={styles.letter}
            style={color ? { backgroundColor: color } : undefined}
            disabled={disabled}
            aria-label={letterLabel(letter, color)}
            data-letter={letter}
            onClick={() => onPress(letter)}
          >
            {letter}
          </button>
        );
      })}
    </fieldset>
  );
}
