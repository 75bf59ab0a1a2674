import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

// Unit and component tests; browser tests have their own config.
export default defineConfig({
  plugins: [preact()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.{ts,tsx}', 'bench/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
