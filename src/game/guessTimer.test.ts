import { describe, expect, test, vi } from 'vitest';
import { openGameScreen, press, settle, useGameStore } from './testing/gameHarness';

useGameStore();

describe('guess timer', () => {
  test('counts 9 to 0, charges on the eleventh second, then starts again from 10', async () => {
    const game = await openGameScreen();
    const { state } = game;
    const shown: number[] = [];
    for (let second = 1; second <= 11; second += 1) {
      vi.advanceTimersByTime(1000);
      shown.push(state.timeLeft);
    }
    expect(shown).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 10]);
    expect(state.wrongGuesses).toBe(1);
    expect(game.sounds()).toEqual(['sounds/lose.wav']);
    // An expiry tries no letter and colours nothing.
    expect(state.guessedLetters).toEqual([]);
    expect(state.letterColors.size).toBe(0);

    vi.advanceTimersByTime(11_000);
    expect(state.wrongGuesses).toBe(2);
    state.dispose();
  });

  test('a letter pressed while the count shows 0 saves the guess', async () => {
    const { state } = await openGameScreen();
    vi.advanceTimersByTime(10_000);
    expect(state.timeLeft).toBe(0);
    press(state, 'J');
    vi.advanceTimersByTime(1000);
    expect(state.timeLeft).toBe(9);
    expect(state.wrongGuesses).toBe(0);
    state.dispose();
  });

  test('a guess keeps the tick phase: the next charge comes 10 to 11 seconds later', async () => {
    const { state } = await openGameScreen();
    vi.advanceTimersByTime(500);
    press(state, 'J');
    vi.advanceTimersByTime(10_499);
    expect(state.wrongGuesses).toBe(0);
    vi.advanceTimersByTime(1);
    expect(state.wrongGuesses).toBe(1);
    state.dispose();
  });

  test('an expiry one short of the limit loses: dialog, "lost", and no tick after', async () => {
    const game = await openGameScreen();
    const { state } = game;
    press(state, 'BCDEF');
    vi.advanceTimersByTime(11_000);
    expect(state.isGameOver).toBe(true);
    expect(state.wrongGuesses).toBe(6);
    expect(state.timeLeft).toBe(0);
    expect(game.seen().slice(-2)).toEqual(['dialog lose -10 JAWS', 'sound sounds/lost.wav']);
    // Five from the letters; the losing expiry plays only "lost".
    expect(game.sounds().filter((s) => s === 'sounds/lose.wav')).toHaveLength(5);
    expect(vi.getTimerCount()).toBe(0);

    const redraws = game.redraws();
    vi.advanceTimersByTime(60_000);
    expect(state.wrongGuesses).toBe(6);
    expect(game.redraws()).toBe(redraws);
    expect(state.gameData.gamesPlayed).toBe(1);
    state.dispose();
  });

  test('after Extra Life, expiries count against the raised limit', async () => {
    const { state } = await openGameScreen();
    press(state, 'BCDEF');
    state.extraLife();
    expect(state).toMatchObject({ wrongGuesses: 4, maxWrongGuesses: 7 });
    vi.advanceTimersByTime(22_000);
    expect(state).toMatchObject({ wrongGuesses: 6, isGameOver: false });
    vi.advanceTimersByTime(11_000);
    expect(state).toMatchObject({ wrongGuesses: 7, isGameOver: true });
    state.dispose();
  });

  test('after Stop Timer nothing is charged, letters do not bring it back, a new game does', async () => {
    const game = await openGameScreen();
    const { state } = game;
    vi.advanceTimersByTime(4000);
    state.stopTimerFeature();
    expect(state.timer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(120_000);
    press(state, 'B');
    vi.advanceTimersByTime(120_000);
    expect(state.wrongGuesses).toBe(1);
    expect(state.timeLeft).toBe(10);
    expect(state.timer).toBeNull();

    press(state, 'JAWS');
    // The result dialog closes (at once here) before a new game can start.
    await settle();
    state.startNewGame();
    expect(state.timer).not.toBeNull();
    vi.advanceTimersByTime(11_000);
    expect(state.wrongGuesses).toBe(1);
    state.dispose();
  });

  test('a game that ends otherwise leaves the timer field set but no tick running', async () => {
    const { state } = await openGameScreen();
    press(state, 'JAWS');
    expect(state.isGameOver).toBe(true);
    expect(state.timer).not.toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    state.dispose();
  });
});
