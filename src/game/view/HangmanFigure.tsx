/** The last stage that has a picture; Extra Life can push the count past it. */
export const LAST_HANGMAN_STAGE = 6;

/** The picture for a wrong-guess count: counts past the last stage keep showing the full figure. */
export function hangmanPicture(wrongGuesses: number): string {
  const stage = Math.min(Math.max(wrongGuesses, 0), LAST_HANGMAN_STAGE);
  return `assets/images/hangman_${stage}.png`;
}

/** What the picture says: the wrong guesses so far. */
export function hangmanText(wrongGuesses: number): string {
  const noun = wrongGuesses === 1 ? 'wrong guess' : 'wrong guesses';
  return `Hangman, ${wrongGuesses} ${noun}`;
}

/** Points `image` at the picture for `wrongGuesses`, writing only what changed. */
export function showHangman(image: HTMLImageElement, wrongGuesses: number): void {
  const picture = hangmanPicture(wrongGuesses);
  if (image.getAttribute('src') !== picture) image.setAttribute('src', picture);
  const text = hangmanText(wrongGuesses);
  if (image.alt !== text) image.alt = text;
}
