import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import { HiveDatabase } from '../player/HiveDatabase';
import { Hive } from '../store';
import { GREEN, RED } from './HangmanScreenState';
import {
  createGameScreen,
  openGameScreen,
  press,
  reopenRecord,
  savedRecords,
  savesSettled,
  setStoredCoins,
  settle,
  storeDirectory,
  useGameStore,
} from './testing/gameHarness';

useGameStore();

describe('loading', () => {
  test('reads the record and the list, draws a title and starts the countdown', async () => {
    await setStoredCoins(70);
    const game = createGameScreen({ movies: 'JAWS|1975, a shark\n' });
    expect(game.state.isLoading).toBe(true);
    await game.state.start();
    const { state } = game;
    expect(state.isLoading).toBe(false);
    expect(state.gameData).toBe(HiveDatabase.getGameData());
    expect(state.coins).toBe(70);
    expect(state.selectedMovie).toBe('JAWS');
    expect(state.selectedDetail).toBe('1975, a shark');
    expect(state.timeLeft).toBe(10);
    expect(vi.getTimerCount()).toBe(1);
    state.dispose();
  });

  test('a missing movie file logs its error and draws no game', async () => {
    const path = join(storeDirectory(), 'assets', 'movies.txt');
    const game = await openGameScreen({ loadMovieText: () => readFile(path, 'utf8') });
    const { state } = game;
    expect(game.log).toEqual([
      `Error loading movies: ENOENT: no such file or directory, open '${path}'`,
    ]);
    expect(state.isLoading).toBe(false);
    expect(state.movies).toEqual([]);
    expect(state.hasGame).toBe(false);
    expect(state.noGameReason).toBe('movieListUnreadable');
    expect(vi.getTimerCount()).toBe(0);

    // Without a title nothing can be played, lost or paid for.
    press(state, 'ABCDEFGH');
    state.deleteWrongLetters();
    expect(state.guessedLetters).toEqual([]);
    expect(state.coins).toBe(50);
    expect(game.events).toEqual([]);
    state.dispose();
  });

  test('a record that cannot be read ends the loading with no game instead of spinning', async () => {
    await Hive.closeAll();
    const game = await openGameScreen({ movies: 'JAWS|1975, a shark\n' });
    expect(game.log).toEqual([expect.stringMatching(/^Error loading game data: /)]);
    expect(game.state.isLoading).toBe(false);
    expect(game.state.hasGame).toBe(false);
    expect(game.state.hasGameData).toBe(false);
    expect(game.state.noGameReason).toBe('recordUnreadable');
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a list with no usable line is no error and draws no game', async () => {
    const game = await openGameScreen({ movies: 'JAWS\n|no title\n\n' });
    expect(game.log).toEqual([]);
    expect(game.state.hasGame).toBe(false);
    expect(game.state.noGameReason).toBe('movieListEmpty');
    expect(game.state.selectedDetail).toBe('');
    expect(vi.getTimerCount()).toBe(0);
    game.state.dispose();
  });

  test('the packaged file reads the same with CR LF line ends', async () => {
    await mkdir(join(storeDirectory(), 'assets'));
    const path = join(storeDirectory(), 'assets', 'movies.txt');
    await writeFile(path, 'UP|2009, balloons\r\n');
    const game = await openGameScreen({ loadMovieText: () => readFile(path, 'utf8') });
    expect(game.state.movies).toEqual([{ title: 'UP', detail: '2009, balloons' }]);
    game.state.dispose();
  });
});

