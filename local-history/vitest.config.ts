import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'local-history',
    root: import.meta.dirname,
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // Connections only to servers the test starts itself; what a file replaces put back after it,
    // for the file after it in the same worker (vitest.config.ts shares modules between files).
    setupFiles: ['../scripts/unit_network_guard.ts', '../scripts/unit_put_back.ts'],
    // Real engines and loopback servers: generous limits so a loaded machine does not fail a sound test.
    testTimeout: 30_000,
    // The hooks open the same engines and servers (a WebAssembly engine compiled, a worker started).
    hookTimeout: 30_000,
    benchmark: { include: ['bench/**/*.bench.ts', 'src/**/*.bench.ts'] },
  },
});
