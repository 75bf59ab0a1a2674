/** Where the player's text size comes from: the phone's font scale, or the browser's text size. */
export interface TextScaleSource {
  /**
   * Hands `apply` the player's text scale (1 for the normal size) now, and again whenever it
   * changes. Resolves once the first scale has been handed over or could not be read; never
   * rejects, since the page can always be drawn at the normal size.
   */
  follow(apply: (scale: number) => void): Promise<void>;
}

/** What a browser sets its default font size to when the player leaves it alone. */
const BROWSER_DEFAULT_FONT_PX = 16;

/**
 * A browser's text size: its default font size (what the root element's font size is left at,
 * since no style sets it) over the usual 16 px. Read at once, so the first screen is drawn at it,
 * and followed through a probe one rem wide, which the browser resizes when the player changes it.
 */
export class BrowserTextScale implements TextScaleSource {
  constructor(private readonly page: Document = document) {}

  async follow(apply: (scale: number) => void): Promise<void> {
    const root = this.page.documentElement;
    const view = this.page.defaultView;
    const read = () =>
      Number.parseFloat(view?.getComputedStyle(root).fontSize ?? '') / BROWSER_DEFAULT_FONT_PX;
    let scale = read();
    apply(scale);
    if (!view || typeof view.ResizeObserver !== 'function' || !this.page.body) return;
    const probe = this.page.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:1rem;height:0;visibility:hidden;pointer-events:none';
    this.page.body.append(probe);
    new view.ResizeObserver(() => {
      const now = read();
      if (now === scale) return;
      scale = now;
      apply(now);
    }).observe(probe);
  }
}
