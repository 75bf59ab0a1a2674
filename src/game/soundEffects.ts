/** The effect files, relative to the sound player's "assets/" prefix. */
export const SOUND_EFFECTS = {
  /** A pressed letter is in the title. */
  rightLetter: 'sounds/win.wav',
  /** A wrong letter or an expired guess that leaves the game going. */
  wrongGuess: 'sounds/lose.wav',
  /** The game is lost. */
  lost: 'sounds/lost.wav',
  /** The title is complete. */
  won: 'sounds/congratulations.wav',
} as const;
