import { debugLog, errorText } from '../platform/debugLog';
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

/** The label of the button that opens the consent service's privacy options. */
export const PRIVACY_SETTINGS = 'PRIVACY SETTINGS';

/**
 * The options menu: "HOW TO PLAY" and "PRIVACY POLICY", and the privacy settings where the
 * consent service asks for a way back to the player's choice; each closes the dialog first.
 */
export function OptionsDialog({ handle, onHowToPlay }: OptionsDialogProps) {
  const { urlLauncher, privacyOptions } = useServices();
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
      {privacyOptions.privacyOptionsRequired && (
        <button
          type="button"
          class="options-dialog__button"
          onClick={() => {
            handle.close();
            privacyOptions.showPrivacyOptions().catch((error: unknown) => {
              debugLog(`Error showing privacy options: ${errorText(error)}`);
            });
          }}
        >
          {PRIVACY_SETTINGS}
        </button>
      )}
    </div>
  );
}
