import { describe, expect, test } from 'vitest';
import { floorDocument, staticDocument } from '../app/floorPages';
import {
  type EventEntry,
  fingerToPaintTimes,
  handlingTimes,
  matchTaps,
  REPORTED_FROM_MS,
  reportedShare,
  type SentTap,
} from './eventTiming';
import { fingerMs, fingerRatioText } from './figures';

const entry = (name: string, startTime: number, duration: number, handling = 1): EventEntry => ({
  name,
  startTime,
  duration,
  processingStart: startTime,
  processingEnd: startTime + handling,
});

const tap = (from: number, to: number, label = 'letter'): SentTap => ({ from, to, label });

describe("matching a page's click entries to the taps sent", () => {
  test('each tap takes the click whose time stamp falls in its window; taps without one are null', () => {
    const entries = [
      // The pointer and mouse events of the first tap, kept beside its click.
      entry('pointerup', 1020.1, 24),
      entry('mouseover', 1021.3, 16),
      entry('click', 1022, 24, 3.25),
      // A click of the page's own with no tap of ours (a dialog's button), far from any window.
      entry('click', 1700, 40),
      entry('click', 2031, 16, 0.5),
    ];
    const timed = matchTaps([tap(1000, 1050), tap(1500, 1540), tap(2000, 2030)], entries);
    expect(timed).toEqual([
      { fingerToPaint: 24, handling: 3.25 },
      null,
      { fingerToPaint: 16, handling: 0.5 },
    ]);
  });

  test("a click just past the window is still the tap's, and no click serves two taps", () => {
    // Two taps sent back to back, their clicks a little after each reply.
    const timed = matchTaps(
      [tap(100, 110), tap(112, 120)],
      [entry('click', 111, 32), entry('click', 121, 16)],
    );
    expect(timed.map((t) => t?.fingerToPaint)).toEqual([32, 16]);
  });
});

describe('taps without an entry', () => {
  const timed = [
    { fingerToPaint: 40, handling: 6 },
    null,
    null,
    { fingerToPaint: 24, handling: 2 },
  ];

  test('count at the threshold for finger to paint, and are left out of handling', () => {
    expect(fingerToPaintTimes(timed)).toEqual([40, REPORTED_FROM_MS, REPORTED_FROM_MS, 24]);
    expect(handlingTimes(timed)).toEqual([6, 2]);
    expect(reportedShare(timed)).toEqual([1, 0, 0, 1]);
  });

  test.each([
    [REPORTED_FROM_MS, '<= 16 ms'],
    [24, '24 ms'],
    [Number.NaN, 'none'],
  ])('a statistic of %d reads "%s"', (value, text) => {
    expect(fingerMs(value)).toBe(text);
  });

  const ratio = { value: 1.5, interval: [1.25, 2] as [number, number] };
  test.each([
    [24, 16, '>= 1.50 [1.25-2.00]'],
    [16, 24, '<= 1.50 [1.25-2.00]'],
    [16, 16, 'n/a (both <= 16 ms)'],
    [36, 24, '1.50 [1.25-2.00]'],
  ])('a ratio of %d over %d reads "%s"', (ours, floor, text) => {
    expect(fingerRatioText(ours, floor, ratio)).toBe(text);
  });
});

describe('the floor pages, built from a live page', () => {
  const live = `<html><head><meta http-equiv="Content-Security-Policy" content="script-src 'self'">
<link rel="manifest" href="/manifest.webmanifest"><link rel="modulepreload" href="/a.js">
<link rel="stylesheet" href="/assets/index.css"><script type="module" src="/index.js"></script>
</head><body><button data-letter="A">A</button><script>boot()</script></body></html>`;

  test('keep the markup and stylesheet, and drop the scripts, content policy, manifest and preloads', () => {
    const document = staticDocument(live);
    expect(document.startsWith('<!doctype html>\n<html>')).toBe(true);
    expect(document).toContain('<link rel="stylesheet" href="/assets/index.css">');
    expect(document).toContain('<button data-letter="A">A</button>');
    expect(document).not.toMatch(/<script|Content-Security-Policy|manifest|modulepreload/);
  });

  test("the replica gets its handler at the end of the body; the bare page is the page's own", () => {
    const replica = floorDocument('replica', staticDocument(live));
    expect(replica).toMatch(
      /<button data-letter="A">A<\/button><script>[\s\S]*cells[\s\S]*<\/script><\/body>/,
    );
    expect(floorDocument('bare page', staticDocument(live))).not.toContain('index.css');
  });
});
