import { basename } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/*
 * The browser files run side by side, so the run lasts as long as the worker that gets the most:
 * the longest files go first, and the short ones fill the gaps at the end. The seconds are each
 * file's own time in a run of the whole suite on four workers; only their order matters, and a
 * file not listed yet goes first, as it may be long.
 */
export const SECONDS_PER_FILE: Readonly<Record<string, number>> = {
  'stage.test.ts': 68,
  'storage-told.test.ts': 68,
  'phone-geometry.test.ts': 57,
  'storage-failures.test.ts': 38,
  'game-results.test.ts': 37,
  'safe-area.test.ts': 30,
  'help.test.ts': 30,
  'game-screens.test.ts': 29,
  'statistics.test.ts': 28,
  'start.test.ts': 22,
  'navigation.test.ts': 20,
  'game-controls.test.ts': 20,
  'game-ending-frames.test.ts': 19,
  'storage-second-tab.test.ts': 16,
  'game-looks.test.ts': 15,
  'store-opfs.test.ts': 14,
  'storage-hardening.test.ts': 13,
  'game-lifelines.test.ts': 13,
  'page-errors.test.ts': 11,
  'startup-failure.test.ts': 9,
  'offline.test.ts': 5,
  'first-visit.test.ts': 5,
  'covered-page.test.ts': 4,
  'smoke.test.ts': 0.3,
};

function secondsOf(spec: TestSpecification): number {
  return SECONDS_PER_FILE[basename(spec.moduleId)] ?? Number.POSITIVE_INFINITY;
}

/** `specs` longest first; files of equal (or unknown) length keep their order. */
export function longestFirst<T extends TestSpecification>(specs: ReadonlyArray<T>): T[] {
  return [...specs].sort((a, b) => {
    const [x, y] = [secondsOf(a), secondsOf(b)];
    return x === y ? 0 : y > x ? 1 : -1;
  });
}

export class LongestFirstSequencer extends BaseSequencer {
  override async sort(specs: TestSpecification[]): Promise<TestSpecification[]> {
    return longestFirst(specs);
  }
}
