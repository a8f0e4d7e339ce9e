import { readFileSync, writeFileSync } from 'node:fs';

import { beforeAll, describe, expect, it } from 'vitest';

import type { HistoryEngine } from '../engine/history_engine.ts';
import { runImportScenario, scenarioDigest } from '../testing/import_scenarios.ts';
import { openImportHistory } from '../testing/projection_import_harness.ts';
import { testEngine } from '../testing/history_test_files.ts';

// The digests of what each seeded scenario answered and left in the store, as the import wrote
// them before it was made faster. With TAVELIM_RECORD_IMPORT_DIGESTS=1 the test records them
// afresh instead; do that only when the stored form is meant to change.
const digestsFile = new URL('./projection_import_equivalence.digests.json', import.meta.url);
const scenarios = 150;

let engine: HistoryEngine;
beforeAll(async () => {
  engine = await testEngine();
});

describe('projection imports', () => {
  // 150 scenarios on the real engine: beside the rest of the suite they take well past the default limit.
  it('answer every step and leave every row exactly as the import always did', async () => {
    const digests: string[] = [];
    for (let seed = 1; seed <= scenarios; seed++) {
      const history = await openImportHistory(engine, ['c1', 'c2', 'c3']);
      try {
        digests.push(scenarioDigest(await runImportScenario(history, seed)));
      } finally {
        await history.worker.close();
      }
    }
    if (process.env.TAVELIM_RECORD_IMPORT_DIGESTS === '1') {
      writeFileSync(digestsFile, `${JSON.stringify(digests, null, 1)}\n`);
      return;
    }
    const recorded = JSON.parse(readFileSync(digestsFile, 'utf8')) as string[];
    const differing = digests.flatMap((digest, index) => (digest === recorded[index] ? [] : [index + 1]));
    expect(differing, 'seeds whose outcome differs').toEqual([]);
  }, 180_000);
});
