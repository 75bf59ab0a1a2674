import { memo } from 'preact/compat';
import { ALPHABET } from '../titleRules';
import styles from './LetterButtons.module.css';
import { letterLabel, letterStatus } from './letterStatus';

interface LetterButtonsProps {
  letterColors: ReadonlyMap<string, string>;
  disabled: boolean;
  /** Kept the same from one redraw to the next, so an unchanged letter is not redrawn. */
  onPress: (letter: string) => void;
}

interface LetterButtonProps {
  letter: string;
  color: string | undefined;
  disabled: boolean;
  onPress: (letter: string) => void;
}

// A tap changes one letter: only that button is redrawn.
const LetterButton = memo(function LetterButton({
  letter,
  color,
  disabled,
  onPress,
}: LetterButtonProps) {
  return (
    <button
      type="button"
      class={styles.letter}
      style={color ? { backgroundColor: color } : undefined}
      disabled={disabled}
      aria-label={letterLabel(letter, color)}
      data-letter={letter}
      // The mark on a used letter, so its state does not rest on colour alone.
      data-status={color ? letterStatus(color) : undefined}
      onClick={() => onPress(letter)}
    >
      {letter}
    </button>
  );
});

/** The 26 round letter buttons, blue until used, then in the colour the rules gave them. */
export function LetterButtons({ letterColors, disabled, onPress }: LetterButtonsProps) {
  return (
    <fieldset class={styles.letters}>
      <legend class="visually-hidden">Letters</legend>
      {[...ALPHABET].map((letter) => (
        <LetterButton
          key={letter}
          letter={letter}
          color={letterColors.get(letter)}
          disabled={disabled}
          onPress={onPress}
        />
      ))}
    </fieldset>
  );
}
