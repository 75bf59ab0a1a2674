import type { ResultKind } from '../ports';

/** How one kind of result dialog looks: its words, pictures and colours. */
export interface ResultLook {
  heading: string;
  background: string;
  picture: string;
  /** Left and right ends of the heading's gradient. */
  headingShades: readonly [string, string];
  amountColor: string;
  /** Win and bingo celebrate with entrance animations and confetti; a loss does not. */
  celebrates: boolean;
}

export const RESULT_LOOKS: Record<ResultKind, ResultLook> = {
  win: {
    heading: 'YOU WIN!',
    background: 'assets/images/win.png',
    picture: 'assets/images/winpop.png',
    headingShades: ['#81C784', '#388E3C'],
    amountColor: '#4CAF50',
    celebrates: true,
  },
  bingo: {
    heading: 'BINGO!',
    background: 'assets/images/win.png',
    picture: 'assets/images/bingopop.png',
    headingShades: ['#BA68C8', '#7B1FA2'],
    amountColor: '#9C27B0',
    celebrates: true,
  },
  lose: {
    heading: 'YOU LOSE',
    background: 'assets/images/lose.png',
    picture: 'assets/images/losepop.png',
    headingShades: ['#E57373', '#D32F2F'],
    amountColor: '#F44336',
    celebrates: false,
  },
};