describe('letters', () => {
  test('a right letter turns green, a wrong one red; each resets the countdown', async () => {
    const game = await openGameScreen();
    const { state } = game;
    vi.advanceTimersByTime(4000);
    press(state, 'A');
    expect(state.timeLeft).toBe(10);
    vi.advanceTimersByTime(3000);
    press(state, 'Z');
    expect(state.timeLeft).toBe(10);
    expect(state.letterColors).toEqual(
      new Map([
        ['A', GREEN],
        ['Z', RED],
      ]),
    );
    expect(state.wrongGuesses).toBe(1);
    expect(game.sounds()).toEqual(['sounds/win.wav', 'sounds/lose.wav']);
    state.dispose();
  });

  test('a letter pressed again changes nothing: no sound, no colour, no countdown reset', async () => {
    const game = await openGameScreen();
    const { state } = game;
    press(state, 'Z');
    vi.advanceTimersByTime(3000);
    const redraws = game.redraws();
    press(state, 'Z');
    expect(state.timeLeft).toBe(7);
    expect(state.wrongGuesses).toBe(1);
    expect(game.sounds()).toEqual(['sounds/lose.wav']);
    expect(game.redraws()).toBe(redraws);
    state.dispose();
  });

  test('a title written in lower case is never matched by a letter button', async () => {
    const { state } = await openGameScreen({ movies: 'jaws|x' });
    press(state, 'JAW');
    expect(state.wrongGuesses).toBe(3);
    state.dispose();
  });

  test('a title of two words is won without the space', async () => {
    const game = await openGameScreen({ movies: 'UP UP|x' });
    press(game.state, 'UP');
    expect(game.state.isGameOver).toBe(true);
    expect(game.seen()).toContain('dialog bingo 50');
    game.state.dispose();
  });

  test('the fifth wrong guess plays "lose" and goes on; the sixth loses with "lost" only', async () => {
    const game = await openGameScreen();
    press(game.state, 'BCDEF');
    expect(game.state.isGameOver).toBe(false);
    expect(game.sounds()).toEqual(Array(5).fill('sounds/lose.wav'));
    press(game.state, 'G');
    expect(game.state.isGameOver).toBe(true);
    expect(game.sounds().slice(5)).toEqual(['sounds/lost.wav']);
    // Once over, letters do nothing.
    press(game.state, 'J');
    expect(game.state.guessedLetters).not.toContain('J');
    game.state.dispose();
  });

  test('each change notifies one redraw, a winning letter with its dialog callback included', async () => {
    const game = await openGameScreen();
    const before = game.redraws();
    press(game.state, 'JAW');
    expect(game.redraws()).toBe(before + 3);
    press(game.state, 'S');
    expect(game.state.isGameOver).toBe(true);
    expect(game.redraws()).toBe(before + 4);
    game.state.dispose();
  });

  test('START NEW GAME resets the game, keeps the coins and starts a new countdown', async () => {
    const { state } = await openGameScreen({ movies: 'JAWS|x' });
    press(state, 'BCDEFG');
    expect(state.isGameOver).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    const coins = state.coins;
    // The result dialog closes (at once here) before a new game can start.
    await settle();
    state.startNewGame();
    expect(state).toMatchObject({
      selectedMovie: 'JAWS',
      guessedLetters: [],
      wrongGuesses: 0,
      maxWrongGuesses: 6,
      isGameOver: false,
      timeLeft: 10,
      coins,
    });
    expect(state.letterColors.size).toBe(0);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(state.timeLeft).toBe(9);
    state.dispose();
  });
});

