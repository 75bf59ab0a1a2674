import type { TracedClick } from './clickTrace';
import { median, p95, percentile } from './stats';

/* Letter taps timed from the browser's trace, and the long tasks they cause. */

/** A page's click time stamp is rounded to 0.1 ms; the trace gives it to the microsecond. */
const SAME_STAMP_MS = 0.15;

export interface TapTimes {
  /** The taps the page saw, found in the trace. */
  clicks: TracedClick[];
  /** Taps the page saw that the trace did not hold (it started late or dropped them). */
  missing: number;
}

/** Finds each tap the page noted (by its click's time stamp) among the traced clicks of its frame. */
export function findTaps(
  taps: readonly number[],
  clicks: readonly TracedClick[],
  frame: string,
): TapTimes {
  const ofFrame = clicks.filter((click) => click.frame === frame);
  const found: TracedClick[] = [];
  for (const stamp of taps) {
    const click = ofFrame.find(
      (candidate) => Math.abs(candidate.timeStamp - stamp) < SAME_STAMP_MS,
    );
    if (click) found.push(click);
  }
  return { clicks: found, missing: taps.length - found.length };
}

/** From the finger's time stamp to the presentation of the next frame (ms). */
export const fingerToPaint = (click: TracedClick) => click.duration;

/** From the moment the page starts handling the click to the presentation of the next frame (ms). */
export const handlingToPaint = (click: TracedClick) =>
  click.timeStamp + click.duration - click.processingStart;

export interface Spread {
  count: number;
  median: number;
  p95: number;
}

export function spread(samples: readonly number[]): Spread {
  return { count: samples.length, median: median(samples), p95: p95(samples) };
}

/** A random source that gives the same numbers for the same seed, so a report can be redone. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const resample = (samples: readonly number[], random: () => number) =>
  samples.map(() => samples[Math.floor(random() * samples.length)] as number);

/**
 * How far the ratio of a statistic (the p95 unless told) of two samples could move by chance
 * alone: the 5th and 95th percentile of the ratio over `rounds` bootstrap resamples of both.
 */
export function ratioInterval(
  ours: readonly number[],
  floor: readonly number[],
  statistic: (samples: readonly number[]) => number = p95,
  rounds = 1000,
  random = seededRandom(1),
): [number, number] {
  return bootstrapInterval(ours, floor, statistic, (a, b) => a / b, rounds, random);
}

/**
 * How far the difference of a statistic (ms) of two samples could move by chance alone: the 5th
 * and 95th percentile of `ours - theirs` over `rounds` bootstrap resamples of both.
 */
export function differenceInterval(
  ours: readonly number[],
  theirs: readonly number[],
  statistic: (samples: readonly number[]) => number,
  rounds = 1000,
  random = seededRandom(2),
): [number, number] {
  return bootstrapInterval(ours, theirs, statistic, (a, b) => a - b, rounds, random);
}

// The 5th and 95th percentile of `combine` of the statistic over paired bootstrap resamples.
function bootstrapInterval(
  ours: readonly number[],
  theirs: readonly number[],
  statistic: (samples: readonly number[]) => number,
  combine: (ours: number, theirs: number) => number,
  rounds: number,
  random: () => number,
): [number, number] {
  if (ours.length === 0 || theirs.length === 0) return [Number.NaN, Number.NaN];
  const values: number[] = [];
  for (let i = 0; i < rounds; i++) {
    values.push(combine(statistic(resample(ours, random)), statistic(resample(theirs, random))));
  }
  return [percentile(values, 0.05), percentile(values, 0.95)];
}

export const p95RatioInterval = (ours: readonly number[], floor: readonly number[]) =>
  ratioInterval(ours, floor, p95);

export interface LongTaskPlaces {
  lastTap: number;
  otherTap: number;
  /** On the press of a button other than a letter, by the button's text. */
  buttons: Record<string, number>;
  elsewhere: number;
}

/** A task that starts within this long after a tap is taken to be that tap's work. */
const TAP_WORK_MS = 200;

/** The tap (by time stamp) whose work a task starting at `start` was, if any. */
function tapBefore(start: number, taps: readonly number[]): number | undefined {
  return taps.filter((at) => at <= start && start - at < TAP_WORK_MS).at(-1);
}

/** Whether the tap at `tap` ended its game: it follows the moment the game was noted as ending. */
export function isLastTap(tap: number, lastTapsAt: readonly number[]): boolean {
  return lastTapsAt.some((at) => at <= tap && tap - at < TAP_WORK_MS);
}

/**
 * Sorts long tasks by the tap whose work they were: a game's last letter, another letter, a
 * button such as "START NEW GAME" (the latest tap before the task wins), or none.
 */
export function placeLongTasks(
  tasks: ReadonlyArray<{ start: number }>,
  taps: readonly number[],
  lastTapsAt: readonly number[],
  buttonTaps: ReadonlyArray<{ text: string; timeStamp: number }> = [],
): LongTaskPlaces {
  const placed: LongTaskPlaces = { lastTap: 0, otherTap: 0, buttons: {}, elsewhere: 0 };
  for (const task of tasks) {
    const letter = tapBefore(task.start, taps);
    const button = buttonTaps
      .filter((tap) => tap.timeStamp <= task.start && task.start - tap.timeStamp < TAP_WORK_MS)
      .at(-1);
    if (button && (letter === undefined || button.timeStamp > letter)) {
      placed.buttons[button.text] = (placed.buttons[button.text] ?? 0) + 1;
    } else if (letter === undefined) placed.elsewhere += 1;
    else if (isLastTap(letter, lastTapsAt)) placed.lastTap += 1;
    else placed.otherTap += 1;
  }
  return placed;
}
