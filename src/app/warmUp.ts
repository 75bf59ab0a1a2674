/** Fetches and decodes what the first screens draw while the start-up screen is on show. */

import { hangmanPicture, LAST_HANGMAN_STAGE } from '../game/view/HangmanFigure';

/** The pictures of the start screen and of a new game, kept decoded. */
export const WARM_PICTURES = ['assets/images/background.png', hangmanPicture(0)];

/** The pictures a wrong guess brings up, fetched ahead so the figure never waits for one. */
export const LATER_PICTURES = Array.from({ length: LAST_HANGMAN_STAGE }, (_, i) =>
  hangmanPicture(i + 1),
);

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
export function warmUpAssets(
  pictures = WARM_PICTURES,
  later = LATER_PICTURES,
  fonts = WARM_FONTS,
): void {
  for (const path of pictures) held.push(load(path));
  // Only fetched: the browser keeps the file, and decodes it when it is first drawn.
  for (const path of later) load(path);
  if (typeof document.fonts?.load !== 'function') return;
  for (const font of fonts) document.fonts.load(font).catch(() => {});
}

function load(path: string): HTMLImageElement {
  const image = new Image();
  image.src = path;
  image.decode().catch(() => {});
  return image;
}
