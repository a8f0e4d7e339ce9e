/*
 * Compares the configuration's projects with what is on disk and with each other. The projects of
 * both parts are flattened into one list, whose names and files must not repeat; the alias check
 * alone looks at the parts separately.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { expect, it } from 'vitest';

import { unitParts } from '../vitest.config.ts';

// The parts TAVELIM_UNIT_PART names, against each package's test files listed apart from the
// configuration's split: a file in neither part would never run, one in both would run twice.

const repoRoot = path.resolve(import.meta.dirname, '..');
const testFile = /\.test\.tsx?$/;
const packagesWithFileLists = ['client', 'service', 'local-history', 'rtc-bridge'];

/**
 * Gives absolute paths, so they compare directly with the resolved includes below.
 */
const listedTestFiles = (packageDir: string): string[] =>
  readdirSync(path.join(repoRoot, packageDir, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((file) => testFile.test(file))
    .map((file) => path.join(repoRoot, packageDir, 'src', file));

const projects = Object.values(unitParts).flat();

it('gives every project that runs before the native builds the stand-in for better-sqlite3, and no other', () => {
  // Two regular expression objects are never equal, so their text is compared. Only aliases in
  // array form count.
  const standsIn = ({ test }: (typeof projects)[number]): boolean =>
    Array.isArray(test?.alias) &&
    test.alias.some(
      ({ find, replacement }: { readonly find: unknown; readonly replacement: unknown }) =>
        String(find) === String(/^better-sqlite3$/) && typeof replacement === 'string' && replacement.endsWith('database_refused.ts'),
    );
  expect({ before: unitParts['without-sqlite'].map(standsIn), after: unitParts['with-sqlite'].map(standsIn) }).toEqual({
    before: unitParts['without-sqlite'].map(() => true),
    after: unitParts['with-sqlite'].map(() => false),
  });
});

it('puts each project in one part, once', () => {
  const names = projects.map(({ test }) => test?.name);
  // Without this an empty list would pass the next check.
  expect(names.length).toBeGreaterThan(0);
  expect(new Set(names).size).toBe(names.length);
});

it('puts every test file of the packages that list their files in one part, once', () => {
  // Includes with a wildcard are dropped, as they name no single file to compare.
  const included = projects
    .flatMap(({ test }) => (test?.include ?? []).map((file) => path.resolve(repoRoot, test?.root ?? '', file)))
    .filter((file) => !file.includes('*'));
  const listed = packagesWithFileLists.flatMap(listedTestFiles);
  const relative = (files: readonly string[]): string[] => files.map((file) => path.relative(repoRoot, file)).sort();
  expect(listed.length).toBeGreaterThan(0);
  // A file is a repeat where its first index differs from its own: in [a, b, a] the last has index
  // 2 but indexOf 0, so a is reported. The third list catches an include whose file is gone or
  // misspelled.
  expect({
    inNoPart: relative(listed.filter((file) => !included.includes(file))),
    twice: relative(included.filter((file, index) => included.indexOf(file) !== index)),
    notTests: relative(included.filter((file) => !listed.includes(file))),
  }).toEqual({ inNoPart: [], twice: [], notTests: [] });
});
