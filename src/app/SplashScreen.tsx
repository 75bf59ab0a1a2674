import type { FunctionComponent } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { debugLog, errorText } from '../platform/debugLog';
import { useMessageBar, useNavigator } from '../ui/navigation';
import { useServices } from '../ui/services';
import { type AppData, type StoreFailure, storeFailureOf } from './appData';
import { HangmanGame } from './HangmanGame';
import type * as StartupNoticesModule from './StartupNotices';
import { delayAfterFirstPaint, initializeApp } from './startup';
import { UpdateNotice } from './UpdateNotice';
import './splashScreen.css';

/** Where start-up's data task is: the player store opened (or not), then the ad service. */
type DataTaskState = 'running' | 'done' | 'failed';

interface SplashScreenProps {
  appData: AppData;
}

/**
 * The start-up screen: the app icon over a progress bar while the player store and the ad service
 * are made ready, then replaced for good by the start screen. When the store cannot be opened it
 * says why and offers what can help; while another tab holds the data it waits and goes on by
 * itself. Where the browser keeps nothing, it says so once before the game starts.
 */
export function SplashScreen({ appData }: SplashScreenProps) {
  const navigator = useNavigator();
  const showMessage = useMessageBar();
  const { systemUi } = useServices();
  const [progress, setProgress] = useState(0);
  const [failure, setFailure] = useState<{ kind: StoreFailure; count: number } | null>(null);
  const [inMemory, setInMemory] = useState(false);
  const [busy, setBusy] = useState(false);
  const [dataTask, setDataTask] = useState<DataTaskState>('running');
  const started = useRef(false);
  const attempting = useRef(true);

  const openStartScreen = () => {
    navigator.replace(() => (
      <>
        <HangmanGame />
        <UpdateNotice />
        <SaveNoticeOnDemand appData={appData} />
      </>
    ));
    const repair = appData.takeRepair();
    const lost = appData.takeLastSaveLost();
    if (repair || lost) {
      void import('./storageNotices').then((texts) =>
        showMessage(repair ? texts.repairText(repair) : texts.LAST_SAVE_MAY_BE_LOST_TEXT),
      );
    }
  };
  const ready = () => {
    attempting.current = false;
    if (appData.keptInMemory) setInMemory(true);
    else openStartScreen();
  };
  const fail = (error: unknown) => {
    attempting.current = false;
    debugLog(`Error opening the player data: ${errorText(error)}`);
    setFailure((last) => ({ kind: storeFailureOf(error), count: (last?.count ?? 0) + 1 }));
    setBusy(false);
  };

  // The data task's state, on the screen's element: start-up times its storage calls on the
  // page's clock, so whatever moves that clock ahead waits until the task is over.
  const watched = (task: Promise<void>): Promise<void> => {
    setDataTask('running');
    return task.then(
      () => setDataTask('done'),
      (error: unknown) => {
        setDataTask('failed');
        throw error;
      },
    );
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    initializeApp(
      {
        requestImmersive: () => systemUi.requestImmersive(),
        // The page drew this screen before the code ran: that time is part of the wait.
        delay: delayAfterFirstPaint,
        initializeAppData: () => watched(appData.initializeAppData()),
      },
      setProgress,
    ).then(ready, fail);
  });

  // The immersive request and the delay are behind us: only the data task runs again.
  const retry = async (startFresh: boolean) => {
    if (attempting.current) return;
    attempting.current = true;
    setBusy(true);
    try {
      await watched(
        (async () => {
          if (startFresh) await appData.setAsideDataFile();
          await appData.initializeAppData();
        })(),
      );
    } catch (error) {
      fail(error);
      return;
    }
    setProgress(1);
    ready();
  };

  // The storage refuses: the player may play on with a record that lives in this page only.
  // Its text came with the notice that offers it, so the line shows with the start screen.
  const playFromMemory = async (toldText: string) => {
    if (attempting.current) return;
    attempting.current = true;
    setBusy(true);
    try {
      await appData.playFromMemory();
    } catch (error) {
      fail(error);
      return;
    }
    attempting.current = false;
    setProgress(1);
    openStartScreen();
    showMessage(toldText);
  };

  const notices = useStartupNotices(inMemory || failure !== null);

  // Another tab has the data open: go on as soon as it lets go, without a press of "Try again".
  const waitingForLock = failure?.kind === 'locked' ? failure.count : 0;
  useEffect(() => {
    if (!waitingForLock) return;
    const stop = new AbortController();
    appData.whenUnlocked(stop.signal).then(
      () => {
        if (!stop.signal.aborted) void retry(false);
      },
      () => {},
    );
    return () => stop.abort();
  }, [waitingForLock]);

  return (
    <div class="splash" data-data-task={dataTask}>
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
          <div class="splash__fill" style={{ transform: `scaleX(${progress})` }} />
        </div>
        {notices && inMemory ? (
          <notices.InMemoryNotice onPlay={openStartScreen} />
        ) : (
          notices &&
          failure && (
            <notices.StartupFailure
              failure={failure.kind}
              busy={busy}
              onTryAgain={() => void retry(false)}
              onStartFresh={() => void retry(true)}
              onPlayFromMemory={() => void playFromMemory(notices.PLAYING_FROM_MEMORY_TEXT)}
            />
          )
        )}
      </div>
    </div>
  );
}

/** The save notices, loaded with the start screen rather than with the page. */
function SaveNoticeOnDemand({ appData }: { appData: AppData }) {
  const [Notice, setNotice] = useState<FunctionComponent<{ appData: AppData }> | null>(null);
  useEffect(() => {
    void import('./SaveNotice').then((module) => setNotice(() => module.SaveNotice));
  }, []);
  return Notice ? <Notice appData={appData} /> : null;
}

// The notices are for the rare start-up that needs one: they load when it does.
function useStartupNotices(needed: boolean): typeof StartupNoticesModule | null {
  const [notices, setNotices] = useState<typeof StartupNoticesModule | null>(null);
  useEffect(() => {
    if (needed && !notices) void import('./StartupNotices').then(setNotices);
  }, [needed]);
  return notices;
}
