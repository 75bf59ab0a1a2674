import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';
import { SkippedTests } from './tools/vitest/skippedTests.ts';

// Unit and component tests; browser tests have their own config.
export default defineConfig({
  plugins: [preact()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.{ts,tsx}', 'bench/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    reporters: ['default', new SkippedTests()],
  },
});
