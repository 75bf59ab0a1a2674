// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { afterNextPaint, PAINT_FALLBACK_MS } from './afterNextPaint';

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('after the next paint', () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    setVisibility('visible');
  });

  test('runs once, just after the frame, and not again when the fallback time passes', () => {
    const run = vi.fn();
    afterNextPaint(run);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    // The frame callback queues the run behind the paint.
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(PAINT_FALLBACK_MS * 2);
    expect(run).toHaveBeenCalledTimes(1);
  });

  test.each([
    { page: 'paints no frame', act: () => vi.advanceTimersByTime(PAINT_FALLBACK_MS) },
    { page: 'is hidden', act: () => setVisibility('hidden') },
  ])('runs all the same when the page $page, and only once', ({ act }) => {
    const originalFrame = globalThis.requestAnimationFrame;
    // A hidden page's frames never come.
    globalThis.requestAnimationFrame = () => 0;
    try {
      const run = vi.fn();
      afterNextPaint(run);
      act();
      expect(run).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(PAINT_FALLBACK_MS * 2);
      setVisibility('hidden');
      expect(run).toHaveBeenCalledTimes(1);
    } finally {
      globalThis.requestAnimationFrame = originalFrame;
    }
  });
});
