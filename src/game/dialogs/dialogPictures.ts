import { RESULT_LOOKS } from './resultLooks';

/** Every picture a result dialog draws: the backgrounds and the central pictures. */
export const DIALOG_PICTURES = [
  ...new Set(Object.values(RESULT_LOOKS).flatMap((look) => [look.background, look.picture])),
];

/**
 * The result dialogs' pictures, decoded while a game is on so that the dialog ending it opens
 * whole from its first frame, never as a white panel the pictures fill in later. Decoded they
 * take about 26 MB, so they are held only from a game's start until its dialog has gone, not
 * for the whole visit.
 */
export class DialogPictures {
  private held: HTMLImageElement[] = [];

  constructor(private readonly paths: readonly string[] = DIALOG_PICTURES) {}

  /** Decodes the pictures (off the page's thread) and holds them; nothing waits for it. */
  hold(): void {
    if (this.held.length > 0 || typeof Image !== 'function') return;
    this.held = this.paths.map((path) => {
      const image = new Image();
      image.src = path;
      // A picture that fails is drawn by the dialog itself, as it would be anyway.
      image.decode().catch(() => {});
      return image;
    });
  }

  /** Lets the decoded pictures go, so the browser can free them. */
  release(): void {
    this.held = [];
  }

  get isHeld(): boolean {
    return this.held.length > 0;
  }
}
