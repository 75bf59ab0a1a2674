import { HangmanScreen } from '../game/view/HangmanScreen';
import { StartScreen } from '../start/StartScreen';
import { useNavigator } from '../ui/navigation';

/** The bottom page for the rest of the run: the start screen, which opens a new game screen. */
export function HangmanGame() {
  const navigator = useNavigator();
  // Every start pushes a new game screen; nothing of an earlier one is reused.
  return <StartScreen onStartGame={() => navigator.push(() => <HangmanScreen />)} />;
}
