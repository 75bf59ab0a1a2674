/** Opening an address outside the app, in the system browser. */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens `url` in an external application (a new browser tab on the web). */
  open(url: string): Promise<void>;
}

export class WebUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    return /^https?:\/\//i.test(url);
  }

  async open(url: string): Promise<void> {
    // noopener: the opened page gets no handle back into the game.
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
