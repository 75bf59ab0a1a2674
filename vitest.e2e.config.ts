import { availableParallelism } from 'node:os';
import { basename } from 'node:path';
import { defineConfig } from 'vitest/config';
import { BaseSequencer, type Reporter, type TestModule, type TestSpecification } from 'vitest/node';

// Browser tests: real Chromium against the production build served by `vite preview`. Every file
// drives a Chromium of its own and every test a fresh context, so files run side by side: one
// worker for every two cores, which leaves the machine room for the browsers and for its user.

/*
 * The run lasts as long as the worker that gets the most, so the longest files go first and the
 * short ones fill the gaps at the end. Seconds each file took in a run of the whole suite on four
 * workers; only their order matters. A file not listed yet goes first, as it may be long.
 */
const SECONDS_PER_FILE: Readonly<Record<string, number>> = {
  'storage-told.test.ts': 33,
  'storage-cleared.test.ts': 33,
  'stage.test.ts': 23,
  'game-results.test.ts': 20,
  'store-opfs.test.ts': 19,
  'safe-area.test.ts': 18,
  'navigation.test.ts': 15,
  'statistics.test.ts': 15,
  'phone-geometry.test.ts': 14,
  'game-screens.test.ts': 13,
  'start.test.ts': 13,
  'help.test.ts': 12,
  'storage-failures.test.ts': 11,
  'page-errors.test.ts': 10,
  'game-ending-frames.test.ts': 9,
  'startup-failure.test.ts': 9,
  'game-controls.test.ts': 9,
  'game-looks.test.ts': 8,
  'message-time.test.ts': 7,
  'confetti-refused.test.ts': 6,
  'storage-left-behind.test.ts': 13,
  'storage-hardening.test.ts': 8,
  'game-lifelines.test.ts': 6,
  'storage-second-tab.test.ts': 5,
  'first-visit.test.ts': 5,
  'firefox-private.test.ts': 4,
  'covered-page.test.ts': 4,
  'offline.test.ts': 2,
  'smoke.test.ts': 0.3,
};

class LongestFirst extends BaseSequencer {
  override async sort(specs: TestSpecification[]): Promise<TestSpecification[]> {
    const seconds = (spec: TestSpecification) =>
      SECONDS_PER_FILE[basename(spec.moduleId)] ?? Number.POSITIVE_INFINITY;
    return [...specs].sort((a, b) => Math.sign(seconds(b) - seconds(a)) || 0);
  }
}

/*
 * A check that skips itself passes in silence. Every skipped test is listed at the end of the run,
 * and on CI (CI=true) any skipped test fails it.
 */
class SkippedTests implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const skipped = modules.flatMap((module) =>
      [...module.children.allTests('skipped')].map(
        (test) => `  ${module.relativeModuleId} > ${test.fullName}`,
      ),
    );
    if (skipped.length === 0) return;
    const onCi = process.env.CI === 'true' || process.env.CI === '1';
    const heading = `${skipped.length} browser test(s) skipped${onCi ? ', which fails the run on CI' : ''}:`;
    process.stderr.write(`${[heading, ...skipped].join('\n')}\n`);
    if (onCi) process.exitCode = 1;
  }
}

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: Math.max(1, Math.ceil(availableParallelism() / 2)),
    sequence: { sequencer: LongestFirst },
    reporters: ['default', new SkippedTests()],
  },
});
