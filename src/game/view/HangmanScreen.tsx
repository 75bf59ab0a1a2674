import { useEffect, useRef, useState } from 'preact/hooks';
import { showOptionsPopup } from '../../help/instructions';
import { debugLog, errorText } from '../../platform/debugLog';
import { useBackHandler, useNavigator } from '../../ui/navigation';
import { useServices } from '../../ui/services';
import { holdConfettiWorker, prefersReducedMotion } from '../dialogs/confetti';
import { DialogPictures } from '../dialogs/dialogPictures';
import { createGameScreenHost } from '../dialogs/gameScreenHost';
import { HangmanScreenState, type NoGameReason } from '../HangmanScreenState';
import type { Lifeline } from '../lifelines';
import { MOVIE_LIST_PATH } from '../movies';
import { afterNextPaint } from './afterNextPaint';
import styles from './HangmanScreen.module.css';
import { keepFocus, LetterButtons } from './LetterButtons';
import { LifelineRow } from './LifelineRow';
import { LiveHangmanFigure, LiveTopBar, TimeLeft } from './liveParts';
import { MovieDisplay } from './MovieDisplay';
import { useGameState } from './useGameState';
import { useLetterKeys } from './useLetterKeys';

// The confetti worker starts in the first idle moment of a game screen, or after this long.
const CONFETTI_WORKER_WAIT_MS = 2000;

// Inline, so the path resolves against the page like every other asset path of the game.
const BACKGROUND = "url('assets/images/background.png')";

function lifelineAction(state: HangmanScreenState): (kind: Lifeline) => void {
  return (kind: Lifeline) => {
    switch (kind) {
      case 'hint':
        return state.revealLetter();
      case 'extraLife':
        return state.extraLife();
      case 'stopTimer':
        return state.stopTimerFeature();
      case 'deleteLetters':
        return state.deleteWrongLetters();
    }
  };
}

/** What the screen says instead of a game, for each reason there is none. */
const NO_GAME_TEXTS: Record<NoGameReason, string> = {
  recordUnreadable: 'Your player data could not be read. Close the app and open it again.',
  movieListUnreadable: 'The movie list could not be read. Go back and try again.',
  movieListEmpty: 'The movie list has no movies in it.',
};

/**
 * Starts the worker that draws the win dialogs' confetti once the screen is up and the page is
 * idle, so the frame that opens a dialog does not pay for starting it; let go when the screen
 * closes.
 */
function useConfettiWorker(): void {
  useEffect(() => {
    let release: (() => void) | null = null;
    const hold = () => {
      if (!prefersReducedMotion()) release = holdConfettiWorker();
    };
    const idle = window.requestIdleCallback
      ? window.requestIdleCallback(hold, { timeout: CONFETTI_WORKER_WAIT_MS })
      : window.setTimeout(hold, CONFETTI_WORKER_WAIT_MS);
    return () => {
      if (window.cancelIdleCallback) window.cancelIdleCallback(idle);
      else window.clearTimeout(idle);
      release?.();
    };
  }, []);
}

