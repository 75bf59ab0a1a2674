import type { Navigator } from '../ui/navigation';
import { OptionsDialog } from './OptionsDialog';
import { RulesDialog } from './RulesDialog';

/** Opens the rules dialog over the current screen and returns at once. */
export function showInstructionsPopup(navigator: Navigator): void {
  navigator.showDialog((handle) => <RulesDialog handle={handle} />, {
    label: 'Game rules',
    barrierDismissible: true,
  });
}

/** Opens the options dialog over the current screen and returns at once. */
export function showOptionsPopup(navigator: Navigator): void {
  navigator.showDialog(
    (handle) => (
      <OptionsDialog handle={handle} onHowToPlay={() => showInstructionsPopup(navigator)} />
    ),
    { label: 'Options', barrierDismissible: true },
  );
}

export { launchPrivacyPolicy } from './launchPrivacyPolicy';
