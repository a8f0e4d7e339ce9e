import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'service',
    root: import.meta.dirname,
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // Connections only to servers the test starts itself.
    setupFiles: ['../scripts/unit_network_guard.ts'],
    // Real engines and loopback servers: generous limits so a loaded machine does not fail a sound test.
    testTimeout: 30_000,
    benchmark: { include: ['bench/**/*.bench.ts', 'src/**/*.bench.ts'] },
  },
});
