/** Fetches and decodes what the first screens draw while the start-up screen is on show. */

/** The pictures of the start screen and of a new game. */
export const WARM_PICTURES = ['assets/images/background.png', 'assets/images/hangman_0.png'];

/** One face of each bundled family in the weights the screens use. */
export const WARM_FONTS = [
  '400 16px Grandstander',
  '700 16px Grandstander',
  '16px "Bungee Inline"',
  '16px Monoton',
];

// Held for the life of the page, so the decoded pictures stay ready for the screens that use them.
const held: HTMLImageElement[] = [];

/**
 * Starts loading the pictures and fonts of the start and game screens, so neither waits for them
 * or swaps a font after its first paint. Nothing waits for this; a failure only means a screen
 * loads the file itself, as it would have anyway.
 */
export function warmUpAssets(pictures = WARM_PICTURES, fonts = WARM_FONTS): void {
  for (const path of pictures) {
    const image = new Image();
    image.src = path;
    held.push(image);
    image.decode().catch(() => {});
  }
  if (typeof document.fonts?.load !== 'function') return;
  for (const font of fonts) document.fonts.load(font).catch(() => {});
}
