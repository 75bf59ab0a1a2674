import { showAlertDialog } from '../../ui/AlertDialog';
import type { Navigator } from '../../ui/navigation';
import { GamePopups } from '../GamePopups';
import type { AlertSpec, GameScreenHost, ResultDialogSpec } from '../ports';
import { ResultDialog } from './ResultDialog';
import { RESULT_LOOKS } from './resultLooks';

/**
 * The game screen's dialogs on the app's navigator. A result dialog ignores taps on its barrier,
 * and "CLOSE" and the back action both run its close sequence (the ad step, then closing); an
 * alert closes on its button, a barrier tap or the back action.
 *
 * A result dialog opens at once, in the same redraw as the finished game behind it; it does not
 * open at all for a screen that has closed (`isScreenOpen`), whose result is still settled. Its
 * back action does nothing while `takesBack` says no. `beforeClose` runs in the task that takes a
 * result dialog away, so what it changes shows in the same frame as the screen uncovered.
 */
export function createGameScreenHost(
  navigator: Navigator,
  isScreenOpen: () => boolean = () => true,
  takesBack: () => boolean = () => true,
  beforeClose: () => void = () => {},
): GameScreenHost {
  return {
    async openResultDialog(spec: ResultDialogSpec): Promise<void> {
      if (!isScreenOpen()) return;
      // One close sequence per dialog: a second press while the ad step runs must not start
      // another ad load.
      let closing: Promise<void> | null = null;
      const runClose = () => {
        closing ??= GamePopups.closeResultDialog(() => {
          beforeClose();
          dialog.close();
        });
        return closing;
      };
      const dialog = navigator.showDialog(
        () => <ResultDialog spec={spec} onClose={() => void runClose()} />,
        {
          label: RESULT_LOOKS[spec.kind].heading,
          barrierDismissible: false,
          // Refused while the dialog is still being drawn: the player has not seen it yet.
          onBack: () => {
            if (takesBack()) void runClose();
          },
        },
      );
      return dialog.closed;
    },

    openAlert(spec: AlertSpec): Promise<void> {
      return showAlertDialog(navigator, spec).closed;
    },
  };
}
