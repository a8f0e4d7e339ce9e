import { beforeAll } from 'vitest';

// First, so that its afterAll runs after every other one of the file.
import './open_handle_check.ts';
import { clearFileArtifacts } from './screenshots.ts';

// Runs in every test file before its own hooks.
beforeAll(() => {
  clearFileArtifacts();
});
