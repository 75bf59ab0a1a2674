import { describe, expect, test, vi } from 'vitest';
import { GREEN, LIGHT_RED, type Lifeline } from './HangmanScreenState';
import { LIFELINES } from './lifelines';
import {
  openGameScreen,
  press,
  reopenRecord,
  setStoredCoins,
  useGameStore,
} from './testing/gameHarness';

useGameStore();

/** A random source that replays `values`, then repeats the last one. */
function replay(...values: number[]): () => number {
  let next = 0;
  return () => values[Math.min(next++, values.length - 1)] ?? 0;
}

describe('which lifelines are offered', () => {
  type Setup = (state: Awaited<ReturnType<typeof openGameScreen>>['state']) => void;
  const nothing: Setup = () => {};
  test.each<{ name: string; coins: number; setup: Setup; offered: Lifeline[] }>([
    {
      name: 'start of a game, 10 coins',
      coins: 10,
      setup: nothing,
      offered: ['hint', 'stopTimer', 'deleteLetters'],
    },
    {
      name: 'one wrong guess, 10 coins',
      coins: 10,
      setup: (s) => press(s, 'B'),
      offered: LIFELINES.slice(),
    },
    { name: '9 coins', coins: 9, setup: (s) => press(s, 'B'), offered: [] },
    {
      name: 'after one lifeline at 10 coins',
      coins: 10,
      setup: (s) => s.revealLetter(),
      offered: [],
    },
    {
      name: 'after Stop Timer',
      coins: 50,
      setup: (s) => s.stopTimerFeature(),
      offered: ['hint', 'deleteLetters'],
    },
    { name: 'game over with coins left', coins: 50, setup: (s) => press(s, 'BCDEFG'), offered: [] },
  ])('$name', async ({ coins, setup, offered }) => {
    await setStoredCoins(coins);
    const { state } = await openGameScreen();
    setup(state);
    expect(LIFELINES.filter((kind) => state.isLifelineEnabled(kind))).toEqual(offered);
    state.dispose();
  });

  test('Delete Letters is no longer offered once no wrong letter is left', async () => {
    await setStoredCoins(100);
    const { state } = await openGameScreen({ movies: 'ABCDEFGHIJKLMNOPRSTUVWXY|x' });
    expect(state.isLifelineEnabled('deleteLetters')).toBe(true);
    state.deleteWrongLetters();
    expect(state.isLifelineEnabled('deleteLetters')).toBe(false);
    state.dispose();
  });
});

