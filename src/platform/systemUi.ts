/** The system interface mode: immersive full screen with the status and navigation bars hidden. */
export interface SystemUi {
  /** Asks for immersive mode; resolves when the request has returned, granted or not. */
  requestImmersive(): Promise<void>;
}

/** The Fullscreen API; browsers usually refuse it without a gesture, which still counts as returned. */
export class WebSystemUi implements SystemUi {
  async requestImmersive(): Promise<void> {
    const root = document.documentElement;
    if (!root.requestFullscreen || document.fullscreenElement) return;
    try {
      await root.requestFullscreen({ navigationUI: 'hide' });
    } catch {
      // Refused without a user gesture: the game runs in the normal window.
    }
  }
}
