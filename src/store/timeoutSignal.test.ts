import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { timeoutSignal } from './timeoutSignal';

describe('timeoutSignal without AbortSignal.timeout, as before Chromium 103', () => {
  const builtIn = AbortSignal.timeout;
  beforeEach(() => {
    vi.useFakeTimers();
    // biome-ignore lint/suspicious/noExplicitAny: taking a built-in away, as an old WebView lacks it
    (AbortSignal as any).timeout = undefined;
  });
  afterEach(() => {
    AbortSignal.timeout = builtIn;
    vi.useRealTimers();
  });

  test('aborts with a TimeoutError once the time is up, and not before', () => {
    const { signal } = timeoutSignal(2500);
    vi.advanceTimersByTime(2499);
    expect(signal.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(signal.aborted).toBe(true);
    expect((signal.reason as Error).name).toBe('TimeoutError');
  });

  test('never aborts once cancelled', () => {
    const { signal, cancel } = timeoutSignal(10);
    cancel();
    vi.advanceTimersByTime(1000);
    expect(signal.aborted).toBe(false);
  });
});
