import { useRef } from 'preact/hooks';
import { memo } from '../../ui/memo';
import type { HangmanScreenState } from '../HangmanScreenState';
import { showHangman } from './HangmanFigure';
import styles from './HangmanScreen.module.css';
import { TopBar } from './TopBar';
import { useGameBinding } from './useGameBinding';
import { useGameState } from './useGameState';

/*
 * The parts of the game screen, each reading only the state it shows. Most write a change in place
 * through their binding and are never drawn again; the top bar redraws when what it reads
 * changes. The screen drawing its layout again redraws none of them.
 */

interface PartProps {
  state: HangmanScreenState;
}

interface TopBarActions {
  onToggleSound: () => void;
  onOpenStatistics: () => void;
  onOpenHelp: () => void;
}

export const LiveTopBar = memo(function LiveTopBar({
  state,
  ...actions
}: PartProps & TopBarActions) {
  const coins = useGameState(state, (game) => game.coins);
  const isSoundOn = useGameState(state, (game) => game.isSoundOn);
  const statisticsAvailable = useGameState(state, (game) => game.hasGameData);
  return (
    <TopBar
      coins={coins}
      isSoundOn={isSoundOn}
      statisticsAvailable={statisticsAvailable}
      {...actions}
    />
  );
});

/**
 * The countdown line, shown only while a running game has its timer. Its place in the column is
 * kept when it goes (game over, Stop Timer), so nothing below it jumps.
 */
export const TimeLeft = memo(function TimeLeft({ state }: PartProps) {
  const line = useRef<HTMLParagraphElement>(null);
  // Until a finished game's dialog is up, the line shows what it showed in play: the move's own
  // reset to 10 and the line's going come a frame after the dialog's, with the letters' finished
  // look, so the dialog's frame restyles and repaints nothing else.
  const shown = useRef<number | null | undefined>(undefined);
  useGameBinding(state, () => {
    const element = line.current;
    if (!element) return;
    const timeLeft =
      state.isSettling && shown.current !== undefined
        ? shown.current
        : state.timer !== null && !state.isGameOver
          ? state.timeLeft
          : null;
    if (timeLeft === shown.current) return;
    shown.current = timeLeft;
    element.textContent = timeLeft === null ? '' : `Time Left: ${timeLeft} seconds`;
    if (timeLeft === null) element.setAttribute('aria-hidden', 'true');
    else element.removeAttribute('aria-hidden');
  });
  return <p class={styles.timeLeft} ref={line} />;
});

/** The hangman picture, one stage per wrong guess; a wrong guess points it at the next one. */
export const LiveHangmanFigure = memo(function LiveHangmanFigure({ state }: PartProps) {
  const image = useRef<HTMLImageElement>(null);
  useGameBinding(state, () => {
    if (image.current) showHangman(image.current, state.wrongGuesses);
  });
  return (
    <img
      ref={image}
      class={styles.hangman}
      width={200}
      height={200}
      draggable={false}
      // The binding writes the picture and its text before the first paint.
      alt=""
    />
  );
});