describe('settling a game', () => {
  test.each([
    { wrong: 0, dialog: 'dialog bingo 50', coins: 100, bingos: 1 },
    { wrong: 1, dialog: 'dialog win 40', coins: 90, bingos: 0 },
    { wrong: 2, dialog: 'dialog win 30', coins: 80, bingos: 0 },
    { wrong: 3, dialog: 'dialog win 20', coins: 70, bingos: 0 },
    { wrong: 4, dialog: 'dialog win 10', coins: 60, bingos: 0 },
    { wrong: 5, dialog: 'dialog win 0', coins: 50, bingos: 0 },
  ])('a win after $wrong wrong guesses: $dialog', async ({ wrong, dialog, coins, bingos }) => {
    const game = await openGameScreen();
    press(game.state, 'BCDEF'.slice(0, wrong));
    press(game.state, 'JAWS');
    expect(game.seen().filter((what) => what.startsWith('dialog'))).toEqual([dialog]);
    expect(game.state.coins).toBe(coins);
    const stored = await reopenRecord();
    expect(stored).toMatchObject({ coins, gamesPlayed: 1, gamesWon: 1, numberOfBingos: bingos });
    game.state.dispose();
  });

  test('a win at six wrong guesses, after Extra Life raised the limit, pays nothing', async () => {
    const game = await openGameScreen();
    press(game.state, 'BCDEF');
    game.state.extraLife();
    press(game.state, 'GH');
    expect(game.state.wrongGuesses).toBe(6);
    press(game.state, 'JAWS');
    expect(game.seen()).toContain('dialog win 0');
    expect(game.state.coins).toBe(40);
    game.state.dispose();
  });

  test.each([
    { before: 50, after: 40 },
    { before: 5, after: 0 },
    { before: 0, after: 0 },
  ])('a loss with $before coins leaves $after', async ({ before, after }) => {
    await setStoredCoins(before);
    const game = await openGameScreen();
    press(game.state, 'BCDEFG');
    expect(game.seen()).toContain('dialog lose -10 JAWS');
    expect(game.state.coins).toBe(after);
    const stored = await reopenRecord();
    expect(stored).toMatchObject({ coins: after, gamesPlayed: 1, gamesWon: 0 });
    game.state.dispose();
  });

  test('a win, in order: sounds, timer stopped, statistics, coins, then the dialog', async () => {
    const game = await openGameScreen();
    press(game.state, 'BJAW');
    game.events.length = 0;
    press(game.state, 'S');

    // The winning letter's sound starts in the win's step, with the timer already stopped.
    expect(game.events).toEqual([
      { what: 'sound sounds/win.wav', liveCoins: 50, recordCoins: 50, gamesPlayed: 0, timers: 0 },
      {
        what: 'sound sounds/congratulations.wav',
        liveCoins: 50,
        recordCoins: 50,
        gamesPlayed: 0,
        timers: 0,
      },
      { what: 'dialog win 40', liveCoins: 90, recordCoins: 90, gamesPlayed: 1, timers: 0 },
    ]);
    // Two saves, statistics first: the first holds the new count with the old coins.
    const saves = (await savedRecords()).slice(-2);
    expect(saves.map(({ gamesPlayed, coins }) => ({ gamesPlayed, coins }))).toEqual([
      { gamesPlayed: 1, coins: 50 },
      { gamesPlayed: 1, coins: 90 },
    ]);
    game.state.dispose();
  });

  test('a loss, in order: coins, statistics and dialog, then "lost", then the timer stops', async () => {
    const game = await openGameScreen();
    press(game.state, 'BCDEF');
    vi.advanceTimersByTime(3000);
    game.events.length = 0;
    press(game.state, 'G');

    expect(game.events).toEqual([
      { what: 'dialog lose -10 JAWS', liveCoins: 40, recordCoins: 40, gamesPlayed: 1, timers: 1 },
      { what: 'sound sounds/lost.wav', liveCoins: 40, recordCoins: 40, gamesPlayed: 1, timers: 1 },
    ]);
    expect(vi.getTimerCount()).toBe(0);
    expect(game.state.timeLeft).toBe(10);
    // Coins saved first, then the counted loss.
    const saves = (await savedRecords()).slice(-2);
    expect(saves.map(({ gamesPlayed, coins }) => ({ gamesPlayed, coins }))).toEqual([
      { gamesPlayed: 0, coins: 40 },
      { gamesPlayed: 1, coins: 40 },
    ]);
    game.state.dispose();
  });

  test('coins 50, two lifelines, a win after one wrong guess: live and record become 70', async () => {
    const game = await openGameScreen();
    game.state.stopTimerFeature();
    game.state.deleteWrongLetters();
    expect(game.state.coins).toBe(30);
    expect(HiveDatabase.getGameData().coins).toBe(50);
    const wrong = [...'BCDEFGHIKLMNOPQRTUVXYZ'].find((l) => !game.state.guessedLetters.includes(l));
    press(game.state, `${wrong}JAWS`);
    expect(game.state.coins).toBe(70);
    expect((await reopenRecord()).coins).toBe(70);
    game.state.dispose();
  });

  test('lifelines then leaving the screen: the record keeps its coins and counts nothing', async () => {
    const first = await openGameScreen();
    press(first.state, 'B');
    first.state.extraLife();
    first.state.revealLetter();
    expect(first.state.coins).toBe(30);
    first.state.dispose();
    await savesSettled();

    expect(HiveDatabase.getGameData()).toMatchObject({ coins: 50, gamesPlayed: 0 });
    expect(await reopenRecord()).toMatchObject({ coins: 50, gamesPlayed: 0 });
    const next = await openGameScreen();
    expect(next.state.coins).toBe(50);
    next.state.dispose();
  });

  test('a finished game is settled once: Hints forced after a loss count no win', async () => {
    const game = await openGameScreen();
    press(game.state, 'BCDEFG');
    for (let i = 0; i < 4; i += 1) game.state.revealLetter();
    expect(game.seen().filter((what) => what.startsWith('dialog'))).toEqual([
      'dialog lose -10 JAWS',
    ]);
    expect(await reopenRecord()).toMatchObject({ gamesPlayed: 1, gamesWon: 0 });
    game.state.dispose();
  });

  test('a failing dialog is logged, and the game is settled all the same', async () => {
    const game = await openGameScreen({ dialogError: new Error('no screen') });
    press(game.state, 'JAWS');
    await savesSettled();
    expect(game.log).toEqual(['Error showing dialog: no screen']);
    expect(game.state.coins).toBe(100);
    expect((await reopenRecord()).coins).toBe(100);
    game.state.dispose();
  });
});

