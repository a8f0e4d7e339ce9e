import { cleanup } from '@testing-library/react';
import { afterAll, afterEach } from 'vitest';

import './between_files.ts';
import './load_deferred_parts.ts';

(globalThis as Record<string, unknown>).__TAVELIM_BUILD_ENV__ ??= {};

afterEach(() => {
  cleanup();
  // What a page keeps for its browser tab (the home's open conversation) is one test's only.
  window.sessionStorage.clear();
});

afterAll(() => {
  // The page's storage too is one file's only; its worker's next file finds it empty.
  window.localStorage.clear();
});
