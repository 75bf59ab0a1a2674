import { useRef } from 'preact/hooks';
import { memo } from '../../ui/memo';
import type { HangmanScreenState } from '../HangmanScreenState';
import { ALPHABET } from '../titleRules';
import styles from './LetterButtons.module.css';
import { letterLabel, letterStatus } from './letterStatus';
import { useGameBinding } from './useGameBinding';

interface LetterButtonsProps {
  state: HangmanScreenState;
  onPress: (letter: string) => void;
}

// Stands for a button not written yet, so its first writing happens whatever its colour.
const NOT_SHOWN = 'not shown';

/** Writes a letter's look: its fill (a property, so the disabled look can take its place), name and mark. */
function showLetter(button: HTMLButtonElement, letter: string, color: string | undefined): void {
  // A fresh letter goes back to no inline style at all, as it was first drawn.
  if (color) button.style.setProperty('--letter-fill', color);
  else button.removeAttribute('style');
  button.setAttribute('aria-label', letterLabel(letter, color));
  // The mark on a used letter, so its state does not rest on colour alone.
  if (color) button.dataset.status = letterStatus(color);
  else delete button.dataset.status;
}

/**
 * A tap or click leaves the focus where it was: moving it from letter to letter restyles both
 * buttons in every tap's frame, and nothing on a touch screen shows it. Keys still move it.
 */
export const keepFocus = (event: MouseEvent) => event.preventDefault();

/**
 * The 26 round letter buttons, blue until used, then in the colour the rules gave them. The
 * buttons are drawn once; a tap writes the one letter it changed, and the end of a game disables
 * all 26 with one attribute on their group, which gives them the disabled look.
 */
export const LetterButtons = memo(function LetterButtons({ state, onPress }: LetterButtonsProps) {
  const group = useRef<HTMLFieldSetElement>(null);
  // What each button shows now, so a change writes only the letters it touched.
  const shown = useRef(new Map<HTMLButtonElement, string | undefined>());
  const written = useRef<{ colors: ReadonlyMap<string, string> | null; size: number }>({
    colors: null,
    size: 0,
  });
  useGameBinding(state, () => {
    const fieldset = group.current;
    if (!fieldset) return;
    // Until the result is settled the letters keep their look: that frame writes one button.
    const disabled = state.isGameOver && !state.isSettling;
    if (fieldset.disabled !== disabled) fieldset.disabled = disabled;
    // The rules only add to a game's colours, and a new game brings a new map: the same map at
    // the same size has nothing new to write.
    const colors = state.letterColors;
    if (colors === written.current.colors && colors.size === written.current.size) return;
    written.current = { colors, size: colors.size };
    if (shown.current.size === 0) {
      for (const button of fieldset.querySelectorAll<HTMLButtonElement>('button[data-letter]')) {
        shown.current.set(button, NOT_SHOWN);
      }
    }
    for (const [button, color] of shown.current) {
      const letter = button.dataset.letter as string;
      const now = colors.get(letter);
      if (now === color) continue;
      shown.current.set(button, now);
      showLetter(button, letter, now);
    }
  });
  return (
    <fieldset class={styles.letters} ref={group} onMouseDown={keepFocus}>
      <legend class="visually-hidden">Letters</legend>
      {[...ALPHABET].map((letter) => (
        <button
          key={letter}
          type="button"
          class={styles.letter}
          data-letter={letter}
          onClick={() => onPress(letter)}
        >
          {letter}
        </button>
      ))}
    </fieldset>
  );
});
