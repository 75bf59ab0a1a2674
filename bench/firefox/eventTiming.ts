/*
 * Taps timed by the page's own Event Timing entries, as Firefox reports them. Firefox keeps no
 * entry for an event that reached the next paint within 16 ms, and rounds every duration to 8 ms;
 * its start and processing times are finer. A tap with no entry is counted, not dropped: it took
 * under 16 ms.
 */

/** The shortest duration an entry is kept for; an observer cannot ask for less. */
export const REPORTED_FROM_MS = 16;

/** One entry as the page's observer kept it, in ms on the page's clock. */
export interface EventEntry {
  name: string;
  startTime: number;
  duration: number;
  processingStart: number;
  processingEnd: number;
}

/**
 * Registers the observer, buffered so nothing since the page loaded is missed. It only copies each
 * entry into a list, after the paint its batch is reported with; the list is read once at the end.
 */
export const OBSERVE_EVENTS = `(() => {
  const kept = (window.__eventTimings = []);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      kept.push({ name: e.name, startTime: e.startTime, duration: e.duration,
        processingStart: e.processingStart, processingEnd: e.processingEnd });
    }
  }).observe({ type: 'event', durationThreshold: ${REPORTED_FROM_MS}, buffered: true });
  return performance.timeOrigin;
})()`;

export const READ_EVENTS = 'window.__eventTimings';

/** How many clicks the page has seen in all, entries or none (the browser counts every one). */
export const COUNT_CLICKS = `performance.eventCounts.get('click') ?? 0`;

/** A tap as the bench sent it: when on the page's clock, from the first touch action to the last's reply. */
export interface SentTap {
  from: number;
  to: number;
  /** What was tapped: a letter mid-game, the letter that ends a game, a dialog's button... */
  label: string;
}

/** One tap's times, from its click's entry; null where the page kept no entry for its click. */
export interface TimedTap {
  /** From the click's time stamp to the paint after its handling (rounded to 8 ms). */
  fingerToPaint: number;
  /** The click's handlers, from the start of its processing to the end. */
  handling: number;
}

/**
 * A click is taken as a tap's when its time stamp falls in the tap's window, this much either side:
 * the two clocks agree to about a millisecond, and one page's taps lie hundreds of ms apart.
 */
const SLACK_MS = 25;

/** Each tap's click entry, found by time; each entry is one tap's at most. */
export function matchTaps(
  taps: readonly SentTap[],
  entries: readonly EventEntry[],
): Array<TimedTap | null> {
  const clicks = entries.filter((entry) => entry.name === 'click');
  const used = new Set<EventEntry>();
  return taps.map((tap) => {
    const click = clicks.find(
      (entry) =>
        !used.has(entry) &&
        entry.startTime >= tap.from - SLACK_MS &&
        entry.startTime <= tap.to + SLACK_MS,
    );
    if (!click) return null;
    used.add(click);
    return { fingerToPaint: click.duration, handling: click.processingEnd - click.processingStart };
  });
}

/**
 * Finger-to-paint times with the unreported taps counted at the threshold: a percentile that lands
 * on them reads 16 ms, meaning "16 or under", and the order of the rest is kept.
 */
export function fingerToPaintTimes(timed: ReadonlyArray<TimedTap | null>): number[] {
  return timed.map((tap) => tap?.fingerToPaint ?? REPORTED_FROM_MS);
}

/** 1 for each tap the page kept an entry for (it took 16 ms or more), 0 for the others. */
export function reportedShare(timed: ReadonlyArray<TimedTap | null>): number[] {
  return timed.map((tap) => (tap ? 1 : 0));
}

/** The handling times of the taps with an entry: only the slower taps have one. */
export function handlingTimes(timed: ReadonlyArray<TimedTap | null>): number[] {
  return timed.flatMap((tap) => (tap ? [tap.handling] : []));
}
