/** The rules text as one list of styled pieces, in reading order. */

/** How a piece of the rules text looks: plain white, yellow bold label, white bold, or a coin. */
export type RulesLook = 'plain' | 'label' | 'bold' | 'coin';

export type RulesPiece = { look: 'plain' | 'label' | 'bold'; text: string } | { look: 'coin' };

const plain = (text: string): RulesPiece => ({ look: 'plain', text });
const label = (text: string): RulesPiece => ({ look: 'label', text });
const bold = (text: string): RulesPiece => ({ look: 'bold', text });
const coin: RulesPiece = { look: 'coin' };

/** One line priced in coins: the amount is followed by a blank and the coin icon. */
const priced = (...lead: RulesPiece[]): RulesPiece[] => [...lead, coin, plain('\n')];

export const RULES_PIECES: readonly RulesPiece[] = [
  plain(
    "Get ready for a thrilling Zorvani movie guessing challenge! Test your skills and see if you can outsmart the Hangman before it's too late.\n\n",
  ),
  label('1. Guess the Movie: '),
  plain('Select letters to guess the name of a Zorvani movie.\n'),
  label('2. Limited Guesses: '),
  plain('You have only 6 wrong guesses allowed. Each wrong guess adds a part to the hangman.\n'),
  label('3. Time Pressure: '),
  plain('Every 10 seconds without a correct guess will count as a wrong guess.\n'),
  label('4. '),
  label('LIFELINES:\n'),
  ...priced(bold('HINT: '), plain('Reveal a letter for 10 ')),
  ...priced(bold('EXTRA LIFE: '), plain('Get an extra guess for 10 ')),
  ...priced(bold('STOP TIMER: '), plain('Stop the countdown for 10 ')),
  ...priced(bold('DELETE LETTERS: '), plain('Remove three incorrect letters for 10 ')),
  label('5. '),
  label('Earn Coins:\n'),
  ...priced(plain('No Wrong Guesses (Bingo): 50 ')),
  ...priced(plain('1 Wrong Guess: 40 ')),
  ...priced(plain('2 Wrong Guesses: 30 ')),
  ...priced(plain('3 Wrong Guesses: 20 ')),
  ...priced(plain('4 Wrong Guesses: 10 ')),
  ...priced(plain('5 Wrong Guesses: 0 ')),
  label('6. Penalties: '),
  plain('Failure to guess the movie will result in the deduction of 10 '),
  coin,
  plain('\n\n'),
  label('ARE YOU READY TO TAKE ON THE CHALLENGE AND BECOME A ZORVANI MOVIE MASTERMIND?'),
];
