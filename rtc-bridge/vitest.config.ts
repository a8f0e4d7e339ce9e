/*
 * Runs the tests under src in Node and passes even when none are found.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'rtc-bridge',
    root: import.meta.dirname,
    include: ['src/**/*.test.ts'],
    environment: 'node',
    passWithNoTests: true,
    benchmark: { include: ['bench/**/*.bench.ts', 'src/**/*.bench.ts'] },
  },
});
