import { showAlertDialog } from '../../ui/AlertDialog';
import type { Navigator } from '../../ui/navigation';
import { GamePopups } from '../GamePopups';
import type { AlertSpec, GameScreenHost, ResultDialogSpec } from '../ports';
import { ResultDialog } from './ResultDialog';
import { RESULT_LOOKS } from './resultLooks';

/** Resolves once the next frame has been painted. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The game screen's dialogs on the app's navigator. A result dialog ignores taps on its barrier,
 * and "CLOSE" and the back action both run its close sequence (the ad step, then closing); an
 * alert closes on its button, a barrier tap or the back action.
 *
 * A result dialog opens one frame after it is asked for, so the tap that ended the game paints
 * its letter at once instead of waiting for the whole dialog to be built; it does not open at
 * all if the screen has closed by then (`isScreenOpen`).
 */
export function createGameScreenHost(
  navigator: Navigator,
  isScreenOpen: () => boolean = () => true,
  nextPaint: () => Promise<void> = afterNextPaint,
): GameScreenHost {
  return {
    async openResultDialog(spec: ResultDialogSpec): Promise<void> {
      await nextPaint();
      if (!isScreenOpen()) return;
      // One close sequence per dialog: a second press while the ad step runs must not start
      // another ad load.
      let closing: Promise<void> | null = null;
      const runClose = () => {
        closing ??= GamePopups.closeResultDialog(() => dialog.close());
        return closing;
      };
      const dialog = navigator.showDialog(
        () => <ResultDialog spec={spec} onClose={() => void runClose()} />,
        {
          label: RESULT_LOOKS[spec.kind].heading,
          barrierDismissible: false,
          onBack: () => void runClose(),
        },
      );
      return dialog.closed;
    },

    openAlert(spec: AlertSpec): Promise<void> {
      return showAlertDialog(navigator, spec).closed;
    },
  };
}
