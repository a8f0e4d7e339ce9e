import path from 'node:path';

import { afterAll, beforeAll, expect } from 'vitest';

import { activeResources, describeOpenHandles, leftOpenReport, type ResourceCounts, resourcesLeftAfter } from '../../scripts/open_handles.ts';

// Registered before the file's own hooks, so its afterAll runs after all of theirs: whatever the
// file started and still holds then would keep its process from exiting when the run stops it.
const closingBudgetMs = 10_000;
let baseline: ResourceCounts = new Map();

beforeAll(() => {
  baseline = activeResources();
});

afterAll(async () => {
  const left = await resourcesLeftAfter(baseline, closingBudgetMs);
  if (left.length === 0) return;
  const file = path.relative(process.cwd(), expect.getState().testPath ?? 'this test file');
  throw new Error(leftOpenReport(file, left, describeOpenHandles()));
}, 2 * closingBudgetMs);
