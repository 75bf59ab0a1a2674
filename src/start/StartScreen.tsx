import { useState } from 'preact/hooks';
import { showInstructionsPopup } from '../help/instructions';
import { useBackHandler, useMessageBar, useNavigator } from '../ui/navigation';
import { BackPressRule, EXIT_WARNING } from './backPressRule';
import { GameTitle } from './GameTitle';
import './startScreen.css';

// Inline, so the path resolves against the page like every other asset path of the game.
const BACKGROUND = "url('assets/images/background.png')";

interface StartScreenProps {
  /** Opens the game screen; "START GAME" calls it directly. */
  onStartGame: () => void;
  /** The local wall clock in milliseconds, for the double-press rule. */
  now?: () => number;
}

function MenuButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button type="button" class="start-screen__button" onClick={onPressed}>
      {label}
    </button>
  );
}

/**
 * The menu after start-up: the title, "START GAME" and "HOW TO PLAY". A back press here only
 * warns; a second one within two seconds leaves the app.
 */
export function StartScreen({ onStartGame, now }: StartScreenProps) {
  const navigator = useNavigator();
  const showMessage = useMessageBar();
  const [rule] = useState(() => new BackPressRule(now));

  useBackHandler(() => {
    if (rule.press() === 'exit') return 'pop';
    // The warning is about the next press only: a later notice replaces it for good.
    showMessage(EXIT_WARNING, { dropWhenReplaced: true });
    return 'handled';
  });

  return (
    <div class="start-screen" style={{ backgroundImage: BACKGROUND }}>
      <div class="start-screen__scroll scroll-y">
        <div class="start-screen__column">
          <GameTitle />
          <div class="start-screen__gap-50" />
          <MenuButton label="START GAME" onPressed={onStartGame} />
          <div class="start-screen__gap-20" />
          <MenuButton label="HOW TO PLAY" onPressed={() => showInstructionsPopup(navigator)} />
        </div>
      </div>
    </div>
  );
}
