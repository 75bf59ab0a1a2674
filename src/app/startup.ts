/** The start-up sequence: three tasks side by side, waited for and counted in list order. */

/** How long the start-up screen shows at least. */
export const SPLASH_MIN_MS = 2000;

/** What start-up runs; injected so the ordering can be checked with a fake clock. */
export interface StartupSteps {
  /** The immersive full-screen request; resolves once the system has answered. */
  requestImmersive(): Promise<void>;
  /** Resolves after `ms` milliseconds. */
  delay(ms: number): Promise<void>;
  /** The data task: the player store opened, then the ad service started. */
  initializeAppData(): Promise<void>;
}

/**
 * Starts every task at once, then waits for them in list order, reporting (i + 1) / n after task
 * i. Rejects with the error of the first task in list order that failed.
 */
export async function runInListOrder(
  tasks: ReadonlyArray<() => Promise<void>>,
  onProgress: (fraction: number) => void,
): Promise<void> {
  const running = tasks.map((task) => task());
  // A later task may fail while an earlier one is awaited: that is not an unhandled rejection.
  for (const promise of running) promise.catch(() => {});
  for (const [index, promise] of running.entries()) {
    await promise;
    onProgress((index + 1) / running.length);
  }
}

/** The start-up tasks in their order: the immersive request, the 2 s delay, the data task. */
export function initializeApp(
  steps: StartupSteps,
  onProgress: (fraction: number) => void,
): Promise<void> {
  return runInListOrder(
    [
      () => steps.requestImmersive(),
      () => steps.delay(SPLASH_MIN_MS),
      () => steps.initializeAppData(),
    ],
    onProgress,
  );
}

/** A delay on the page's timers. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
