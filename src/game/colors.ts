/** Letter-button colours the rules write into `letterColors`. */

/** A letter in the title, guessed or revealed by a Hint. */
export const GREEN = '#4CAF50';
/** A wrong guess. */
export const RED = '#F44336';
/** A letter struck out by Delete Letters: lighter, so it is not mistaken for a wrong guess. */
export const LIGHT_RED = '#E57373';
