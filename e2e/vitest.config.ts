import { defineConfig } from 'vitest/config';

import { e2eWorkers } from '../scripts/e2e_workers.mjs';
import { LongestFirstSequencer } from '../scripts/longest_first.ts';

// Each file runs a Chromium and a development service of its own, so files run in parallel, as
// many as scripts/e2e_workers.mjs says (E2E_WORKERS sets the count).
const workers = e2eWorkers();

export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['../scripts/test_temp_dir.mjs', './src/global_setup.ts'],
    setupFiles: ['./src/file_setup.ts'],
    // A road on a loaded machine (CPU burners beside it, or seven other files) takes several times as long as on a quiet one.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // A road waits for states; a busy machine may take seconds to reach one, so a poll waits up to 20 s unless it says.
    expect: { poll: { timeout: 20_000 } },
    pool: 'forks',
    // The longest files first: at the end the stage waits only for files of a minute or less.
    sequence: { sequencer: LongestFirstSequencer },
    maxWorkers: workers,
  },
});