/** The screen a game is played on; each of its parts is redrawn when the state it shows changes. */
export function HangmanScreen() {
  const navigator = useNavigator();
  const services = useServices();
  const newGame = useRef<HTMLButtonElement>(null);
  const [dialogPictures] = useState(() => new DialogPictures());
  const [state] = useState(() => {
    const created: HangmanScreenState = new HangmanScreenState({
      screen: createGameScreenHost(
        navigator,
        () => !created.isDisposed,
        // Until the dialog has been shown, a back action on it does nothing, as a tap does.
        () => !created.isSettling,
        // On a short screen the button for the next game sits below the letters. It is brought
        // into view as the dialog goes, never under it: nothing moves beneath an open dialog.
        () => {
          newGame.current?.scrollIntoView({ block: 'nearest' });
          dialogPictures.release();
        },
      ),
      loadMovieText: () => services.loadAssetText(MOVIE_LIST_PATH),
      soundPlayer: services.createSoundPlayer(),
      afterPaint: afterNextPaint,
    });
    return created;
  });
  // Made once, so the parts that did not change are not redrawn for a new handler. Between a
  // game's last move and its result dialog no control does anything (a key on a focused button
  // included); the blocker below takes the taps.
  const [actions] = useState(() => {
    let openingStatistics = false;
    const unlessSettling =
      <A extends unknown[]>(action: (...args: A) => void) =>
      (...args: A) => {
        if (!state.isSettling) action(...args);
      };
    return {
      pressLetter: (letter: string) => state.onLetterPressed(letter),
      useLifeline: unlessSettling(lifelineAction(state)),
      toggleSound: unlessSettling(() => state.toggleSound()),
      openStatistics: unlessSettling(() => {
        // Without a record there is nothing to show (the screen says so instead of a game).
        if (!state.hasGameData || openingStatistics) return;
        const gameData = state.gameData;
        openingStatistics = true;
        // Loaded when first opened, which keeps it out of the first load.
        import('../../player/StatisticsScreen').then(
          ({ StatisticsScreen }) => {
            openingStatistics = false;
            if (!state.isDisposed) navigator.push(() => <StatisticsScreen gameData={gameData} />);
          },
          (error: unknown) => {
            openingStatistics = false;
            debugLog(`Error opening the statistics: ${errorText(error)}`);
          },
        );
      }),
      openHelp: unlessSettling(() => showOptionsPopup(navigator)),
      startNewGame: () => state.startNewGame(),
    };
  });
  const root = useRef<HTMLDivElement>(null);
  // The screen itself redraws only when its layout changes; each part follows its own state.
  const isLoading = useGameState(state, (game) => game.isLoading);
  const hasGame = useGameState(state, (game) => game.hasGame);
  const isGameOver = useGameState(state, (game) => game.isGameOver);
  const noGameReason = useGameState(state, (game) => game.noGameReason);
  // From the last move of a game until its result dialog is up, the screen shows that move and
  // nothing else changes: the rest waits for the dialog, and meanwhile nothing here can be
  // pressed. A covering element does that for taps; making the screen inert instead would restyle
  // all of it in the very frame that is meant to be cheap.
  const settling = useGameState(state, (game) => game.isSettling);

  // Until a finished game's dialog is up, the back action does nothing, as a tap does: it must
  // not close the screen with its result unseen.
  useBackHandler(() => (state.isSettling ? 'handled' : 'pop'));

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useConfettiWorker();

  const playing = !isLoading && hasGame && !isGameOver;
  // From each game's first paint until its dialog has gone; let go with the screen.
  useEffect(() => {
    if (playing) dialogPictures.hold();
  }, [playing, dialogPictures]);
  useEffect(() => () => dialogPictures.release(), [dialogPictures]);
  useLetterKeys(root, playing, actions.pressLetter);

  const over = !isLoading && isGameOver && !settling;

  if (isLoading) {
    return (
      <div class={styles.loading} style={{ backgroundImage: BACKGROUND }}>
        <div class={styles.spinner} role="progressbar" aria-label="Loading the game" />
      </div>
    );
  }

  return (
    <div class={styles.screen} style={{ backgroundImage: BACKGROUND }} ref={root}>
      <LiveTopBar
        state={state}
        onToggleSound={actions.toggleSound}
        onOpenStatistics={actions.openStatistics}
        onOpenHelp={actions.openHelp}
      />
      <main class={styles.column}>
        {hasGame ? (
          <>
            <TimeLeft state={state} />
            <LiveHangmanFigure state={state} />
            <LifelineRow state={state} onUse={actions.useLifeline} />
            <MovieDisplay state={state} />
            <div class={styles.gap} />
            <LetterButtons state={state} onPress={actions.pressLetter} />
            {over && (
              <button
                ref={newGame}
                type="button"
                class={styles.newGame}
                // Focused, it would be taken out of the page with the focus on it: a costly step.
                onMouseDown={keepFocus}
                onClick={actions.startNewGame}
              >
                START NEW GAME
              </button>
            )}
          </>
        ) : (
          <div class={styles.empty} role="status">
            <p class={styles.emptyTitle}>No movies to play right now.</p>
            <p class={styles.emptyHint}>{NO_GAME_TEXTS[noGameReason ?? 'movieListUnreadable']}</p>
          </div>
        )}
      </main>
      {settling && <div class={styles.blocker} />}
    </div>
  );
}
