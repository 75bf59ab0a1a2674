import { debugLog, errorText } from '../platform/debugLog';
import type { SoundPlayer } from '../platform/sound';
import type { GameData } from '../player/GameData';
import { HiveDatabase } from '../player/HiveDatabase';
import { UserStatistics } from '../player/UserStatistics';
import { GREEN, LIGHT_RED, RED } from './colors';
import { GamePopups } from './GamePopups';
import {
  cancelGuessTimer,
  GUESS_ALLOWANCE_SECONDS,
  startGuessTimer,
  type TimerHandle,
} from './guessTimer';
import { isLifelineOffered, LIFELINE_PRICE, type Lifeline } from './lifelines';
import { type Movie, parseMovieList } from './movies';
import type { GameScreenHost } from './ports';
import { pickOne, shuffleInPlace } from './random';
import { INITIAL_COINS, winReward } from './rewards';
import { SOUND_EFFECTS } from './soundEffects';
import { isTitleComplete, unrevealedCharacters, wrongLetters } from './titleRules';

export { GREEN, LIGHT_RED, RED } from './colors';
export type { Lifeline } from './lifelines';
export { ALPHABET } from './titleRules';

/** Wrong guesses that lose a game, until Extra Life raises the limit. */
export const MAX_WRONG_GUESSES = 6;

/** Why a loaded game screen has no title to play. */
export type NoGameReason = 'recordUnreadable' | 'movieListUnreadable' | 'movieListEmpty';

/** What a game screen's state is given by the screen that makes it. */
export interface HangmanScreenDeps {
  /** The game screen, over which the result dialogs and alerts open. */
  screen: GameScreenHost;
  /** Reads "assets/movies.txt" whole. */
  loadMovieText: () => Promise<string>;
  /** The screen's one effect player, made with the state and released on dispose. */
  soundPlayer: SoundPlayer;
  /** Numbers in [0, 1) for the shuffles and picks; Math.random by default. */
  random?: () => number;
  /** Where failures are written; the debug log by default. */
  log?: (line: string) => void;
  /**
   * Runs `settle` once the screen has shown the change that ended a game, so the last letter
   * paints before the sounds, saves and dialog of the result; at once by default. It must run
   * `settle` even when no frame comes (a hidden page): the result is saved then.
   */
  afterPaint?: (settle: () => void) => void;
}

/**
 * The state and rules of one game screen: the player record, the movie list, the current game,
 * its guess timer, the lifelines and the settlement of wins and losses. No DOM: the view
 * subscribes, draws from the public fields and calls the operations by name.
 */
export class HangmanScreenState {
  movies: Movie[] = [];
  /** The title being guessed; empty until one has been drawn. */
  selectedMovie = '';
  guessedLetters: string[] = [];
  wrongGuesses = 0;
  maxWrongGuesses = MAX_WRONG_GUESSES;
  isGameOver = false;
  isSoundOn = true;
  /** The guess timer; a cancelled one stays here (only Stop Timer clears the field). */
  timer: TimerHandle | null = null;
  timeLeft = GUESS_ALLOWANCE_SECONDS;
  /** The live coin count; reaches the record only when a game ends. */
  coins = INITIAL_COINS;
  letterColors = new Map<string, string>();
  isLoading = true;
  readonly audioPlayer: SoundPlayer;

  private record: GameData | null = null;
  private readonly screen: GameScreenHost;
  private readonly loadMovieText: () => Promise<string>;
  private readonly random: () => number;
  private readonly log: (line: string) => void;
  private readonly afterPaint: (settle: () => void) => void;
  /** The result of a game that has ended and is not yet settled (see `isSettling`). */
  private pendingSettlement: (() => void) | null = null;
  /** Settled, and its dialog is being drawn; the finished game's own look follows a frame later. */
  private drawingResult = false;
  private movieListFailed = false;
  private resultDialogOpen = false;
  private readonly listeners = new Set<() => void>();
  private changeDepth = 0;
  private initialization: Promise<void> | null = null;
  private disposed = false;

  constructor(deps: HangmanScreenDeps) {
    this.screen = deps.screen;
    this.loadMovieText = deps.loadMovieText;
    this.audioPlayer = deps.soundPlayer;
    this.random = deps.random ?? Math.random;
    this.log = deps.log ?? debugLog;
    this.afterPaint = deps.afterPaint ?? ((settle) => settle());
  }

  /** The player record, shared by reference with the store and the statistics screen. */
  get gameData(): GameData {
    if (!this.record) throw new Error('gameData read before the game screen started');
    return this.record;
  }

