/*
 * Checks how imports are read from source text, and how they are followed from test files to a
 * package. The first suite feeds single snippets to the reader. The second writes a small
 * two-workspace repository to a temporary folder while the suite is being collected, then asks
 * which of its tests reach better-sqlite3. That package needs no install there, because sources
 * are only read as text and never run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { filesReaching, importSpecifiers } from './module_reach.ts';

describe('importSpecifiers', () => {
  // The type keyword drops a statement only right after import or export, so `{ a, type B }` still
  // loads ./a.ts. A backtick does not count as a quote, which is why the computed path yields
  // nothing.
  it.each([
    { case: 'a default import', code: "import Database from 'better-sqlite3';", loads: ['better-sqlite3'] },
    { case: 'named and namespace imports, a type among values', code: "import { a, type B } from './a.ts';\nimport * as c from \"./c.ts\";", loads: ['./a.ts', './c.ts'] },
    { case: 'an import over several lines', code: "import {\n  first,\n  second,\n} from '../kit.ts';", loads: ['../kit.ts'] },
    { case: 'a side-effect import and re-exports', code: "import './setup.ts';\nexport { x } from './x.ts';\nexport * from './all.ts';", loads: ['./setup.ts', './x.ts', './all.ts'] },
    { case: 'dynamic imports', code: "const kit = await import('./kit.ts');\nconst other = await import(\n  './other.ts'\n);", loads: ['./kit.ts', './other.ts'] },
    { case: 'type-only imports and exports, which the compiler erases', code: "import type Database from 'better-sqlite3';\nexport type { Row } from './row.ts';\nimport type { Kit } from './kit.ts';", loads: [] },
    { case: 'a computed path, which it cannot read', code: 'const kit = await import(`./${name}.ts`);\nconst from = 1;', loads: [] },
  ])('reads $case', ({ code, loads }) => {
    // Order matters here: specifiers come back in the order the text has them.
    expect(importSpecifiers(code)).toEqual(loads);
  });
});

describe('filesReaching', () => {
  // A repository of two workspaces: an application whose tests reach a database package's
  // modules, or do not, by each way of importing.
  const root = mkdtempSync(path.join(tmpdir(), 'module-reach-'));
  // Each test file takes one route. through_helper goes by signed_in.ts, the './testing' export
  // and kit.ts to store.ts, which loads the package. wire_only enters the same workspace but stops
  // at a module that imports nothing. asset has its ?url suffix cut off, and its missing file is
  // skipped rather than failing the walk.
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ workspaces: ['app', 'db'] }),
    'app/package.json': JSON.stringify({ name: '@fixture/app' }),
    'db/package.json': JSON.stringify({ name: '@fixture/db', exports: { '.': './src/index.ts', './testing': './src/testing/index.ts' } }),
    'db/src/index.ts': "export { openStore } from './store.ts';\nexport type { Row } from './row.ts';",
    'db/src/row.ts': 'export interface Row { readonly id: number }',
    'db/src/store.ts': "import Database from 'better-sqlite3';\nexport const openStore = (): unknown => new Database(':memory:');",
    'db/src/testing/index.ts': "export { startKit } from '../kit.ts';",
    'db/src/kit.ts': "import { openStore } from './store.ts';\nexport const startKit = openStore;",
    'db/src/wire.ts': 'export const version = 1;',
    'app/src/format.ts': 'export const format = (text: string): string => text.trim();',
    'app/src/plain.test.ts': "import { format } from './format.ts';",
    'app/src/types_only.test.ts': "import type { Row } from '@fixture/db';\nimport { format } from './format';",
    'app/src/wire_only.test.ts': "import { version } from '../../db/src/wire.ts';",
    'app/src/testing/signed_in.ts': "import { startKit } from '@fixture/db/testing';\nexport const signIn = startKit;",
    'app/src/through_helper.test.ts': "import { signIn } from './testing/signed_in.ts';",
    'app/src/through_index.test.ts': "import './setup';",
    'app/src/setup/index.ts': "export * from '@fixture/db';",
    'app/src/dynamic.test.ts': "const store = await import('../../db/src/store.ts');",
    'app/src/cycle_a.ts': "import { b } from './cycle_b.ts';\nexport const a = (): unknown => b;",
    'app/src/cycle_b.ts': "import { a } from './cycle_a.ts';\nimport { openStore } from '@fixture/db';\nexport const b = (): unknown => [a, openStore];",
    'app/src/cycle.test.ts': "import { a } from './cycle_a.ts';",
    'app/src/asset.test.ts': "import icon from './icon.svg?url';\nimport { format } from './missing.ts';",
    'app/src/icon.svg': '<svg/>',
  };
  for (const [file, text] of Object.entries(files)) {
    // Several files share a folder, and recursive creation accepts one that exists already.
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  afterAll(() => {
    rmSync(root, { recursive: true, force: true });
  });

  it('finds the files whose imports reach the package, through helpers, package entries, index files, dynamic imports and cycles', () => {
    // Only the tests are roots; helpers such as cycle_a.ts are reached on the way but stay out of
    // the result.
    const tests = Object.keys(files).filter((file) => file.endsWith('.test.ts'));
    const reaching = filesReaching(
      tests.map((file) => path.join(root, file)),
      'better-sqlite3',
      root,
    );
    // The set follows the order of the roots, so it is sorted before comparing. Four of the eight
    // tests remain: plain, types_only, wire_only and asset never reach the package.
    expect([...reaching].map((file) => path.relative(root, file)).sort()).toEqual(
      ['app/src/cycle.test.ts', 'app/src/dynamic.test.ts', 'app/src/through_helper.test.ts', 'app/src/through_index.test.ts'],
    );
  });
});
