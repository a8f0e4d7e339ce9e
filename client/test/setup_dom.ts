import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

import './load_deferred_parts.ts';

(globalThis as Record<string, unknown>).__TAVELIM_BUILD_ENV__ ??= {};

afterEach(() => {
  cleanup();
  // What a page keeps for its browser tab (the home's open conversation) is one test's only.
  window.sessionStorage.clear();
});
