/** The start screen's guard on the system back action: a second press within two seconds exits. */

export type BackPressOutcome = 'exit' | 'warn';

/** A second press at most this long after the warning exits; exactly 2 s still counts. */
export const EXIT_WINDOW_MS = 2000;

// What a first press counts as: anything outside the window.
const NO_EARLIER_PRESS_MS = 3000;

export class BackPressRule {
  private lastBackPressTime: number | null = null;

  /** `now` is the local wall clock in milliseconds (a clock set back gives a negative gap). */
  constructor(private readonly now: () => number = Date.now) {}

  /** Decides one back press. Only a warning moves the window; an exit leaves it as it was. */
  press(): BackPressOutcome {
    const now = this.now();
    const elapsed =
      this.lastBackPressTime === null ? NO_EARLIER_PRESS_MS : now - this.lastBackPressTime;
    if (elapsed <= EXIT_WINDOW_MS) return 'exit';
    this.lastBackPressTime = now;
    return 'warn';
  }
}

export const EXIT_WARNING = 'Press back again to exit';
