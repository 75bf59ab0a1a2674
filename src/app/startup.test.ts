import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { delayAfterFirstPaint, initializeApp, type PaintClock } from './startup';

/** A task that takes `ms` on the fake timers. */
function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs start-up with a data task of `dataMs` and records when each progress value arrived. */
async function runWithDataTask(dataMs: number, immersiveMs = 0) {
  const seen: Array<[number, number]> = [];
  let done = -1;
  const begin = Date.now();
  const running = initializeApp(
    {
      requestImmersive: () => delay(immersiveMs),
      delay,
      initializeAppData: () => delay(dataMs),
    },
    (fraction) => seen.push([Date.now() - begin, fraction]),
  ).then(() => {
    done = Date.now() - begin;
  });
  await vi.runAllTimersAsync();
  await running;
  return { seen, done };
}

describe('start-up order', () => {
  test('a 0.5 s data task: 1/3 at once, 2/3 at 2 s and 1.0 right after', async () => {
    const { seen, done } = await runWithDataTask(500);
    expect(seen).toEqual([
      [0, 1 / 3],
      [2000, 2 / 3],
      [2000, 1],
    ]);
    expect(done).toBe(2000);
  });

  test('a 5 s data task: 2/3 stays from 2 s until 5 s, then 1.0', async () => {
    const { seen, done } = await runWithDataTask(5000);
    expect(seen).toEqual([
      [0, 1 / 3],
      [2000, 2 / 3],
      [5000, 1],
    ]);
    expect(done).toBe(5000);
  });

  test('the bar follows list order, not the order of completion', async () => {
    // A slow immersive request holds back the later, already finished tasks.
    const { seen } = await runWithDataTask(100, 3000);
    expect(seen).toEqual([
      [3000, 1 / 3],
      [3000, 2 / 3],
      [3000, 1],
    ]);
  });

  test('all three tasks start at once', async () => {
    const started: string[] = [];
    const task = (name: string) => () => {
      started.push(name);
      return delay(10);
    };
    const running = initializeApp(
      {
        requestImmersive: task('immersive'),
        delay: (ms) => {
          started.push(`delay ${ms}`);
          return delay(ms);
        },
        initializeAppData: task('data'),
      },
      () => {},
    );
    expect(started).toEqual(['immersive', 'delay 2000', 'data']);
    await vi.runAllTimersAsync();
    await running;
  });

  test('a failing data task rejects after the earlier steps have been counted', async () => {
    const seen: number[] = [];
    const failure = new Error('store cannot be opened');
    const running = initializeApp(
      {
        requestImmersive: async () => {},
        delay,
        initializeAppData: () => Promise.reject(failure),
      },
      (fraction) => seen.push(fraction),
    );
    const outcome = expect(running).rejects.toBe(failure);
    await vi.runAllTimersAsync();
    await outcome;
    expect(seen).toEqual([1 / 3, 2 / 3]);
  });
});

describe('the wait counts from the first paint, which already shows the start-up screen', () => {
  /** A page clock on the fake timers whose first paint the test reports by hand. */
  function paintClock() {
    let listener: ((paintedAt: number) => void) | null = null;
    let unsubscribed = false;
    const clock: PaintClock = {
      now: () => Date.now(),
      onFirstPaint(callback) {
        listener = callback;
        return () => {
          unsubscribed = true;
        };
      },
    };
    return {
      clock,
      paintedAgo: (ms: number) => listener?.(Date.now() - ms),
      unsubscribed: () => unsubscribed,
    };
  }

  /** Starts a wait on a fresh paint clock; `isDone` lets pending callbacks run first. */
  function waited(run: (clock: PaintClock) => Promise<void>) {
    let done = false;
    const page = paintClock();
    void run(page.clock).then(() => {
      done = true;
    });
    const isDone = async () => {
      await vi.advanceTimersByTimeAsync(0);
      return done;
    };
    return { page, isDone };
  }

  test.each([
    ['painted 260 ms before it was reported', 260, 1740],
    // Timers drop a fraction of a millisecond: the wait rounds up, never ends early.
    ['painted 259.6 ms before it was reported', 259.6, 1741],
    ['painted as it was reported', 0, 2000],
    ['painted longer ago than the whole delay', 2500, 0],
    // A clock behind the paint (a test clock, say) never makes the wait longer than asked.
    ['a paint time ahead of the clock', -500, 2000],
  ])('%s: %i ms, then %i ms more', async (_, ago, more) => {
    const { page, isDone } = waited((clock) => delayAfterFirstPaint(2000, clock));
    await vi.advanceTimersByTimeAsync(16);
    page.paintedAgo(ago);
    if (more > 0) {
      await vi.advanceTimersByTimeAsync(more - 1);
      expect(await isDone()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(await isDone()).toBe(true);
    expect(page.unsubscribed()).toBe(true);
  });

  test('without a reported paint the whole delay runs from the call', async () => {
    const { page, isDone } = waited((clock) => delayAfterFirstPaint(2000, clock));
    await vi.advanceTimersByTimeAsync(1999);
    expect(await isDone()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await isDone()).toBe(true);
    expect(page.unsubscribed()).toBe(true);
  });
});
