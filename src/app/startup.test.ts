import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { delay, initializeApp } from './startup';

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
