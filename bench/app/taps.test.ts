import { describe, expect, test } from 'vitest';
import { percentile } from './stats';
import { type EventSample, placeLongTasks, tapFigures } from './taps';

const click = (start: number, duration: number, handlingAfter: number): EventSample => ({
  interaction: start,
  name: 'click',
  start,
  processingStart: start + handlingAfter,
  duration,
  letter: 'A',
});

describe('tap figures from the Event Timing API', () => {
  test('a reported tap gives its own times; one it left out counts as 16 ms', () => {
    const taps = [100, 200, 300, 400];
    const events = [
      click(100, 48, 20),
      // The pointer events of a tap carry its start too; only its click decides.
      { ...click(200, 120, 5), name: 'pointerdown' },
      click(300, 24, 4),
      click(400, 32, 30),
    ];
    const figures = tapFigures(taps, events);
    expect(figures.taps).toBe(4);
    expect(figures.reported).toBe(3);
    // From the finger: 48, 16 (not reported), 24, 32.
    expect(figures.inputMedianMs).toBe(24);
    expect(figures.inputP95Ms).toBe(48);
    // From the start of handling: 28, 16, 20, 2.
    expect(figures.handlingMedianMs).toBe(16);
    expect(figures.handlingP95Ms).toBe(28);
  });

  test('no taps at all gives no figures rather than zeros', () => {
    expect(tapFigures([], []).inputP95Ms).toBeNaN();
  });
});

describe('where long tasks fall', () => {
  test('on the last tap of a game, on another tap, or with no tap before it', () => {
    const taps = [1000, 1250, 1500];
    // The game's end was noted just before its last tap, at 1495.
    const placed = placeLongTasks(
      [{ start: 1010 }, { start: 1505 }, { start: 1900 }, { start: 10 }],
      taps,
      [1495],
    );
    expect(placed).toEqual({ lastTap: 1, otherTap: 1, elsewhere: 2 });
  });
});

describe('percentile', () => {
  test.each([
    [[5], 0.95, 5],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 0.5, 5],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 0.95, 10],
    [[10, 1, 5], 0.5, 5],
  ])('of %j at %d is %d (nearest rank)', (samples, fraction, value) => {
    expect(percentile(samples, fraction)).toBe(value);
  });
});
