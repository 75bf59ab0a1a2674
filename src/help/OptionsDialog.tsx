import type { DialogHandle } from '../ui/navigation';
import { useServices } from '../ui/services';
import { launchPrivacyPolicy } from './launchPrivacyPolicy';
import './help.css';

// Inline, so the path resolves against the page like every other asset path of the game.
const BACKGROUND = "url('assets/images/background.png')";

interface OptionsDialogProps {
  handle: DialogHandle;
  onHowToPlay: () => void;
}

/** The options menu: "HOW TO PLAY" and "PRIVACY POLICY"; each closes the dialog first. */
export function OptionsDialog({ handle, onHowToPlay }: OptionsDialogProps) {
  const { urlLauncher } = useServices();
  return (
    <div class="help-frame options-dialog nav-dialog-enter" style={{ backgroundImage: BACKGROUND }}>
      <button
        type="button"
        class="options-dialog__button"
        onClick={() => {
          handle.close();
          onHowToPlay();
        }}
      >
        HOW TO PLAY
      </button>
      <button
        type="button"
        class="options-dialog__button"
        onClick={() => {
          handle.close();
          // Not awaited: a failure escapes to the top-level handler of unhandled errors.
          void launchPrivacyPolicy(urlLauncher);
        }}
      >
        PRIVACY POLICY
      </button>
    </div>
  );
}
