import { expect, test } from 'vitest';
import { RULES_PIECES } from './rulesText';

// The whole text with each coin written as [coin] and each piece's look before it.
const EXPECTED = [
  "plain|Get ready for a thrilling Zorvani movie guessing challenge! Test your skills and see if you can outsmart the Hangman before it's too late.\n\n",
  'label|1. Guess the Movie: ',
  'plain|Select letters to guess the name of a Zorvani movie.\n',
  'label|2. Limited Guesses: ',
  'plain|You have only 6 wrong guesses allowed. Each wrong guess adds a part to the hangman.\n',
  'label|3. Time Pressure: ',
  'plain|Every 10 seconds without a correct guess will count as a wrong guess.\n',
  'label|4. ',
  'label|LIFELINES:\n',
  'bold|HINT: ',
  'plain|Reveal a letter for 10 ',
  'coin|',
  'plain|\n',
  'bold|EXTRA LIFE: ',
  'plain|Get an extra guess for 10 ',
  'coin|',
  'plain|\n',
  'bold|STOP TIMER: ',
  'plain|Stop the countdown for 10 ',
  'coin|',
  'plain|\n',
  'bold|DELETE LETTERS: ',
  'plain|Remove three incorrect letters for 10 ',
  'coin|',
  'plain|\n',
  'label|5. ',
  'label|Earn Coins:\n',
  'plain|No Wrong Guesses (Bingo): 50 ',
  'coin|',
  'plain|\n',
  'plain|1 Wrong Guess: 40 ',
  'coin|',
  'plain|\n',
  'plain|2 Wrong Guesses: 30 ',
  'coin|',
  'plain|\n',
  'plain|3 Wrong Guesses: 20 ',
  'coin|',
  'plain|\n',
  'plain|4 Wrong Guesses: 10 ',
  'coin|',
  'plain|\n',
  'plain|5 Wrong Guesses: 0 ',
  'coin|',
  'plain|\n',
  'label|6. Penalties: ',
  'plain|Failure to guess the movie will result in the deduction of 10 ',
  'coin|',
  'plain|\n\n',
  'label|ARE YOU READY TO TAKE ON THE CHALLENGE AND BECOME A ZORVANI MOVIE MASTERMIND?',
];

test('the rules text is exactly its 50 pieces in order: 39 texts and 11 coins', () => {
  const written = RULES_PIECES.map((piece) =>
    piece.look === 'coin' ? 'coin|' : `${piece.look}|${piece.text}`,
  );
  expect(written).toEqual(EXPECTED);
  expect(RULES_PIECES).toHaveLength(50);
  expect(RULES_PIECES.filter((piece) => piece.look === 'coin')).toHaveLength(11);
});
