/** What the game rules need from the screen they run on: opening its dialogs. */

export type ResultKind = 'win' | 'bingo' | 'lose';

/** One result dialog to show: the outcome, the amount shown next to the coin, the missed title. */
export interface ResultDialogSpec {
  kind: ResultKind;
  /** The coin amount shown, e.g. 40, 0, 50 or -10. */
  amount: number;
  /** Only for a loss: the title that was not guessed. */
  correctTitle?: string;
}

export interface AlertSpec {
  title: string;
  message: string;
  button: string;
}

/** The game screen as a host of dialogs (the `screen` handed to the result dialogs). */
export interface GameScreenHost {
  /** Opens a result dialog; settles when it has closed (after its ad step). */
  openResultDialog(spec: ResultDialogSpec): Promise<void>;
  /** Opens a plain alert; settles when it has closed. */
  openAlert(spec: AlertSpec): Promise<void>;
}
