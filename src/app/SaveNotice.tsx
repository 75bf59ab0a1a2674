import { useEffect } from 'preact/hooks';
import { debugLog, errorText } from '../platform/debugLog';
import { HiveDatabase } from '../player/HiveDatabase';
import { type SaveState, saveStatus } from '../player/saveStatus';
import { useMessageBar } from '../ui/navigation';
import type { AppData } from './appData';
import { NOT_SAVED_BRIEF, SAVE_TROUBLE_TEXT } from './storageNotices';

/** A save waiting this long when the page hides is taken as stuck: it is written on afresh. */
export const STUCK_AT_HIDE_MS = 1000;

/**
 * For the rest of the run: a failing save shows a standing line in the message bar until a save
 * lands, and a record not known to be on disk is written again when the page hides.
 */
export function SaveNotice({ appData }: { appData: AppData }) {
  const showMessage = useMessageBar();
  useEffect(() => {
    const tell = (state: SaveState) => {
      if (state.kind !== 'failing') return;
      showMessage(SAVE_TROUBLE_TEXT[state.trouble], {
        until: saveStatus.nextChange(),
        brief: NOT_SAVED_BRIEF,
      });
    };
    tell(saveStatus.state);
    const stopTelling = saveStatus.subscribe(tell);
    const stopSaving = saveAgainOnHide(appData);
    return () => {
      stopTelling();
      stopSaving();
    };
  }, [showMessage]);
  return null;
}

/**
 * When the page hides (the app goes to the background, the tab closes) with a save failed or
 * still waiting, the record is put again at once; a save stuck in the storage is given up first,
 * so the new one does not queue behind it. One that has waited less than `STUCK_AT_HIDE_MS` is
 * given the rest of that time: a hidden app can be killed at any moment after. Returns the
 * removal of the listeners.
 */
export function saveAgainOnHide(appData: AppData): () => void {
  let saving = false;
  let recheck: ReturnType<typeof setTimeout> | null = null;
  const saveNow = () => {
    if (saving || appData.keptInMemory || !saveStatus.unsaved) return;
    const waited = saveStatus.waitingFor();
    if (waited > 0 && waited < STUCK_AT_HIDE_MS) {
      recheck ??= setTimeout(() => {
        recheck = null;
        if (document.visibilityState === 'hidden') saveNow();
      }, STUCK_AT_HIDE_MS - waited);
      return;
    }
    const stuck = waited >= STUCK_AT_HIDE_MS;
    if (stuck) {
      debugLog('A save was still waiting as the page hid: writing it again on fresh storage calls');
      appData.unstickStorage('A save was still waiting when the page hid');
    }
    saving = true;
    HiveDatabase.saveGameData(HiveDatabase.getGameData())
      .then(() => {
        if (stuck) debugLog('The save that was waiting as the page hid has landed');
      })
      .catch((error: unknown) => {
        debugLog(`Progress could not be saved as the page hid: ${errorText(error)}`);
      })
      .finally(() => {
        saving = false;
      });
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') saveNow();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', saveNow);
  return () => {
    if (recheck !== null) clearTimeout(recheck);
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', saveNow);
  };
}
