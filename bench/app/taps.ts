import { median, p95 } from './stats';

/* Letter taps as the browser's Event Timing API reports them, and the long tasks they cause. */

/** The Event Timing API reports a tap only from this long, input to next paint, up. */
export const EVENT_TIMING_THRESHOLD_MS = 16;

export interface EventSample {
  interaction: number;
  name: string;
  start: number;
  processingStart: number;
  duration: number;
  letter: string | null;
}

export interface TapFigures {
  taps: number;
  /** Taps the browser reported, that is, taking 16 ms or more. */
  reported: number;
  /** From the finger's time stamp to the next paint (ms); unreported taps count as 16 ms. */
  inputMedianMs: number;
  inputP95Ms: number;
  /** From the moment the page starts handling the tap to the next paint (ms), the same way. */
  handlingMedianMs: number;
  handlingP95Ms: number;
}

/**
 * Input-to-paint figures of letter taps from the Event Timing API. A tap it did not report took
 * less than 16 ms, and is counted as 16 ms, the least the figures can tell apart.
 */
export function tapFigures(taps: readonly number[], events: readonly EventSample[]): TapFigures {
  const clicks = new Map(
    events.filter((event) => event.name === 'click').map((event) => [event.start, event]),
  );
  const fromInput: number[] = [];
  const fromHandling: number[] = [];
  let reported = 0;
  for (const start of taps) {
    const click = clicks.get(start);
    if (!click) {
      fromInput.push(EVENT_TIMING_THRESHOLD_MS);
      fromHandling.push(EVENT_TIMING_THRESHOLD_MS);
      continue;
    }
    reported += 1;
    fromInput.push(click.duration);
    fromHandling.push(click.start + click.duration - click.processingStart);
  }
  return {
    taps: taps.length,
    reported,
    inputMedianMs: median(fromInput),
    inputP95Ms: p95(fromInput),
    handlingMedianMs: median(fromHandling),
    handlingP95Ms: p95(fromHandling),
  };
}

export interface LongTaskPlaces {
  lastTap: number;
  otherTap: number;
  elsewhere: number;
}

/** A task that starts within this long after a tap is taken to be that tap's work. */
const TAP_WORK_MS = 200;

/** Sorts long tasks by the tap whose work they were: a game's last tap, another tap, or none. */
export function placeLongTasks(
  tasks: ReadonlyArray<{ start: number }>,
  taps: readonly number[],
  lastTapsAt: readonly number[],
): LongTaskPlaces {
  const placed = { lastTap: 0, otherTap: 0, elsewhere: 0 };
  for (const task of tasks) {
    const tap = taps.filter((at) => at <= task.start && task.start - at < TAP_WORK_MS).at(-1);
    if (tap === undefined) placed.elsewhere += 1;
    // The last tap's time stamp follows the moment its game was noted as about to end.
    else if (lastTapsAt.some((at) => at <= tap && tap - at < TAP_WORK_MS)) placed.lastTap += 1;
    else placed.otherTap += 1;
  }
  return placed;
}