  /** Whether the player record has been read; the statistics screen needs it. */
  get hasGameData(): boolean {
    return this.record !== null;
  }

  /** Once loaded without a title: what went wrong, so the screen can say what is true. */
  get noGameReason(): NoGameReason | null {
    if (this.isLoading || this.hasGame) return null;
    if (!this.record) return 'recordUnreadable';
    return this.movieListFailed ? 'movieListUnreadable' : 'movieListEmpty';
  }

  /** Whether a title has been drawn (false while loading and after an empty or failed list). */
  get hasGame(): boolean {
    return this.selectedMovie !== '';
  }

  /** The clue of the drawn title: the detail of the first entry with that title, or ''. */
  get selectedDetail(): string {
    return this.movies.find((movie) => movie.title === this.selectedMovie)?.detail ?? '';
  }

  /** Registers a redraw listener; returns its removal. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Applies a set of assignments, then notifies one redraw (nested changes share it). */
  setState(change: () => void): void {
    this.changeDepth += 1;
    try {
      change();
    } finally {
      this.changeDepth -= 1;
    }
    if (this.changeDepth === 0) {
      for (const listener of [...this.listeners]) listener();
    }
  }

  /**
   * Reads the record and the movie list and draws the first title; the view starts it once on
   * mount and need not wait. Later calls return the same run. Never rejects.
   */
  start(): Promise<void> {
    this.initialization ??= this.initializeGameData().catch((error: unknown) => {
      this.log(`Error loading game data: ${errorText(error)}`);
    });
    return this.initialization;
  }

  /**
   * The game has just ended and its result (sounds, saves, dialog) waits for the screen to show
   * the last move, and then for the screen to show the dialog. Meanwhile the screen takes no
   * input and still looks as it did in play.
   */
  get isSettling(): boolean {
    return this.pendingSettlement !== null || this.drawingResult;
  }

  /**
   * The first part of settling: the screen shows the game's last move and nothing else has
   * changed yet. The dialog and the finished game's look come after it.
   */
  get isShowingLastMove(): boolean {
    return this.pendingSettlement !== null;
  }

  /** Whether `dispose` has run: the screen has closed. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Closes the screen: stops the timer and the sound; nothing is saved, nothing starts later. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.timer !== null) cancelGuessTimer(this.timer);
    // A game that ended just before the screen closed still counts: its record is saved now,
    // without a sound or a dialog.
    this.settle();
    this.audioPlayer.release();
    this.listeners.clear();
  }

  /** Replaces `movies` with the packaged list and starts the first game; failures are logged. */
  async loadMovies(): Promise<void> {
    try {
      const text = await this.loadMovieText();
      if (this.disposed) return;
      this.movies = parseMovieList(text);
      this.startNewGame();
    } catch (error) {
      this.movieListFailed = true;
      this.log(`Error loading movies: ${errorText(error)}`);
    }
  }

  /**
   * Draws a fresh title and resets the game; coins and sound stay as they are. Never while the
   * last game's result is still to be shown or its dialog is open.
   */
  startNewGame(): void {
    if (this.disposed || this.isSettling || this.resultDialogOpen) return;
    if (this.timer !== null) cancelGuessTimer(this.timer);
    this.setState(() => {
      if (this.movies.length === 0) return;
      shuffleInPlace(this.movies, this.random);
      this.selectedMovie = (this.movies[0] as Movie).title;
      this.guessedLetters = [];
      this.wrongGuesses = 0;
      this.maxWrongGuesses = MAX_WRONG_GUESSES;
      this.isGameOver = false;
      this.letterColors = new Map();
      this.timeLeft = GUESS_ALLOWANCE_SECONDS;
      this.startTimer();
    });
  }

  /** A letter button: tries `letter` once per game; every new try resets the countdown. */
  onLetterPressed(letter: string): void {
    if (this.isGameOver || !this.hasGame) return;
    if (this.guessedLetters.includes(letter)) return;
    this.setState(() => {
      this.guessedLetters.push(letter);
      if (this.selectedMovie.includes(letter)) {
        this.letterColors.set(letter, GREEN);
        // The winning letter's sound waits for the win's own, so the two start in one step and
        // the right-letter sound is never heard alone before the congratulations.
        if (isTitleComplete(this.selectedMovie, this.guessedLetters)) {
          this.winGame([SOUND_EFFECTS.rightLetter]);
        } else {
          this.startSound(SOUND_EFFECTS.rightLetter);
        }
      } else {
        this.letterColors.set(letter, RED);
        this.wrongGuesses += 1;
        if (this.wrongGuesses < this.maxWrongGuesses) {
          this.startSound(SOUND_EFFECTS.wrongGuess);
        } else {
          this.loseGame(this.timer);
        }
      }
      this.timeLeft = GUESS_ALLOWANCE_SECONDS;
    });
  }

