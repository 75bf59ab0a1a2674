/** Fetches and decodes what the screens draw while the start-up screen is on show. */

import { DIALOG_PICTURES } from '../game/dialogs/dialogPictures';
import { hangmanPicture, LAST_HANGMAN_STAGE } from '../game/view/HangmanFigure';

/** The pictures of the start screen and of a new game, kept decoded. */
export const WARM_PICTURES = ['assets/images/background.png', hangmanPicture(0)];

/** The pictures a wrong guess brings up, fetched ahead so the figure never waits for one. */
export const LATER_PICTURES = Array.from({ length: LAST_HANGMAN_STAGE }, (_, i) =>
  hangmanPicture(i + 1),
);

/** The longest the result dialogs' pictures wait for an idle moment to be fetched. */
export const DIALOG_PICTURES_WAIT_MS = 1000;

/** One face of each bundled family in the weights the screens use. */
export const WARM_FONTS = [
  '400 16px Grandstander',
  '700 16px Grandstander',
  '16px "Bungee Inline"',
  '16px Monoton',
  '400 16px Roboto',
  '500 16px Roboto',
  '700 16px Roboto',
];

// Held for the life of the page, so the decoded pictures stay ready for the screens that use them.
const held: HTMLImageElement[] = [];

/** The longest the warm-up waits for the start-up icon to be painted. */
export const ICON_PAINT_BACKSTOP_MS = 1000;

/**
 * Calls `start` once, as soon as the start-up screen's icon has been painted (the page's largest
 * paint), or after `backstopMs` when the browser does not say so: a missing icon or a browser
 * without paint timing must not hold the warm-up back for long.
 */
export function afterIconPaint(start: () => void, backstopMs = ICON_PAINT_BACKSTOP_MS): void {
  let observer: PerformanceObserver | undefined;
  const once = () => {
    clearTimeout(backstop);
    observer?.disconnect();
    observer = undefined;
    start();
  };
  const backstop = setTimeout(once, backstopMs);
  if (typeof PerformanceObserver === 'undefined') return;
  if (!PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) return;
  observer = new PerformanceObserver((list) => {
    // The icon is the only picture on the start-up screen, so any image entry is its paint.
    if (list.getEntries().some((entry) => (entry as LargestContentfulPaint).url)) once();
  });
  observer.observe({ type: 'largest-contentful-paint', buffered: true });
}

/**
 * Starts loading the pictures and fonts of the start and game screens once the start-up icon is
 * on screen, so nothing competes with the icon and neither screen waits for a file or swaps a
 * font after its first paint; then, in the next idle moment, the result dialogs' pictures, only
 * fetched: a game decodes them when it starts (`DialogPictures`). Nothing waits for this; a
 * failure only means a screen loads the file itself, as it would have anyway.
 */
export function warmUpAssets(
  pictures = WARM_PICTURES,
  later = LATER_PICTURES,
  fonts = WARM_FONTS,
  dialogPictures = DIALOG_PICTURES,
): void {
  afterIconPaint(() => {
    const decoded = loadAll(pictures, later, fonts);
    // After the first screens' pictures, so they never wait behind the dialogs' larger ones.
    void decoded.then(() =>
      whenIdle(() => {
        for (const path of dialogPictures) fetchOnly(path);
      }),
    );
  });
}

/** Starts the loads; settles once the first screens' pictures are decoded (or have failed). */
function loadAll(pictures: string[], later: string[], fonts: string[]): Promise<unknown> {
  const decodes = holdDecoded(pictures);
  // Only fetched: the browser keeps the file, and decodes it when it is first drawn.
  for (const path of later) load(path);
  if (typeof document.fonts?.load === 'function') {
    for (const font of fonts) document.fonts.load(font).catch(() => {});
  }
  return Promise.all(decodes);
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(run, { timeout: DIALOG_PICTURES_WAIT_MS });
  } else setTimeout(run, 0);
}

/** Loads and decodes each picture and holds it for the life of the page. */
function holdDecoded(paths: readonly string[]): Promise<void>[] {
  return paths.map((path) => {
    const { image, decoded } = load(path);
    held.push(image);
    return decoded;
  });
}

function load(path: string): { image: HTMLImageElement; decoded: Promise<void> } {
  const image = new Image();
  image.src = path;
  return { image, decoded: image.decode().catch(() => {}) };
}

/** Puts the file in the browser's cache without decoding it. */
function fetchOnly(path: string): void {
  const image = new Image();
  image.src = path;
}
