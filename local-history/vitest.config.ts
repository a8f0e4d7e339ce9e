import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'local-history',
    root: import.meta.dirname,
    include: ['src/**/*.test.ts'],
    environment: 'node',
    benchmark: { include: ['bench/**/*.bench.ts', 'src/**/*.bench.ts'] },
  },
});
