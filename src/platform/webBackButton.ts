import type { BackButtonSource } from './backButton';

/** Marks the history entry we push so the browser's back button lands on our own entry. */
const GUARD_STATE = { zorvaniBackGuard: true } as const;

// How long to wait for the browser to leave before concluding there was nowhere to go back to.
const LEAVE_TIMEOUT_MS = 400;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'zorvaniBackGuard' in state;
}

/**
 * System back actions in a browser: the browser's back button (caught with one guard entry in the
 * session history) and the Escape key. Leaving the app goes back past the app's own entries.
 */
export class WebBackButton implements BackButtonSource {
  private guarded = false;
  private leaving = false;
  private leaveTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly win: Window = window) {}

  listen(onBack: () => void): () => void {
    const { win } = this;
    const onPopState = (event: PopStateEvent) => {
      if (isGuard(event.state)) {
        // Forward onto our guard again (after a reload or a return from the bfcache).
        this.guarded = true;
        return;
      }
      this.guarded = false;
      if (this.leaving) return;
      onBack();
      if (!this.leaving) this.pushGuard();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
      event.preventDefault();
      onBack();
    };
    const onPageShow = (event: PageTransitionEvent) => {
      if (!event.persisted) return;
      // Restored from the back-forward cache after leaving: arm the guard again.
      this.stopLeaving();
      this.guarded = isGuard(win.history.state);
      if (!this.guarded) this.pushGuard();
    };
    const onPageHide = () => clearTimeout(this.leaveTimer);

    win.addEventListener('popstate', onPopState);
    win.addEventListener('keydown', onKeyDown);
    win.addEventListener('pageshow', onPageShow);
    win.addEventListener('pagehide', onPageHide);
    // After a reload the session history still holds our guard: do not stack a second one.
    this.guarded = isGuard(win.history.state);
    if (!this.guarded) this.pushGuard();

    return () => {
      win.removeEventListener('popstate', onPopState);
      win.removeEventListener('keydown', onKeyDown);
      win.removeEventListener('pageshow', onPageShow);
      win.removeEventListener('pagehide', onPageHide);
      this.stopLeaving();
    };
  }

  exitApp(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.win.history.go(this.guarded ? -2 : -1);
    this.leaveTimer = setTimeout(() => {
      // Still here: the app is the first page of this tab. A window that a script or the
      // installed app opened may close itself; otherwise stay and keep catching back presses.
      this.win.close();
      this.stopLeaving();
      if (!isGuard(this.win.history.state)) this.pushGuard();
    }, LEAVE_TIMEOUT_MS);
  }

  private pushGuard(): void {
    this.win.history.pushState(GUARD_STATE, '');
    this.guarded = true;
  }

  private stopLeaving(): void {
    clearTimeout(this.leaveTimer);
    this.leaving = false;
  }
}
