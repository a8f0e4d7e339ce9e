/*
 * Runs the setup and its teardown against a real folder tree, checking that TMPDIR is swapped and
 * restored.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expect, it } from 'vitest';

import setup from './test_temp_dir.mjs';

it('gives the run a temporary folder of its own and removes it whole without holding up the event loop meanwhile', async () => {
  const previous = process.env.TMPDIR;
  const teardown = setup();
  const root = process.env.TMPDIR ?? '';
  expect(path.basename(root)).toMatch(/^tavelim-test-run-/);
  // A thousand small files give the removal enough work for the timer below to fire during it.
  for (let folder = 0; folder < 20; folder += 1) {
    mkdirSync(path.join(root, `service-${String(folder)}`, 'data'), { recursive: true });
    for (let file = 0; file < 50; file += 1) writeFileSync(path.join(root, `service-${String(folder)}`, 'data', `${String(file)}.txt`), 'x'.repeat(1024));
  }
  // The runner hears its test processes exit while the folder goes: the loop keeps turning.
  let turns = 0;
  // Counts turns of the event loop; a removal that blocked throughout would leave it at 0.
  const ticking = setInterval(() => (turns += 1), 0);
  try {
    await teardown();
  } finally {
    clearInterval(ticking);
  }
  expect([existsSync(root), process.env.TMPDIR, turns > 0]).toEqual([false, previous, true]);
});
