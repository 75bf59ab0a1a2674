/** What a title asks of the player, measured against the characters tried so far. */

/** The letters the letter buttons offer, in button order. */
export const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The characters to be guessed: the title without its spaces, one entry per character. */
export function titleCharacters(title: string): string[] {
  return [...title.replaceAll(' ', '')];
}

/** Whether every character of the title (spaces aside) has been guessed or revealed. */
export function isTitleComplete(title: string, guessed: readonly string[]): boolean {
  return titleCharacters(title).every((character) => guessed.includes(character));
}

/** Distinct title characters not yet guessed, in order of first appearance. */
export function unrevealedCharacters(title: string, guessed: readonly string[]): string[] {
  const unrevealed = new Set(titleCharacters(title).filter((c) => !guessed.includes(c)));
  return [...unrevealed];
}

/** Alphabet letters that are not in the title (case-sensitive) and not yet tried. */
export function wrongLetters(title: string, guessed: readonly string[]): string[] {
  return [...ALPHABET].filter((letter) => !title.includes(letter) && !guessed.includes(letter));
}

/**
 * The title as the screen reads it out: each character not yet guessed as "_", characters
 * separated by spaces, words by ", " (for example "U _, _ _ _").
 */
export function maskedTitle(title: string, guessed: readonly string[]): string {
  return title
    .split(' ')
    .map((word) => [...word].map((c) => (guessed.includes(c) ? c : '_')).join(' '))
    .join(', ');
}