describe('the lifelines', () => {
  test('Hint reveals a digit, the only way to complete such a title, and wins', async () => {
    const game = await openGameScreen({ movies: 'UP 2|x' });
    const { state } = game;
    press(state, 'UP');
    expect(state.isGameOver).toBe(false);
    expect(state.isLifelineEnabled('hint')).toBe(true);
    const soundsBefore = game.sounds().length;
    state.revealLetter();
    expect(state.guessedLetters).toContain('2');
    expect(state.letterColors.get('2')).toBe(GREEN);
    expect(state.isGameOver).toBe(true);
    // Hint plays nothing itself: only the win.
    expect(game.sounds().slice(soundsBefore)).toEqual(['sounds/congratulations.wav']);
    expect(game.seen().at(-1)).toBe('dialog bingo 50');
    expect(state.coins).toBe(50 - 10 + 50);
    state.dispose();
  });

  test('Hint gives each distinct unrevealed character the same chance', async () => {
    const picks: string[] = [];
    for (const value of [0, 0.34, 0.67, 0.999]) {
      // The shuffle of a one-title list draws nothing, so `value` goes to the Hint.
      const { state } = await openGameScreen({ movies: 'AAB C|x', random: replay(value) });
      state.revealLetter();
      picks.push(state.guessedLetters.join(''));
      state.dispose();
    }
    expect(picks).toEqual(['A', 'B', 'C', 'C']);
  });

  test('Hint leaves the wrong guesses, the countdown and the timer alone', async () => {
    const { state } = await openGameScreen();
    press(state, 'B');
    vi.advanceTimersByTime(3000);
    const timer = state.timer;
    state.revealLetter();
    expect(state).toMatchObject({ wrongGuesses: 1, timeLeft: 7, coins: 40, timer });
    state.dispose();
  });

  test('Extra Life, then solving without another miss, counts as a bingo', async () => {
    const game = await openGameScreen();
    press(game.state, 'B');
    game.state.extraLife();
    expect(game.state).toMatchObject({ wrongGuesses: 0, maxWrongGuesses: 7, coins: 40 });
    press(game.state, 'JAWS');
    expect(game.seen().at(-1)).toBe('dialog bingo 50');
    expect((await reopenRecord()).numberOfBingos).toBe(1);
    game.state.dispose();
  });

  test('Extra Life from 5 of 6 gives 4 of 7: the third further miss loses', async () => {
    const { state } = await openGameScreen();
    press(state, 'BCDEF');
    state.extraLife();
    press(state, 'GH');
    expect(state.isGameOver).toBe(false);
    press(state, 'I');
    expect(state.isGameOver).toBe(true);
    state.dispose();
  });

  test('Delete Letters never touches a title letter nor the wrong guesses', async () => {
    await setStoredCoins(1000);
    for (let seed = 0; seed < 20; seed += 1) {
      const { state } = await openGameScreen({ movies: 'THE GOLD RUSH|x' });
      press(state, 'Z');
      while (state.isLifelineEnabled('deleteLetters')) state.deleteWrongLetters();
      const deleted = state.guessedLetters.slice(1);
      expect(deleted.sort()).toEqual([...'ABCFIJKMNPQVWXY']);
      expect(deleted.some((letter) => 'THE GOLD RUSH'.includes(letter))).toBe(false);
      expect(deleted.every((letter) => state.letterColors.get(letter) === LIGHT_RED)).toBe(true);
      expect(state.wrongGuesses).toBe(1);
      // 15 wrong letters go three at a time: five uses.
      expect(state.coins).toBe(1000 - 50);
      state.dispose();
    }
  });

  test('Delete Letters takes the full price for the last two letters', async () => {
    const { state } = await openGameScreen({ movies: 'ABCDEFGHIJKLMNOPRSTUVWXY|x' });
    state.deleteWrongLetters();
    expect(state.guessedLetters.slice().sort()).toEqual(['Q', 'Z']);
    expect(state.coins).toBe(40);
    // A deleted letter counts as tried.
    press(state, 'Q');
    expect(state.wrongGuesses).toBe(0);
    state.dispose();
  });

  test('Stop Timer takes 10 coins and clears the timer', async () => {
    const { state } = await openGameScreen();
    state.stopTimerFeature();
    expect(state.coins).toBe(40);
    expect(state.timer).toBeNull();
    state.dispose();
  });
});

describe('a failed re-test', () => {
  type State = Awaited<ReturnType<typeof openGameScreen>>['state'];
  const none = () => {};
  test.each<{ name: string; coins: number; setup: (s: State) => void; act: (s: State) => void }>([
    { name: 'Hint with 9 coins', coins: 9, setup: none, act: (s) => s.revealLetter() },
    {
      name: 'Extra Life with 9 coins',
      coins: 9,
      setup: (s) => press(s, 'B'),
      act: (s) => s.extraLife(),
    },
    { name: 'Extra Life without a wrong guess', coins: 50, setup: none, act: (s) => s.extraLife() },
    { name: 'Stop Timer with 9 coins', coins: 9, setup: none, act: (s) => s.stopTimerFeature() },
    {
      name: 'Stop Timer with no timer set',
      coins: 50,
      setup: (s) => s.stopTimerFeature(),
      act: (s) => s.stopTimerFeature(),
    },
    {
      name: 'Delete Letters with 9 coins',
      coins: 9,
      setup: none,
      act: (s) => s.deleteWrongLetters(),
    },
  ])('$name opens the Insufficient Coins alert and changes nothing', async (c) => {
    await setStoredCoins(c.coins);
    const game = await openGameScreen();
    const { state } = game;
    c.setup(state);
    const snapshot = () => ({
      coins: state.coins,
      guessed: [...state.guessedLetters],
      colors: new Map(state.letterColors),
      wrong: state.wrongGuesses,
      max: state.maxWrongGuesses,
      timer: state.timer,
      timers: vi.getTimerCount(),
    });
    const before = snapshot();
    c.act(state);
    expect(snapshot()).toEqual(before);
    expect(game.seen().filter((what) => what.startsWith('alert'))).toEqual([
      'alert Insufficient Coins',
    ]);
    state.dispose();
  });

  test('Delete Letters with no wrong letter left takes nothing and shows nothing', async () => {
    const game = await openGameScreen({ movies: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ|x' });
    game.state.deleteWrongLetters();
    expect(game.state.coins).toBe(50);
    expect(game.seen()).toEqual([]);
    game.state.dispose();
  });
});
