// Tests make temporary folders (service data, browser profiles, uploads, pages) and most leave them, a failed test
// always. Pointing the run's temporary folder at one folder of its own removes them all when the run ends.
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

export default function setup() {
  const previous = process.env.TMPDIR;
  const root = mkdtempSync(path.join(tmpdir(), 'tavelim-test-run-'));
  process.env.TMPDIR = root;
  // Removed without blocking: the runner ends its test processes after this teardown and must
  // hear them exit meanwhile, and a run's folders can take seconds to remove on a busy disk.
  return async () => {
    if (previous === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previous;
    await rm(root, { recursive: true, force: true, maxRetries: 3 });
  };
}
