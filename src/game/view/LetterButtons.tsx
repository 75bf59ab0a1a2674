import { memo } from '../../ui/memo';
import type { HangmanScreenState } from '../HangmanScreenState';
import { ALPHABET } from '../titleRules';
import styles from './LetterButtons.module.css';
import { letterLabel, letterStatus } from './letterStatus';
import { useGameState } from './useGameState';

interface LetterButtonsProps {
  state: HangmanScreenState;
  /** Kept the same from one redraw to the next, so an unchanged letter is not redrawn. */
  onPress: (letter: string) => void;
}

interface LetterButtonProps {
  letter: string;
  color: string | undefined;
  onPress: (letter: string) => void;
}

// A tap changes one letter: only that button is redrawn.
const LetterButton = memo(function LetterButton({ letter, color, onPress }: LetterButtonProps) {
  return (
    <button
      type="button"
      class={styles.letter}
      // A property, not the fill itself, so the disabled look can take its place.
      style={color ? { '--letter-fill': color } : undefined}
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

/** One letter button, redrawn only when its own colour changes. */
function LiveLetterButton({ state, letter, onPress }: { letter: string } & LetterButtonsProps) {
  const color = useGameState(state, (game) => game.letterColors.get(letter));
  return <LetterButton letter={letter} color={color} onPress={onPress} />;
}

/** The 26 round letter buttons, blue until used, then in the colour the rules gave them. */
export const LetterButtons = memo(function LetterButtons({ state, onPress }: LetterButtonsProps) {
  // Until the result is settled the letters keep their look: that frame redraws one button. Then
  // one attribute disables all 26, which take the disabled look.
  const disabled = useGameState(state, (game) => game.isGameOver && !game.isSettling);
  return (
    <fieldset class={styles.letters} disabled={disabled}>
      <legend class="visually-hidden">Letters</legend>
      {[...ALPHABET].map((letter) => (
        <LiveLetterButton key={letter} state={state} letter={letter} onPress={onPress} />
      ))}
    </fieldset>
  );
});
