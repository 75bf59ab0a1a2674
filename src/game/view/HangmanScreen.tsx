import { useEffect, useRef, useState } from 'preact/hooks';
import { useServices } from '../../app/services';
import { showOptionsPopup } from '../../help/instructions';
import { StatisticsScreen } from '../../player/StatisticsScreen';
import { useNavigator } from '../../ui/navigation';
import { createGameScreenHost } from '../dialogs/gameScreenHost';
import { HangmanScreenState } from '../HangmanScreenState';
import type { Lifeline } from '../lifelines';
import { MOVIE_LIST_PATH } from '../movies';
import styles from './HangmanScreen.module.css';
import { LetterButtons } from './LetterButtons';
import {
  LiveHangmanFigure,
  LiveLifelineRow,
  LiveMovieDisplay,
  LiveTopBar,
  TimeLeft,
} from './liveParts';
import { useGameState } from './useGameState';
import { useLetterKeys } from './useLetterKeys';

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

/** The screen a game is played on; each of its parts is redrawn when the state it shows changes. */
export function HangmanScreen() {
  const navigator = useNavigator();
  const services = useServices();
  const [state] = useState(() => {
    const created: HangmanScreenState = new HangmanScreenState({
      screen: createGameScreenHost(navigator, () => !created.isDisposed),
      loadMovieText: () => services.loadAssetText(MOVIE_LIST_PATH),
      soundPlayer: services.createSoundPlayer(),
    });
    return created;
  });
  // Made once, so the parts that did not change are not redrawn for a new handler.
  const [actions] = useState(() => ({
    pressLetter: (letter: string) => state.onLetterPressed(letter),
    useLifeline: lifelineAction(state),
    toggleSound: () => state.toggleSound(),
    openStatistics: () => navigator.push(() => <StatisticsScreen gameData={state.gameData} />),
    openHelp: () => showOptionsPopup(navigator),
    startNewGame: () => state.startNewGame(),
  }));
  const root = useRef<HTMLDivElement>(null);
  const newGame = useRef<HTMLButtonElement>(null);
  // The screen itself redraws only when its layout changes; each part follows its own state.
  const isLoading = useGameState(state, (game) => game.isLoading);
  const hasGame = useGameState(state, (game) => game.hasGame);
  const isGameOver = useGameState(state, (game) => game.isGameOver);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const playing = !isLoading && hasGame && !isGameOver;
  useLetterKeys(root, playing, actions.pressLetter);

  // On a short screen the button for the next game sits below the letters: bring it into view.
  const over = !isLoading && isGameOver;
  useEffect(() => {
    if (over) newGame.current?.scrollIntoView({ block: 'nearest' });
  }, [over]);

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
            <LiveLifelineRow state={state} onUse={actions.useLifeline} />
            <LiveMovieDisplay state={state} />
            <div class={styles.gap} />
            <LetterButtons state={state} onPress={actions.pressLetter} />
            {isGameOver && (
              <button
                ref={newGame}
                type="button"
                class={styles.newGame}
                onClick={actions.startNewGame}
              >
                START NEW GAME
              </button>
            )}
          </>
        ) : (
          <div class={styles.empty} role="status">
            <p class={styles.emptyTitle}>No movies to play right now.</p>
            <p class={styles.emptyHint}>The movie list could not be read. Go back and try again.</p>
          </div>
        )}
      </main>
    </div>
  );
}
