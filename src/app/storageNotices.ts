import type { RecordRepair } from '../player/recordRepair';
import type { SaveTrouble } from '../player/saveStatus';

/* What the message bar tells the player about their saved game. */

/** The standing line while saves fail: it goes when one lands. */
export const SAVE_TROUBLE_TEXT: Record<SaveTrouble, string> = {
  full: "Progress is not being saved: this device's storage is full.",
  silent: 'Progress is not being saved: the storage is not answering.',
  refused: 'Progress is not being saved: the storage refused it.',
};

/** The standing line in brief, once it has been read: a tag in a corner. */
export const NOT_SAVED_BRIEF = 'Not saved';

/**
 * Said at the start after a run whose last save neither reached the file nor could be copied:
 * whether it landed in the end cannot be known.
 */
export const LAST_SAVE_MAY_BE_LOST_TEXT =
  'Your last game may not have been saved: the game closed before the storage took it.';

/** Said once when the player chose to play on without storage. */
export const PLAYING_FROM_MEMORY_TEXT =
  'Playing without saving: coins and statistics will not be kept.';

const games = (count: number) => `${count} ${count === 1 ? 'game' : 'games'}`;
const coins = (count: number) => `${count} ${count === 1 ? 'coin' : 'coins'}`;

/** What the player is told, once, after an opening found the saved game damaged. */
export function repairText(repair: RecordRepair): string {
  if (repair.kind === 'restored') {
    const { record } = repair;
    return `Your saved game was damaged and has been repaired: ${games(record.gamesPlayed)} and ${coins(record.coins)} are back.`;
  }
  const { record } = repair;
  if (!record)
    return 'Your saved game was damaged and could not be read, so a new one was started.';
  return `Part of your saved game was damaged. Kept: ${games(record.gamesPlayed)} and ${coins(record.coins)}.`;
}
