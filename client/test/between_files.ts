import { afterAll, vi } from 'vitest';

// Most client test files share their worker's modules and globals with the files before them
// (vitest.config.ts), so a file ends with the clock, the globals and the environment as it found them.
afterAll(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});
