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

/**
 * The part of a `ms` delay still to wait when the screen has shown for `shownMs` already: the time
 * spent loading the code counts towards it, never more than the whole of it.
 */
function remainingDelayMs(ms: number, shownMs: number): number {
  // Rounded up: a timer takes whole milliseconds and drops the fraction, ending the wait early.
  return Math.ceil(Math.min(ms, Math.max(0, ms - shownMs)));
}

/** What the wait after the first paint needs of the page. */
export interface PaintClock {
  now(): number;
  /** Calls back once with the first paint's time on the `now` clock; returns the unsubscribe. */
  onFirstPaint(callback: (paintedAt: number) => void): () => void;
}

/**
 * Resolves `ms` after the page's first paint, which already draws the start-up screen, so the
 * time spent loading the code is part of the wait. The paint is reported a little after it
 * happens; until it is, the wait is the whole `ms` from now, as if the screen showed only now.
 */
export function delayAfterFirstPaint(
  ms: number,
  clock: PaintClock = pagePaintClock,
): Promise<void> {
  return new Promise((resolve) => {
    let timer = setTimeout(done, ms);
    const unsubscribe = clock.onFirstPaint((paintedAt) => {
      clearTimeout(timer);
      timer = setTimeout(done, remainingDelayMs(ms, clock.now() - paintedAt));
    });
    function done() {
      unsubscribe();
      resolve();
    }
  });
}

const pagePaintClock: PaintClock = {
  now: () => performance.now(),
  onFirstPaint(callback) {
    if (typeof PerformanceObserver !== 'function') return () => {};
    const observer = new PerformanceObserver((list) => {
      const paint = list.getEntries().find((entry) => entry.name === 'first-paint');
      if (!paint) return;
      observer.disconnect();
      callback(paint.startTime);
    });
    try {
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      // No paint timing here: the whole delay from now stands.
    }
    return () => observer.disconnect();
  },
};
