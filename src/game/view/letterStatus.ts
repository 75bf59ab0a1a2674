import { GREEN, LIGHT_RED, RED } from '../colors';

/** What a letter button's colour tells the player, in words for screen readers. */
export type LetterStatus = 'unused' | 'correct' | 'wrong' | 'removed';

const STATUS_BY_COLOR: Record<string, LetterStatus> = {
  [GREEN]: 'correct',
  [RED]: 'wrong',
  [LIGHT_RED]: 'removed',
};

export function letterStatus(color: string | undefined): LetterStatus {
  return color === undefined ? 'unused' : (STATUS_BY_COLOR[color] ?? 'unused');
}

/** The button's accessible name: "A" while unused, otherwise "A, correct" and so on. */
export function letterLabel(letter: string, color: string | undefined): string {
  const status = letterStatus(color);
  return status === 'unused' ? letter : `${letter}, ${status}`;
}