  /** Ends the game as a win once every character is in: statistics, then the paying dialog. */
  checkGameWon(): void {
    this.winGame([]);
  }

  /** The win, when the title is complete; `leadSounds` start just before its congratulations. */
  private winGame(leadSounds: readonly string[]): void {
    // A finished game is settled once; a late Hint must not count it again.
    if (this.isGameOver || !this.hasGame) return;
    if (!isTitleComplete(this.selectedMovie, this.guessedLetters)) return;
    const bingo = this.wrongGuesses === 0;
    const reward = winReward(this.wrongGuesses);
    this.setState(() => {
      this.isGameOver = true;
      if (this.timer !== null) cancelGuessTimer(this.timer);
      this.settleAfterPaint(() => {
        for (const path of leadSounds) this.startSound(path);
        this.startSound(SOUND_EFFECTS.won);
        UserStatistics.updateStats(this.gameData, true, bingo);
        this.showResult(
          bingo
            ? GamePopups.showBingoPopup(this.screen, this.addWinnings)
            : GamePopups.showWinPopup(this.screen, reward, this.addWinnings),
        );
      });
    });
  }

  /** Settles a lost game through the lose dialog: coins taken and saved, the loss counted. */
  handleGameLoss(): void {
    this.showResult(
      GamePopups.showLosePopup(this.screen, this.selectedMovie, this.takeLoss, this.countGame),
    );
  }

  /** Starts a fresh once-a-second countdown, replacing any earlier timer. */
  startTimer(): void {
    if (this.disposed) return;
    if (this.timer !== null) cancelGuessTimer(this.timer);
    const handle = startGuessTimer(() => this.tick(handle));
    this.timer = handle;
  }

  /** Hint: reveals one unrevealed character of the title, chosen at random, for 10 coins. */
  revealLetter(): void {
    if (!this.hasGame) return;
    if (this.coins < LIFELINE_PRICE) {
      this.showInsufficientCoinsDialog();
      return;
    }
    const candidates = unrevealedCharacters(this.selectedMovie, this.guessedLetters);
    if (candidates.length === 0) return;
    const character = pickOne(candidates, this.random);
    this.setState(() => {
      this.coins -= LIFELINE_PRICE;
      this.guessedLetters.push(character);
      this.letterColors.set(character, GREEN);
      this.checkGameWon();
    });
  }

  /** Extra Life: takes back one wrong guess and allows one more, for 10 coins. */
  extraLife(): void {
    if (!this.hasGame) return;
    if (this.coins < LIFELINE_PRICE || this.wrongGuesses < 1) {
      this.showInsufficientCoinsDialog();
      return;
    }
    this.setState(() => {
      this.coins -= LIFELINE_PRICE;
      this.wrongGuesses -= 1;
      this.maxWrongGuesses += 1;
    });
  }

  /** Stop Timer: switches the countdown off for the rest of this game, for 10 coins. */
  stopTimerFeature(): void {
    if (!this.hasGame) return;
    const timer = this.timer;
    if (this.coins < LIFELINE_PRICE || timer === null) {
      this.showInsufficientCoinsDialog();
      return;
    }
    this.setState(() => {
      this.coins -= LIFELINE_PRICE;
      cancelGuessTimer(timer);
      this.timer = null;
    });
  }

  /** Delete Letters: strikes out up to three random letters that are not in the title. */
  deleteWrongLetters(): void {
    if (!this.hasGame) return;
    if (this.coins < LIFELINE_PRICE) {
      this.showInsufficientCoinsDialog();
      return;
    }
    const letters = wrongLetters(this.selectedMovie, this.guessedLetters);
    shuffleInPlace(letters, this.random);
    if (letters.length === 0) return;
    this.setState(() => {
      this.coins -= LIFELINE_PRICE;
      for (const letter of letters.slice(0, 3)) {
        this.guessedLetters.push(letter);
        this.letterColors.set(letter, LIGHT_RED);
      }
    });
  }

  /** Whether the lifeline button of `kind` is enabled right now. */
  isLifelineEnabled(kind: Lifeline): boolean {
    return isLifelineOffered(kind, this);
  }

