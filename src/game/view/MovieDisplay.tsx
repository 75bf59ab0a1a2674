import { useRef } from 'preact/hooks';
import { memo } from '../../ui/memo';
import type { HangmanScreenState } from '../HangmanScreenState';
import { maskedTitle } from '../titleRules';
import styles from './MovieDisplay.module.css';
import { useGameBinding } from './useGameBinding';

interface MovieDisplayProps {
  state: HangmanScreenState;
}

const CELL = styles.cell ?? '';
const BLANK_CELL = `${CELL} ${styles.blank}`;
const WORD = styles.word ?? '';

/** What the cells of the drawn title show now, so a guess writes only the cells it revealed. */
interface ShownTitle {
  title: string;
  guessed: readonly string[] | null;
  count: number;
  cells: Array<{ cell: HTMLElement; character: string; revealed: boolean }>;
}

function writeCell(cell: HTMLElement, character: string, revealed: boolean): void {
  cell.className = revealed ? CELL : BLANK_CELL;
  cell.textContent = revealed ? character : '_';
}

/**
 * Builds a title's words and cells off the page, each cell with its look already written, and
 * puts them in at once: a new title costs one insertion and no redraw.
 */
function drawTitle(box: HTMLElement, title: string, guessed: readonly string[]): ShownTitle {
  const cells: ShownTitle['cells'] = [];
  const words = document.createDocumentFragment();
  for (const word of title.split(' ')) {
    const group = document.createElement('span');
    group.className = WORD;
    for (const character of word) {
      const cell = document.createElement('span');
      const revealed = guessed.includes(character);
      writeCell(cell, character, revealed);
      cells.push({ cell, character, revealed });
      group.append(cell);
    }
    words.append(group);
  }
  box.replaceChildren(words);
  return { title, guessed, count: guessed.length, cells };
}

/**
 * The title with unguessed characters as "_", one unbreakable group per word, then the clue. The
 * cells are built once per title, read from the state as soon as it changes; a guess writes the
 * characters it revealed into them. Nothing here is drawn again after the first time.
 */
export const MovieDisplay = memo(function MovieDisplay({ state }: MovieDisplayProps) {
  const box = useRef<HTMLDivElement>(null);
  const clue = useRef<HTMLParagraphElement>(null);
  const shown = useRef<ShownTitle | null>(null);
  useGameBinding(state, () => {
    const element = box.current;
    if (!element) return;
    const title = state.selectedMovie;
    const guessed = state.guessedLetters;
    let now = shown.current;
    if (now?.title !== title) {
      now = drawTitle(element, title, guessed);
      shown.current = now;
      if (clue.current) clue.current.textContent = `(${state.selectedDetail})`;
    } else if (now.guessed !== guessed || now.count !== guessed.length) {
      // The rules add to their list in place: its length tells a new guess.
      now.guessed = guessed;
      now.count = guessed.length;
      for (const entry of now.cells) {
        const revealed = guessed.includes(entry.character);
        if (revealed === entry.revealed) continue;
        entry.revealed = revealed;
        writeCell(entry.cell, entry.character, revealed);
      }
    } else {
      return;
    }
    // A missed letter leaves the title's name as it was.
    const label = `Title: ${maskedTitle(title, guessed)}`;
    if (element.getAttribute('aria-label') !== label) element.setAttribute('aria-label', label);
  });
  return (
    <div class={styles.movie}>
      {/* The words, their cells and the clue's text are the binding's alone. */}
      <div class={styles.words} role="img" ref={box} />
      <p class={styles.clue} ref={clue} />
    </div>
  );
});
