import { beforeAll } from 'vitest';

import { clearFileArtifacts } from './screenshots.ts';

// Runs in every test file before its own hooks.
beforeAll(() => {
  clearFileArtifacts();
});
