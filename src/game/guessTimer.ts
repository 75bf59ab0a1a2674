/** The once-a-second guess countdown: its constants and the platform timer it runs on. */

/** Seconds allowed for each guess. */
export const GUESS_ALLOWANCE_SECONDS = 10;
export const TICK_PERIOD_MS = 1000;

export type TimerHandle = ReturnType<typeof setInterval>;

/** Starts a periodic tick, once per second, until cancelled. */
export function startGuessTimer(tick: () => void): TimerHandle {
  return setInterval(tick, TICK_PERIOD_MS);
}

/** Stops a tick started by `startGuessTimer`; cancelling twice is harmless. */
export function cancelGuessTimer(handle: TimerHandle): void {
  clearInterval(handle);
}