  /** The alert for a lifeline whose re-test failed; it changes nothing. */
  showInsufficientCoinsDialog(): void {
    this.watchDialog(
      this.screen.openAlert({
        title: 'Insufficient Coins',
        message: 'You do not have enough coins to use this feature.',
        button: 'OK',
      }),
    );
  }

  /** Plays an effect while sound is on; a failure is logged and never reaches the rules. */
  async playSound(path: string): Promise<void> {
    if (!this.isSoundOn || this.disposed) return;
    try {
      await this.audioPlayer.play(path);
    } catch (error) {
      this.log(`Error playing sound: ${errorText(error)}`);
    }
  }

  /** The sound button: later effects start only while sound is on. */
  toggleSound(): void {
    this.setState(() => {
      this.isSoundOn = !this.isSoundOn;
    });
  }

  private async initializeGameData(): Promise<void> {
    try {
      this.record = HiveDatabase.getGameData();
      this.coins = this.record.coins;
      await this.loadMovies();
    } finally {
      // Even when the record cannot be read the spinner must end: the screen then shows that
      // there is no game to play instead of loading for ever.
      if (!this.disposed) {
        this.setState(() => {
          this.isLoading = false;
        });
      }
    }
  }

  private tick(handle: TimerHandle): void {
    if (this.isGameOver) {
      cancelGuessTimer(handle);
      return;
    }
    this.setState(() => {
      if (this.timeLeft >= 1) {
        this.timeLeft -= 1;
        return;
      }
      this.wrongGuesses += 1;
      if (this.wrongGuesses < this.maxWrongGuesses) {
        this.startSound(SOUND_EFFECTS.wrongGuess);
        this.timeLeft = GUESS_ALLOWANCE_SECONDS;
      } else {
        this.loseGame(handle);
      }
    });
  }

  /**
   * The loss, in order: over at once; once the screen shows it, settled with its dialog; once the
   * dialog shows, the lost sound, then the timer stopped (a tick in between finds the game over
   * and does nothing).
   */
  private loseGame(timer: TimerHandle | null): void {
    this.isGameOver = true;
    this.settleAfterPaint(() => {
      this.handleGameLoss();
      this.afterPaint(() => {
        this.startSound(SOUND_EFFECTS.lost);
        if (timer !== null) cancelGuessTimer(timer);
      });
    });
  }

  private settleAfterPaint(settlement: () => void): void {
    this.pendingSettlement = settlement;
    // Bound to this game's result: a late call can never settle a later game early.
    this.afterPaint(() => {
      if (this.pendingSettlement === settlement) this.settle();
    });
  }

  /** Runs the pending result once, however many ways ask for it (a frame, a timer, closing). */
  private settle(): void {
    const settlement = this.pendingSettlement;
    if (!settlement) return;
    this.pendingSettlement = null;
    // The dialog gets a frame of its own; the dimmed letters and "START NEW GAME" under it, and the
    // time line's going, come in the next one. Drawn together they made one task too long for a
    // cheap phone, and that frame slower to paint.
    this.drawingResult = true;
    this.setState(settlement);
    this.afterPaint(() => {
      this.setState(() => {
        this.drawingResult = false;
      });
    });
  }

  private readonly addWinnings = (amount: number): void => {
    this.setState(() => {
      this.coins += amount;
      this.storeCoins();
    });
  };

  private readonly takeLoss = (change: number): void => {
    this.setState(() => {
      this.coins = Math.max(0, this.coins + change);
      this.storeCoins();
    });
  };

  private readonly countGame = (won: boolean, bingo: boolean): void => {
    UserStatistics.updateStats(this.gameData, won, bingo);
  };

  private storeCoins(): void {
    this.gameData.coins = this.coins;
    HiveDatabase.saveGameData(this.gameData).catch((error: unknown) => {
      this.log(`Error saving game data: ${errorText(error)}`);
    });
  }

  private startSound(path: string): void {
    void this.playSound(path);
  }

  /** A result dialog is open until `closed` settles; no new game starts under it. */
  private showResult(closed: Promise<void>): void {
    this.resultDialogOpen = true;
    const reopen = () => {
      this.resultDialogOpen = false;
    };
    closed.then(reopen, reopen);
    this.watchDialog(closed);
  }

  // Nobody waits for a dialog; a failure to open one must still end up in the log.
  private watchDialog(closed: Promise<void>): void {
    closed.catch((error: unknown) => {
      this.log(`Error showing dialog: ${errorText(error)}`);
    });
  }
}
