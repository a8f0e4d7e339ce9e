import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { buildTimeKeys } from '../client/build_defines.ts';

// docs/configuration.md against the code: every variable the code reads has its row, and every row
// names a variable the code still reads, so the page cannot drift from what the programs do.

const repoRoot = path.resolve(import.meta.dirname, '..');
const docPath = path.join(repoRoot, 'docs', 'configuration.md');
const packages = ['client', 'service', 'scripts', 'e2e', 'tools', 'local-history', 'rtc-bridge'];
const skippedFolders = new Set(['node_modules', 'dist', 'artifacts', '.vite']);
const codeFile = /\.(?:[cm]?[jt]s|tsx|json|html)$/;
const thisFile = path.join(repoRoot, 'scripts', 'configuration_doc.test.ts');
const buildHeading = 'The client build';

// A `TAVELIM_` word; a build-time define such as `__TAVELIM_BUILD_ENV__` is no variable and has no boundary before it.
const variableName = /\bTAVELIM_[A-Z0-9_]*[A-Z0-9]\b/g;

function codeFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return skippedFolders.has(entry.name) ? [] : codeFiles(full);
    return codeFile.test(entry.name) && full !== thisFile ? [full] : [];
  });
}

/** The variables a text names. */
export function namedVariables(text: string): Set<string> {
  return new Set(text.match(variableName) ?? []);
}

interface DocRows {
  /** Every variable with a row of its own, by its section's heading. */
  readonly rows: ReadonlyMap<string, readonly string[]>;
  /** Every `TAVELIM_` name the page mentions, rows and prose. */
  readonly mentioned: ReadonlySet<string>;
}

/** The rows of the page's tables whose first cell is a variable in backticks, under their `## ` heading. */
export function docRows(doc: string): DocRows {
  const rows = new Map<string, string[]>();
  let heading = '';
  for (const line of doc.split('\n')) {
    if (line.startsWith('## ')) heading = line.slice(3).trim();
    const name = /^\|\s*`([A-Z][A-Z0-9_]*)`\s*\|/.exec(line)?.[1];
    if (name !== undefined) rows.set(heading, [...(rows.get(heading) ?? []), name]);
  }
  return { rows, mentioned: namedVariables(doc) };
}

interface Drift {
  readonly undocumented: readonly string[];
  readonly gone: readonly string[];
}

/** What the code reads that no row documents, and what the page names that the code no longer reads. */
export function variableDrift(inCode: ReadonlySet<string>, doc: DocRows): Drift {
  const documented = new Set([...doc.rows.values()].flat().filter((name) => name.startsWith('TAVELIM_')));
  return {
    undocumented: [...inCode].filter((name) => !documented.has(name)).sort(),
    gone: [...new Set([...documented, ...doc.mentioned])].filter((name) => !inCode.has(name)).sort(),
  };
}

describe('docs/configuration.md', () => {
  const doc = docRows(readFileSync(docPath, 'utf8'));
  const sources = packages.flatMap((name) => codeFiles(path.join(repoRoot, name))).map((file) => readFileSync(file, 'utf8'));
  const code = sources.join('\n');

  it('documents every TAVELIM_ variable the code reads, and no other', () => {
    const inCode = new Set(sources.flatMap((text) => [...namedVariables(text)]));
    expect(inCode.size).toBeGreaterThan(50);
    expect(variableDrift(inCode, doc)).toEqual({ undocumented: [], gone: [] });
  });

  it('gives the client build one row for each of its settings', () => {
    expect([...(doc.rows.get(buildHeading) ?? [])].sort()).toEqual([...buildTimeKeys].sort());
  });

  it('lists every other variable only while the code reads it', () => {
    const others = [...doc.rows.entries()].filter(([heading]) => heading !== buildHeading).flatMap(([, names]) => names.filter((name) => !name.startsWith('TAVELIM_')));
    expect(others.length).toBeGreaterThan(0);
    expect(others.filter((name) => !new RegExp(`\\benv\\.${name}\\b`).test(code))).toEqual([]);
  });

  it.each([
    ['a variable no row documents', 'const x = env.TAVELIM_NEW_THING;', '| `TAVELIM_OLD` | 1 | x |', { undocumented: ['TAVELIM_NEW_THING'], gone: ['TAVELIM_OLD'] }],
    ['a row the code no longer reads', 'env.TAVELIM_A', '| `TAVELIM_A` | 1 | x |\n| `TAVELIM_B` | 2 | y |', { undocumented: [], gone: ['TAVELIM_B'] }],
    ['a stale name in the prose', 'env.TAVELIM_A', '| `TAVELIM_A` | 1 | set with `TAVELIM_C` |', { undocumented: [], gone: ['TAVELIM_C'] }],
    ['a build-time define, which is no variable', 'define: { __TAVELIM_BUILD_ENV__: x }, env.TAVELIM_A', '| `TAVELIM_A` | 1 | x |', { undocumented: [], gone: [] }],
  ])('tells %s', (_case, source, page, drift) => {
    expect(variableDrift(namedVariables(source), docRows(page))).toEqual(drift);
  });
});
