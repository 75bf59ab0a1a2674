import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { LongestFirst, MEASURE_MODE, MeasuredSeconds } from './tools/vitest/fileSeconds.ts';
import { SkippedTests } from './tools/vitest/skippedTests.ts';

// Browser tests: real Chromium against the production build served by `vite preview`. Every file
// drives a Chromium of its own and every test a fresh context, so files run side by side: one
// worker for every two cores, which leaves the machine room for the browsers and for its user.
// The longest files go first, by the seconds each took in the last measured run
// (`npm run test:e2e:times` measures afresh).
export default defineConfig(({ mode }) => ({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: Math.max(1, Math.ceil(availableParallelism() / 2)),
    sequence: { sequencer: LongestFirst },
    reporters: [
      'default',
      new SkippedTests(),
      ...(mode === MEASURE_MODE ? [new MeasuredSeconds()] : []),
    ],
  },
}));
