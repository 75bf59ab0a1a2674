import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { LongestFirstSequencer } from './tools/e2e/longestFirst';
import { SkippedTestsReporter } from './tools/e2e/skippedTests';

// Browser tests: real Chromium against the production build served by `vite preview`. Every file
// drives a Chromium of its own and every test a fresh context, so files run side by side: one
// worker for every two cores, which leaves the machine room for the browsers and for its user.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: Math.max(1, Math.ceil(availableParallelism() / 2)),
    sequence: { sequencer: LongestFirstSequencer },
    reporters: ['default', new SkippedTestsReporter()],
  },
});
