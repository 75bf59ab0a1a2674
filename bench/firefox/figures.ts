import type { Ratio } from '../app/measure/play';
import type { Row } from '../app/report';
import { median, p95 } from '../app/stats';
import { ratioInterval } from '../app/taps';
import {
  fingerToPaintTimes,
  handlingTimes,
  REPORTED_FROM_MS,
  reportedShare,
  type TimedTap,
} from './eventTiming';

/* The rows of the Firefox tap bench, read with Firefox's 16 ms threshold in mind. */

type Statistic = (samples: readonly number[]) => number;

const mean: Statistic = (samples) =>
  samples.reduce((sum, value) => sum + value, 0) / samples.length;

const ratioOf = (
  ours: readonly number[],
  floor: readonly number[],
  statistic: Statistic,
): Ratio => ({
  value: statistic(ours) / statistic(floor),
  interval: ratioInterval(ours, floor, statistic),
});

/** A finger-to-paint statistic: at the threshold it stands for every tap under it too. */
export const fingerMs = (value: number) =>
  Number.isNaN(value)
    ? 'none'
    : value <= REPORTED_FROM_MS
      ? `<= ${REPORTED_FROM_MS} ms`
      : `${value.toFixed(0)} ms`;

const handlingMs = (value: number) => (Number.isNaN(value) ? 'none' : `${value.toFixed(2)} ms`);

const ratioText = ({ value, interval: [low, high] }: Ratio) =>
  Number.isNaN(value) ? 'n/a' : `${value.toFixed(2)} [${low.toFixed(2)}-${high.toFixed(2)}]`;

/**
 * A ratio of finger-to-paint statistics: where the floor's lies at the threshold its true figure
 * is smaller still, so the ratio is a least; where ours does, a most; where both do, unknown.
 */
export function fingerRatioText(ours: number, floor: number, ratio: Ratio): string {
  const oursKnown = ours > REPORTED_FROM_MS;
  const floorKnown = floor > REPORTED_FROM_MS;
  if (!oursKnown && !floorKnown) return `n/a (both <= ${REPORTED_FROM_MS} ms)`;
  if (!floorKnown) return `>= ${ratioText(ratio)}`;
  if (!oursKnown) return `<= ${ratioText(ratio)}`;
  return ratioText(ratio);
}

const info = (figure: string, measured: string): Row => ({
  figure,
  measured,
  target: '',
  met: null,
});

/** A page's (or a kind of tap's) own figures. */
export function tapRows(what: string, timed: ReadonlyArray<TimedTap | null>): Row[] {
  const finger = fingerToPaintTimes(timed);
  const handling = handlingTimes(timed);
  const share = timed.length === 0 ? 0 : (100 * handling.length) / timed.length;
  return [
    info(
      `${what}: taps with an entry (>= ${REPORTED_FROM_MS} ms)`,
      `${handling.length} of ${timed.length} (${share.toFixed(0)} %)`,
    ),
    info(
      `${what}: finger to paint, median / p95`,
      `${fingerMs(median(finger))} / ${fingerMs(p95(finger))}`,
    ),
    info(
      `${what}: handling, median / p95 (taps with an entry)`,
      `${handlingMs(median(handling))} / ${handlingMs(p95(handling))}`,
    ),
  ];
}

export interface Targets {
  median: number;
  p95: number;
}

/**
 * Our taps against a floor's: finger to paint (judged against `targets` where both figures are
 * known), the share that reached the threshold, and the handling of the taps with an entry.
 */
export function comparisonRows(
  label: string,
  ours: ReadonlyArray<TimedTap | null>,
  floor: ReadonlyArray<TimedTap | null>,
  targets?: Targets,
): Row[] {
  const [oursFinger, floorFinger] = [fingerToPaintTimes(ours), fingerToPaintTimes(floor)];
  const fingerRow = (name: string, statistic: Statistic, target: number | undefined): Row => {
    const [a, b] = [statistic(oursFinger), statistic(floorFinger)];
    const known = a > REPORTED_FROM_MS && b > REPORTED_FROM_MS;
    return {
      figure: `${label}: finger to paint, ${name} ratio`,
      measured: fingerRatioText(a, b, ratioOf(oursFinger, floorFinger, statistic)),
      // The target is shown only where both figures are known, to be judged.
      target: target === undefined || !known ? '' : `<= ${target}`,
      met: target === undefined || !known ? null : a / b <= target,
    };
  };
  const [oursHandling, floorHandling] = [handlingTimes(ours), handlingTimes(floor)];
  const bothReported = oursHandling.length > 0 && floorHandling.length > 0;
  return [
    fingerRow('median', median, targets?.median),
    fingerRow('p95', p95, targets?.p95),
    info(
      `${label}: share of taps with an entry, ratio`,
      floorHandling.length === 0
        ? `n/a (none of the floor's)`
        : ratioText(ratioOf(reportedShare(ours), reportedShare(floor), mean)),
    ),
    info(
      `${label}: handling, median / p95 ratio`,
      bothReported
        ? `${ratioText(ratioOf(oursHandling, floorHandling, median))} / ${ratioText(ratioOf(oursHandling, floorHandling, p95))}`
        : 'n/a (no entries to compare)',
    ),
  ];
}
