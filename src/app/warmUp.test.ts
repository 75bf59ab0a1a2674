import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { afterIconPaint } from './warmUp';

/** The browser's paint reports, played by the test: `report` hands the observer its entries. */
function stubPaintTiming(supported: boolean) {
  const observers: { callback: PerformanceObserverCallback; connected: boolean }[] = [];
  class FakeObserver {
    static supportedEntryTypes = supported ? ['largest-contentful-paint', 'paint'] : ['paint'];
    private readonly record: (typeof observers)[number];
    constructor(callback: PerformanceObserverCallback) {
      this.record = { callback, connected: false };
      observers.push(this.record);
    }
    observe() {
      this.record.connected = true;
    }
    disconnect() {
      this.record.connected = false;
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  return {
    report(...entries: { url: string }[]) {
      for (const observer of observers.filter((o) => o.connected)) {
        const list = { getEntries: () => entries } as unknown as PerformanceObserverEntryList;
        observer.callback(list, observer as unknown as PerformanceObserver);
      }
    },
    connected: () => observers.filter((o) => o.connected).length,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the warm-up waits for the start-up icon', () => {
  test('starts when the icon is painted, once, and lets go of the observer', () => {
    const paints = stubPaintTiming(true);
    const start = vi.fn();
    afterIconPaint(start, 1000);
    // A text block is not the icon.
    paints.report({ url: '' });
    expect(start).not.toHaveBeenCalled();
    paints.report({ url: 'http://localhost/assets/images/app_icon.png' });
    expect(start).toHaveBeenCalledTimes(1);
    expect(paints.connected()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(start).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a browser without paint timing', false],
    ['an icon that never paints', true],
  ])('starts at the backstop for %s', (_case, supported) => {
    const paints = stubPaintTiming(supported);
    const start = vi.fn();
    afterIconPaint(start, 1000);
    vi.advanceTimersByTime(999);
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledTimes(1);
    expect(paints.connected()).toBe(0);
    paints.report({ url: 'http://localhost/assets/images/app_icon.png' });
    expect(start).toHaveBeenCalledTimes(1);
  });
});
