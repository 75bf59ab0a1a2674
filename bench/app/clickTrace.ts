import type { Browser, CDPSession } from 'playwright-core';

/*
 * Clicks as the browser's own trace records them: the Event Timing figures before the API rounds
 * them to 8 ms, for every page of the browser at once, so two pages can be timed side by side.
 */

/** One click's timing, in ms on its page's clock (the one `performance.now()` and time stamps use). */
export interface TracedClick {
  /** The page's main frame, as the DevTools protocol names it. */
  frame: string;
  /** The finger's time stamp, the same as the click event's `timeStamp`. */
  timeStamp: number;
  processingStart: number;
  processingEnd: number;
  /** From the time stamp to the presentation of the next frame, unrounded. */
  duration: number;
}

export interface TraceEvent {
  name: string;
  ph: string;
  args?: {
    data?: {
      type?: string;
      frame?: string;
      timeStamp?: number;
      processingStart?: number;
      processingEnd?: number;
      duration?: number;
    };
  };
}

// Only this category carries the EventTiming events; the rest of the trace is left out.
const CATEGORIES = ['devtools.timeline'];

/** Picks the clicks out of a batch of trace events; the trace gives each event a begin and an end. */
export function clicksIn(events: readonly TraceEvent[]): TracedClick[] {
  const clicks: TracedClick[] = [];
  for (const event of events) {
    const data = event.args?.data;
    if (event.name !== 'EventTiming' || event.ph !== 'b' || data?.type !== 'click') continue;
    const { frame, timeStamp, processingStart, processingEnd, duration } = data;
    if (
      frame === undefined ||
      timeStamp === undefined ||
      processingStart === undefined ||
      processingEnd === undefined ||
      duration === undefined
    ) {
      continue;
    }
    clicks.push({ frame, timeStamp, processingStart, processingEnd, duration });
  }
  return clicks;
}

export interface ClickTrace {
  /** Ends the trace and returns every click it saw, in every page. */
  stop(): Promise<TracedClick[]>;
}

/** Starts tracing the whole browser; events are sifted as they stream in, so memory stays small. */
export async function traceClicks(browser: Browser): Promise<ClickTrace> {
  const session: CDPSession = await browser.newBrowserCDPSession();
  const clicks: TracedClick[] = [];
  session.on('Tracing.dataCollected', ({ value }) => {
    clicks.push(...clicksIn(value as unknown as TraceEvent[]));
  });
  await session.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: 'ReportEvents',
  });
  return {
    async stop() {
      const complete = new Promise<void>((resolve) => {
        session.once('Tracing.tracingComplete', () => resolve());
      });
      await session.send('Tracing.end');
      await complete;
      await session.detach();
      return clicks;
    },
  };
}

/** The DevTools name of a page's main frame, which the trace's events carry. */
export async function mainFrameOf(cdp: CDPSession): Promise<string> {
  const { frameTree } = await cdp.send('Page.getFrameTree');
  return frameTree.frame.id;
}

/** A step of the timeline as the trace streams it: where it ran, when, and for how long. */
export interface TimelineEvent extends TraceEvent {
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

export interface TimelineTrace {
  /** Ends the trace and returns the clicks' EventTiming and every step asked for, in every page. */
  stop(): Promise<TimelineEvent[]>;
}

/**
 * Starts tracing the whole browser's timeline, its detailed category too, keeping only the
 * EventTiming events and the steps named in `steps`.
 */
export async function traceTimeline(
  browser: Browser,
  steps: readonly string[],
): Promise<TimelineTrace> {
  const session: CDPSession = await browser.newBrowserCDPSession();
  const events: TimelineEvent[] = [];
  session.on('Tracing.dataCollected', ({ value }) => {
    for (const event of value as unknown as TimelineEvent[]) {
      if (event.name === 'EventTiming' || steps.includes(event.name)) events.push(event);
    }
  });
  await session.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    },
    transferMode: 'ReportEvents',
  });
  return {
    async stop() {
      const complete = new Promise<void>((resolve) => {
        session.once('Tracing.tracingComplete', () => resolve());
      });
      await session.send('Tracing.end');
      await complete;
      await session.detach();
      return events;
    },
  };
}