describe('the end of a game waits for the screen to show it', () => {
  test.each([
    {
      end: 'a bingo',
      letters: 'JAWS',
      // The winning letter's sound starts with the win's own, in one step.
      before: [],
      frame: ['sound sounds/win.wav', 'sound sounds/congratulations.wav', 'dialog bingo 50'],
      next: [],
      saved: { coins: 100, gamesPlayed: 1, gamesWon: 1 },
    },
    {
      end: 'a loss',
      letters: 'BCDEFG',
      before: [],
      frame: ['dialog lose -10 JAWS'],
      next: ['sound sounds/lost.wav'],
      saved: { coins: 40, gamesPlayed: 1, gamesWon: 0 },
    },
  ])(
    '$end: over at once, settled after the paint, then its sound and the finished look',
    async (ending) => {
      const game = await openGameScreen({ heldPaint: true });
      const { state } = game;
      press(state, ending.letters.slice(0, -1));
      const savesBefore = (await savedRecords()).length;
      game.events.length = 0;
      press(state, ending.letters.slice(-1));

      // The last move is drawn and the game takes nothing more; its result is not yet settled.
      expect(state.isGameOver).toBe(true);
      expect(state.isSettling).toBe(true);
      expect(state.isShowingLastMove).toBe(true);
      expect(game.seen()).toEqual(ending.before);
      expect(await savedRecords()).toHaveLength(savesBefore);
      state.startNewGame();
      press(state, 'Q');
      expect(state.guessedLetters).not.toContain('Q');

      game.paint();
      expect(game.seen()).toEqual([...ending.before, ...ending.frame]);
      // The dialog's frame is its own: the screen still takes nothing, and the letters keep
      // their look.
      expect(state.isSettling).toBe(true);
      expect(state.isShowingLastMove).toBe(false);
      state.startNewGame();
      expect(state.isGameOver).toBe(true);
      // The lost sound waits until its dialog is on screen; the finished look comes with it.
      game.paint();
      expect(state.isSettling).toBe(false);
      expect(game.seen()).toEqual([...ending.before, ...ending.frame, ...ending.next]);
      // Two saves for the game: its coins and its count.
      expect(await savedRecords()).toHaveLength(savesBefore + 2);
      expect(await reopenRecord()).toMatchObject(ending.saved);
      state.dispose();
    },
  );

  test('a screen closed before the paint still saves the result, without its sound', async () => {
    const game = await openGameScreen({ heldPaint: true });
    press(game.state, 'BJAWS');
    game.state.dispose();
    // The dialog still settles the coins; the real host opens none for a closed screen.
    expect(game.seen().filter((what) => !what.startsWith('sound sounds/win'))).toEqual([
      'sound sounds/lose.wav',
      'dialog win 40',
      'release',
    ]);
    expect(await reopenRecord()).toMatchObject({ coins: 90, gamesPlayed: 1, gamesWon: 1 });
    // The frame that comes after the close changes nothing more.
    game.paint();
    expect(await savedRecords()).toHaveLength(3);
  });

  test('no new game starts while the result dialog is open', async () => {
    const game = await openGameScreen({ holdDialogs: true });
    const { state } = game;
    press(state, 'JAWS');
    expect(game.seen()).toContain('dialog bingo 50');
    state.startNewGame();
    expect(state.isGameOver).toBe(true);
    await game.closeDialogs();
    state.startNewGame();
    expect(state.isGameOver).toBe(false);
    expect(state.guessedLetters).toEqual([]);
    state.dispose();
  });
});

describe('sound', () => {
  test('with sound off nothing plays and the game ends the same', async () => {
    const game = await openGameScreen();
    game.state.toggleSound();
    expect(game.state.isSoundOn).toBe(false);
    press(game.state, 'BJAWS');
    vi.advanceTimersByTime(30_000);
    expect(game.sounds()).toEqual([]);
    expect(game.seen()).toEqual(['dialog win 40']);
    expect(game.state.coins).toBe(90);
    game.state.dispose();
  });

  test('a failing player logs the error and the rule still takes effect', async () => {
    const game = await openGameScreen({ soundError: new Error('missing sounds/win.wav') });
    press(game.state, 'J');
    expect(game.state.letterColors.get('J')).toBe(GREEN);
    await settle();
    expect(game.log).toEqual(['Error playing sound: missing sounds/win.wav']);
    game.state.dispose();
  });

  test('the sound setting starts on for every new game screen', async () => {
    const first = await openGameScreen();
    first.state.toggleSound();
    first.state.dispose();
    const next = await openGameScreen();
    expect(next.state.isSoundOn).toBe(true);
    next.state.dispose();
  });
});

describe('closing the game screen', () => {
  test('stops every tick, releases the player and notifies no one', async () => {
    const game = await openGameScreen();
    press(game.state, 'B');
    const redraws = game.redraws();
    game.state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(game.seen().at(-1)).toBe('release');

    const events = game.events.length;
    vi.advanceTimersByTime(60_000);
    expect(game.state.wrongGuesses).toBe(1);
    expect(game.state.timeLeft).toBe(10);
    expect(game.events.length).toBe(events);
    expect(game.redraws()).toBe(redraws);
  });

  test('a movie list arriving after the screen closed starts no game and no timer', async () => {
    let deliver: (text: string) => void = () => {};
    const game = createGameScreen({
      loadMovieText: () => new Promise<string>((resolve) => (deliver = resolve)),
    });
    const started = game.state.start();
    game.state.dispose();
    deliver('JAWS|x');
    await started;
    expect(game.state.hasGame).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(game.seen()).toEqual(['release']);
  });
});
