import { describe, expect, test } from 'vitest';
import { clicksIn, type TracedClick, type TraceEvent } from './clickTrace';
import { longFrameCauses } from './longFrames';
import type { LongFrame } from './measure/play';
import { median, percentile } from './stats';
import {
  differenceInterval,
  findTaps,
  fingerToPaint,
  handlingToPaint,
  p95RatioInterval,
  placeLongTasks,
  seededRandom,
} from './taps';

const click = (frame: string, timeStamp: number, duration: number): TracedClick => ({
  frame,
  timeStamp,
  processingStart: timeStamp + 5,
  processingEnd: timeStamp + 6,
  duration,
});

describe('clicks from the trace', () => {
  const timing = (type: string, ph: string, extra: object = {}): TraceEvent => ({
    name: 'EventTiming',
    ph,
    args: {
      data: {
        type,
        frame: 'F1',
        timeStamp: 100.123,
        processingStart: 110.5,
        processingEnd: 111,
        duration: 31.7,
        ...extra,
      },
    },
  });

  test('takes the begin of each click and nothing else', () => {
    const clicks = clicksIn([
      timing('click', 'b'),
      // The end of the same click, the pointer events of the tap and other trace events.
      timing('click', 'e'),
      timing('pointerup', 'b'),
      { name: 'EventDispatch', ph: 'X', args: { data: { type: 'click' } } },
      // A click whose timing the trace left incomplete.
      timing('click', 'b', { duration: undefined }),
    ]);
    expect(clicks).toEqual([
      {
        frame: 'F1',
        timeStamp: 100.123,
        processingStart: 110.5,
        processingEnd: 111,
        duration: 31.7,
      },
    ]);
    const [only] = clicks as [TracedClick];
    expect(fingerToPaint(only)).toBe(31.7);
    // From 110.5 to 100.123 + 31.7.
    expect(handlingToPaint(only)).toBeCloseTo(21.323, 6);
  });
});

describe('finding the taps a page saw in the trace', () => {
  test('by frame and by time stamp, which the page rounds to 0.1 ms', () => {
    const clicks = [
      click('APP', 1000.04, 40),
      click('APP', 1300.26, 42),
      // The bare page tapped at nearly the same moment on its own clock.
      click('BARE', 1300.3, 20),
      click('APP', 1600.5, 44),
    ];
    const found = findTaps([1000, 1300.3, 1900], clicks, 'APP');
    expect(found.clicks.map((c) => c.duration)).toEqual([40, 42]);
    expect(found.missing).toBe(1);
  });
});

describe('how far the p95 ratio moves by chance', () => {
  const random = seededRandom(7);
  const floor = Array.from({ length: 300 }, () => 40 + 30 * random());

  test('the same taps against themselves give an interval about 1, narrow with 300 taps', () => {
    const [low, high] = p95RatioInterval(floor, floor);
    expect(low).toBeLessThan(1);
    expect(high).toBeGreaterThan(1);
    expect(high - low).toBeLessThan(0.1);
  });

  test('a tap 10 ms slower throughout lies wholly above 1', () => {
    const slower = floor.map((value) => value + 10);
    const [low, high] = p95RatioInterval(slower, floor);
    expect(low).toBeGreaterThan(1.05);
    expect(high).toBeLessThan(1.3);
  });

  test('no samples give no interval', () => {
    expect(p95RatioInterval([], floor)).toEqual([Number.NaN, Number.NaN]);
  });
});

describe('how far the difference of medians moves by chance', () => {
  const random = seededRandom(11);
  const later = Array.from({ length: 30 }, () => 14 + 6 * random());

  test('taps a frame slower throughout lie about a frame above, not about nothing', () => {
    const [low, high] = differenceInterval(
      later.map((value) => value + 16.7),
      later,
      median,
    );
    expect(low).toBeGreaterThan(12);
    expect(high).toBeLessThan(21);
    const [sameLow, sameHigh] = differenceInterval(later, later, median);
    expect(sameLow).toBeLessThan(0);
    expect(sameHigh).toBeGreaterThan(0);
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
    expect(placed).toEqual({ lastTap: 1, otherTap: 1, buttons: {}, elsewhere: 2 });
  });

  test('on a button pressed after the last letter, by its text', () => {
    const buttons = [
      { text: 'CLOSE', timeStamp: 2000 },
      { text: 'START NEW GAME', timeStamp: 2600 },
    ];
    // 1550 is the last letter's work although CLOSE comes later; 2650 is the new game's.
    const placed = placeLongTasks(
      [{ start: 1550 }, { start: 2040 }, { start: 2650 }, { start: 2610 }, { start: 3000 }],
      [1500],
      [1495],
      buttons,
    );
    expect(placed).toEqual({
      lastTap: 1,
      otherTap: 0,
      buttons: { CLOSE: 1, 'START NEW GAME': 2 },
      elsewhere: 1,
    });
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

describe('the causes of long frames', () => {
  const frame = (afterLastTap: boolean, scripts: Array<[string, number]>): LongFrame => ({
    start: 0,
    duration: 60,
    renderMs: 10,
    scripts: scripts.map(([invoker, ms]) => ({ invoker, ms, layoutMs: 0 })),
    afterTapMs: 40,
    afterLastTap,
  });

  test('each frame is named by its longest script and where it fell, most frequent first', () => {
    expect(
      longFrameCauses([
        frame(true, [
          ['BUTTON.onclick', 5],
          ['TimerHandler:setTimeout', 48],
        ]),
        frame(false, [['BUTTON.onclick', 20]]),
        frame(true, [['TimerHandler:setTimeout', 61]]),
        frame(false, []),
      ]),
    ).toBe(
      '2 x TimerHandler:setTimeout after a last tap (up to 61.0 ms); ' +
        '1 x BUTTON.onclick elsewhere (up to 20.0 ms); 1 x rendering only elsewhere (up to 10.0 ms)',
    );
    expect(longFrameCauses([])).toBe('none');
  });
});
