import { type Inputs, useLayoutEffect, useRef } from 'preact/hooks';
import type { HangmanScreenState } from '../HangmanScreenState';

/**
 * Keeps elements in step with the game state by writing to them directly, without drawing the
 * part again: for what changes on nearly every tap (a letter's look, the title's cells, the
 * countdown), where diffing a redraw cost more than the writes themselves. `apply` runs once the
 * part is in the document, again when `inputs` change, and after every change of the state; it
 * compares with what it last wrote and touches only what differs. Whatever it writes, the part's
 * own markup must leave alone, or the two would overwrite each other.
 */
export function useGameBinding(
  state: HangmanScreenState,
  apply: () => void,
  inputs: Inputs = [],
): void {
  const latest = useRef(apply);
  latest.current = apply;
  useLayoutEffect(() => {
    const run = () => latest.current();
    run();
    return state.subscribe(run);
  }, [state, ...inputs]);
}
