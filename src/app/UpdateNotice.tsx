import { useEffect } from 'preact/hooks';
import { useMessageBar } from '../ui/navigation';
import { onUpdateWaiting } from './updateWaiting';

export const UPDATE_WAITING_TEXT =
  'A new version is ready. It will be used the next time you start the game.';

// Once per run, however often the browser finds the new version again.
let told = false;

/** Tells the player once, in the message bar, that a new version waits for the next start. */
export function UpdateNotice() {
  const showMessage = useMessageBar();
  useEffect(
    () =>
      onUpdateWaiting(() => {
        if (told) return;
        told = true;
        showMessage(UPDATE_WAITING_TEXT);
      }),
    [showMessage],
  );
  return null;
}
