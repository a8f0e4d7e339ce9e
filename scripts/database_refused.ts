// Stands in for better-sqlite3 in the unit projects that run while the native packages build
// (vitest.config.ts): a test file there that loads the service's database fails at once, naming
// itself, on every machine, and not only on a fresh clone where the package is not built yet.
// Where files share a worker's modules, a later file that loads the same modules fails with the
// same error again.
import path from 'node:path';

import { expect } from 'vitest';

const repoRoot = path.resolve(import.meta.dirname, '..');

function refused(): never {
  const { testPath } = expect.getState();
  const file = testPath === undefined ? 'A test file' : path.relative(repoRoot, testPath);
  throw new Error(
    `${file} loads better-sqlite3 (the service's SQLite database), so it needs the database, but it runs in a project without it: ` +
      "vitest.config.ts found no import path from it to the service's database modules (an import it cannot read, such as a computed path?).",
  );
}

const Database: never = refused();
export default Database;
