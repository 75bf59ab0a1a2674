import { useEffect, useRef, useState } from 'preact/hooks';
import { debugLog, errorText } from '../platform/debugLog';
import { useNavigator } from '../ui/navigation';
import { useServices } from '../ui/services';
import { type AppData, type StoreFailure, storeFailureOf } from './appData';
import { HangmanGame } from './HangmanGame';
import { delayAfterFirstPaint, initializeApp } from './startup';
import './splashScreen.css';

interface SplashScreenProps {
  appData: AppData;
}

/**
 * The start-up screen: the app icon over a progress bar while the player store and the ad service
 * are made ready, then replaced for good by the start screen. When the store cannot be opened it
 * says so and offers to try again or to start fresh.
 */
export function SplashScreen({ appData }: SplashScreenProps) {
  const navigator = useNavigator();
  const { systemUi } = useServices();
  const [progress, setProgress] = useState(0);
  const [failure, setFailure] = useState<StoreFailure | null>(null);
  const [busy, setBusy] = useState(false);
  const started = useRef(false);

  const openStartScreen = () => navigator.replace(() => <HangmanGame />);
  const fail = (error: unknown) => {
    debugLog(`Error opening the player data: ${errorText(error)}`);
    setFailure(storeFailureOf(error));
    setBusy(false);
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    initializeApp(
      {
        requestImmersive: () => systemUi.requestImmersive(),
        // The page drew this screen before the code ran: that time is part of the wait.
        delay: delayAfterFirstPaint,
        initializeAppData: () => appData.initializeAppData(),
      },
      setProgress,
    ).then(openStartScreen, fail);
  });

  // The immersive request and the delay are behind us: only the data task runs again.
  const retry = async (startFresh: boolean) => {
    setBusy(true);
    try {
      if (startFresh) await appData.setAsideDataFile();
      await appData.initializeAppData();
    } catch (error) {
      fail(error);
      return;
    }
    setProgress(1);
    openStartScreen();
  };

  return (
    <div class="splash">
      <div class="splash__column">
        <img
          class="splash__icon"
          src="assets/images/app_icon.png"
          width={150}
          height={150}
          alt="Zorvani Movies Hangman"
        />
        <div
          class="splash__bar"
          role="progressbar"
          aria-label="Starting the game"
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={progress}
        >
          <div class="splash__fill" style={{ width: `${progress * 100}%` }} />
        </div>
        {failure && (
          <StartupFailure
            failure={failure}
            busy={busy}
            onTryAgain={() => void retry(false)}
            onStartFresh={() => void retry(true)}
          />
        )}
      </div>
    </div>
  );
}

interface StartupFailureProps {
  failure: StoreFailure;
  busy: boolean;
  onTryAgain: () => void;
  onStartFresh: () => void;
}

function StartupFailure({ failure, busy, onTryAgain, onStartFresh }: StartupFailureProps) {
  return (
    <div class="splash__failure" role="alert">
      <h1 class="splash__failure-title">The saved game could not be opened.</h1>
      {failure === 'locked' ? (
        <p class="splash__failure-text">
          The game seems to be open in another tab or window. Close it there, then try again.
        </p>
      ) : (
        <p class="splash__failure-text">
          The player data on this device cannot be read. Try again, or start fresh with a new player
          record. The unreadable file is kept, not deleted.
        </p>
      )}
      <div class="splash__actions">
        <button type="button" class="splash__button" disabled={busy} onClick={onTryAgain}>
          Try again
        </button>
        {failure === 'unreadable' && (
          <button
            type="button"
            class="splash__button splash__button--outlined"
            disabled={busy}
            onClick={onStartFresh}
          >
            Start fresh
          </button>
        )}
      </div>
    </div>
  );
}
