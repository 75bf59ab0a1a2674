import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { HangmanScreenState } from '../HangmanScreenState';

/**
 * Reads one value of the game state and redraws the calling part only when that value changes, so
 * a tap redraws the letter, the title or the picture it changed and leaves the rest of the screen
 * alone. `same` decides whether two readings are the same value (`Object.is` by default).
 */
export function useGameState<T>(
  state: HangmanScreenState,
  select: (state: HangmanScreenState) => T,
  same: (a: T, b: T) => boolean = Object.is,
): T {
  const [, setDrawings] = useState(0);
  const value = select(state);
  const latest = useRef({ select, same, value });
  latest.current = { select, same, value };

  useLayoutEffect(() => {
    const check = () => {
      const { select, same, value } = latest.current;
      if (!same(value, select(state))) setDrawings((count) => count + 1);
    };
    const unsubscribe = state.subscribe(check);
    // A change between this part's drawing and its subscription would otherwise be missed.
    check();
    return unsubscribe;
  }, [state]);

  return value;
}
