/*
 * Checks the feature graph, its cycles and the map printed from them against real folders, because
 * the graph is built by reading a source tree from disk. Cycles come from a fixture tree kept
 * beside the tests; line counts, import counts and the map's problems come from small trees
 * written for one test each. In both, the expected numbers follow from the files' exact text, so
 * editing a file shifts them.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { featureLineCap, featureMap } from '../scripts/feature_map.mjs';
import { featureCycles, featureGraph } from './feature_graph.js';

const fixtureRoot = path.join(import.meta.dirname, 'fixtures', 'feature_cycle');
/**
 * Differs from the default tiers by ranking `registry`, which otherwise falls back to the `entry`
 * tier and is no feature.
 */
const ranked = { core: 'core', session: 'session', features: 'features', registry: 'features', app: 'app' };

/** A source tree of its own in a temporary folder: each entry a file and its text. */
function tree(files) {
  const root = mkdtempSync(path.join(tmpdir(), 'feature-graph-'));
  for (const [file, text] of Object.entries(files)) {
    // Writing a file does not create its folders; `recursive` also accepts those an earlier entry
    // made.
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  return root;
}

/**
 * Turns the nested maps into plain objects to compare with literals; a feature that imports
 * nothing stays, as `{}`.
 */
const arrowsOf = (graph) => Object.fromEntries([...graph.arrows].map(([name, targets]) => [name, Object.fromEntries(targets)]));

describe('featureGraph', () => {
  it('ranks a folder outside features/ as a feature only where the tiers say so', () => {
    expect([...featureGraph(fixtureRoot).features.keys()].sort()).toEqual(['below', 'left', 'right']);
    const graph = featureGraph(fixtureRoot, ranked);
    expect([...graph.features.keys()].sort()).toEqual(['below', 'left', 'registry', 'right']);
    expect(arrowsOf(graph)).toEqual({ below: { registry: 1 }, left: { right: 1 }, right: { left: 1, below: 1 }, registry: { below: 1 } });
    // `right` imports `below` but nothing leads back, so the two cycles stay separate components.
    const cycles = featureCycles(graph);
    expect([...cycles.get('left')].sort()).toEqual(['left', 'right']);
    expect([...cycles.get('registry')].sort()).toEqual(['below', 'registry']);
  });

  it('counts the lines of product code and style sheets, and the imports of shipped code only', () => {
    const root = tree({
      'features/a/index.ts': "export { b } from '../b/index.ts';\nexport const a = 1;\n",
      'features/a/presentation/view.module.css': '.x {\n  color: red;\n}\n',
      'features/a/presentation/view.test.ts': "import { c } from '../../c/index.ts';\n",
      'features/a/testing/kit.ts': "import { c } from '../../c/index.ts';\nexport const kit = c;\n",
      'features/a/presentation/lazy.ts': "export const load = () => import('../../c/presentation/page.tsx');\n",
      'features/b/index.ts': "import { app } from '../../app/app.ts';\nexport const b = app;",
      'features/c/presentation/page.tsx': 'export const page = 1;\n',
      'app/app.ts': 'export const app = 1;\n',
    });
    const graph = featureGraph(root);
    // For `a`, 2 lines of index.ts, 3 of the style sheet and 1 of lazy.ts make 6 in 3 files; the
    // test and the kit are left out. The text of `b` has no final newline, and its last line still
    // counts.
    expect(Object.fromEntries([...graph.features].map(([name, feature]) => [name, [feature.files.length, feature.lines]]))).toEqual({ a: [3, 6], b: [1, 2], c: [1, 1] });
    // The one import of `c` is the dynamic one in lazy.ts; counting the test and the kit would
    // make it 3.
    expect(arrowsOf(graph)).toEqual({ a: { b: 1, c: 1 }, b: { app: 1 }, c: {} });
  });
});

describe('featureMap', () => {
  it('lists the named features and refuses cycles, imports of a tier above and a feature over the cap', () => {
    // Every repeat ends in a newline, so the count is exactly `featureLineCap`. The expected texts
    // spell that number out and change with it.
    const long = `${'export const line = 1;\n'.repeat(featureLineCap)}`;
    const root = tree({
      'features/big/index.ts': long,
      'features/up/index.ts': "import { app } from '../../app/app.ts';\nexport const up = app;\n",
      'app/app.ts': 'export const app = 1;\n',
    });
    const { lines, problems } = featureMap(featureGraph(root), ['big', 'up']);
    expect(lines.slice(1)).toEqual([
      'big           1  12,000  (none)  [over the cap of 12,000]',
      'up            1       2  app (1)',
      'cycles between features: none',
    ]);
    expect(problems).toEqual([
      'big has 12,000 lines of product code, over the cap of 12,000: split it by concern',
      'up imports the application, a tier above it',
    ]);
    // One problem is expected for each cycle, though `featureCycles` has an entry for every
    // member.
    expect(featureMap(featureGraph(fixtureRoot, ranked)).problems.sort()).toEqual(['an import cycle runs between below ⇄ registry', 'an import cycle runs between left ⇄ right']);
  });
});
