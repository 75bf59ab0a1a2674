import { AdHelper } from '../ads/AdHelper';
import { debugLog, errorText } from '../platform/debugLog';
import type { GameScreenHost } from './ports';

/** Coins the bingo dialog hands back: fixed, whatever the caller's reward table says. */
export const BINGO_REWARD = 50;
/** The coin change a loss reports; the game keeps the count from going below zero. */
export const LOSS_CHANGE = -10;

/**
 * The three result dialogs. Each runs its callbacks at once and in order, before its dialog
 * opens, so coins and statistics are settled (and their saves started) while it is shown; the
 * returned promise settles when the dialog has closed.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one named holder of these operations, as the rest of the game calls them
export class GamePopups {
  /** Reports `reward`, then opens the win dialog showing it. */
  static async showWinPopup(
    screen: GameScreenHost,
    reward: number,
    onCoinsUpdate: (amount: number) => void,
  ): Promise<void> {
    onCoinsUpdate(reward);
    await screen.openResultDialog({ kind: 'win', amount: reward });
  }

  /** Reports the bingo reward, then opens the bingo dialog. */
  static async showBingoPopup(
    screen: GameScreenHost,
    onCoinsUpdate: (amount: number) => void,
  ): Promise<void> {
    onCoinsUpdate(BINGO_REWARD);
    await screen.openResultDialog({ kind: 'bingo', amount: BINGO_REWARD });
  }

  /** Reports the coin loss, then a lost game, then opens the lose dialog with the missed title. */
  static async showLosePopup(
    screen: GameScreenHost,
    correctTitle: string,
    onCoinsUpdate: (change: number) => void,
    onStatsUpdate: (won: boolean, bingo: boolean) => void,
  ): Promise<void> {
    onCoinsUpdate(LOSS_CHANGE);
    onStatsUpdate(false, false);
    await screen.openResultDialog({ kind: 'lose', amount: LOSS_CHANGE, correctTitle });
  }

  /**
   * The close sequence of a result dialog ("CLOSE" and the back action alike): the ad step
   * first, then `close`.
   */
  static async closeResultDialog(
    close: () => void,
    log: (line: string) => void = debugLog,
  ): Promise<void> {
    try {
      await AdHelper.showAdIfReady();
    } catch (error) {
      // A broken ad step must not trap the player behind the dialog.
      log(`Error showing ad: ${errorText(error)}`);
    }
    close();
  }
}
