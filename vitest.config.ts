import { defineConfig } from 'vitest/config';

// One run covers every package's unit tests; browser tests run apart (e2e/).
export default defineConfig({
  test: {
    projects: [
      {
        extends: './client/vite.config.ts',
        test: {
          name: 'client',
          root: './client',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['./test/setup_node.ts'],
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
          setupFiles: ['./test/setup_dom.ts'],
        },
      },
      './local-history/vitest.config.ts',
      './rtc-bridge/vitest.config.ts',
      './service/vitest.config.ts',
      { test: { name: 'tools', root: './tools', include: ['**/*.test.js'], environment: 'node' } },
    ],
  },
});
