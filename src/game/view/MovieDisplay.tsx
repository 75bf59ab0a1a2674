import { useRef } from 'preact/hooks';
import { memo } from '../../ui/memo';
import type { HangmanScreenState } from '../HangmanScreenState';
import { maskedTitle } from '../titleRules';
import styles from './MovieDisplay.module.css';
import { useGameBinding } from './useGameBinding';

interface MovieDisplayProps {
  state: HangmanScreenState;
  title: string;
  detail: string;
}

const CELL = styles.cell ?? '';
const BLANK_CELL = `${CELL} ${styles.blank}`;

/** What the cells of the drawn title show now, so a guess writes only the cells it revealed. */
interface ShownTitle {
  title: string;
  guessed: readonly string[] | null;
  count: number;
  cells: Array<{ cell: HTMLElement; character: string; revealed: boolean | null }>;
}

/**
 * The title with unguessed characters as "_", one unbreakable group per word, then the clue. The
 * cells are drawn once per title; a guess writes the characters it revealed into them.
 */
export const MovieDisplay = memo(function MovieDisplay({
  state,
  title,
  detail,
}: MovieDisplayProps) {
  const words = title.split(' ');
  const box = useRef<HTMLDivElement>(null);
  const shown = useRef<ShownTitle | null>(null);
  useGameBinding(state, () => {
    const element = box.current;
    if (!element) return;
    const guessed = state.guessedLetters;
    let now = shown.current;
    if (now?.title !== title) {
      const characters = [...title.replaceAll(' ', '')];
      const cells = [...element.querySelectorAll<HTMLElement>(':scope > span > span')];
      now = {
        title,
        guessed: null,
        count: -1,
        cells: cells.map((cell, i) => ({ cell, character: characters[i] ?? '', revealed: null })),
      };
      shown.current = now;
    }
    // The rules add to their list in place: its length tells a new guess.
    if (now.guessed === guessed && now.count === guessed.length) return;
    now.guessed = guessed;
    now.count = guessed.length;
    for (const entry of now.cells) {
      const revealed = guessed.includes(entry.character);
      if (revealed === entry.revealed) continue;
      entry.revealed = revealed;
      entry.cell.className = revealed ? CELL : BLANK_CELL;
      entry.cell.textContent = revealed ? entry.character : '_';
    }
    // A missed letter leaves the title's name as it was.
    const label = `Title: ${maskedTitle(title, guessed)}`;
    if (element.getAttribute('aria-label') !== label) element.setAttribute('aria-label', label);
  }, [title]);
  return (
    <div class={styles.movie}>
      <div class={styles.words} role="img" ref={box}>
        {words.map((word, w) => (
          // Words and letters repeat, so their place in the title is their identity.
          <span class={styles.word} key={w}>
            {[...word].map((_, c) => (
              <span key={c} />
            ))}
          </span>
        ))}
      </div>
      <p class={styles.clue}>({detail})</p>
    </div>
  );
});
