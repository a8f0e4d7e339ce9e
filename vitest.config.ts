import { defineConfig } from 'vitest/config';

import { LongestFirstSequencer } from './scripts/longest_first.ts';

// Node cannot load this package as published (extensionless relative imports); Vite's resolver can.
const inlinedDeps = ['@material/material-color-utilities'];

// Every unit test file first installs the guard that refuses connections to servers the test did not start.
const unitNetworkGuard = '../scripts/unit_network_guard.ts';

// One run covers every package's unit tests; browser tests run apart (e2e/).
export default defineConfig({
  test: {
    globalSetup: ['./scripts/test_temp_dir.mjs'],
    sequence: { sequencer: LongestFirstSequencer },
    projects: [
      {
        extends: './client/vite.config.ts',
        test: {
          name: 'client',
          root: './client',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          setupFiles: [unitNetworkGuard, './test/setup_node.ts'],
          server: { deps: { inline: inlinedDeps } },
          benchmark: { include: ['src/**/*.bench.ts'] },
        },
      },
      {
        extends: './client/vite.config.ts',
        test: {
          name: 'client-dom',
          root: './client',
          include: ['src/**/*.test.tsx'],
          environment: 'happy-dom',
          testTimeout: 30_000,
          setupFiles: [unitNetworkGuard, './test/setup_dom.ts'],
          server: { deps: { inline: inlinedDeps } },
          // The client's benchmarks run under Node only, in the project above.
          benchmark: { include: [] },
        },
      },
      './local-history/vitest.config.ts',
      './rtc-bridge/vitest.config.ts',
      './service/vitest.config.ts',
      { test: { name: 'tools', root: './tools', include: ['**/*.test.js'], environment: 'node', setupFiles: [unitNetworkGuard] } },
      { test: { name: 'scripts', root: './scripts', include: ['**/*.test.ts'], environment: 'node', setupFiles: [unitNetworkGuard] } },
      // The start-up in Chromium: a benchmark only; the browser tests run apart (e2e/).
      { test: { name: 'e2e-bench', root: './e2e', include: [], environment: 'node', benchmark: { include: ['bench/**/*.bench.ts'] } } },
    ],
  },
});
