// Which of some source files load a given package, following their imports through the
// repository's own modules (relative paths, and the workspace packages by their exports). The
// import statements are read as text: quick enough for a test configuration that loads on every
// run, and an import it cannot follow (a computed path) only leaves the file out.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * The specifiers a module's code loads: static imports and re-exports, side-effect imports and
 * dynamic imports with a literal path. `import type` and `export type` are left out, as the
 * compiler erases them; an import of some types among values is kept (the module keeps it).
 */
const importedFrom = /\b(?:import|export)(\s+type\b)?[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*(?:\(\s*)?['"]([^'"]+)['"]/g;

export function importSpecifiers(text: string): string[] {
  const specifiers: string[] = [];
  for (const [, typeOnly, fromSpecifier, bareSpecifier] of text.matchAll(importedFrom)) {
    const specifier = fromSpecifier ?? bareSpecifier;
    if (specifier !== undefined && typeOnly === undefined) specifiers.push(specifier);
  }
  return specifiers;
}

const sourceExtensions = ['.ts', '.tsx', '.mts', '.js', '.mjs', '.jsx'];
const isSource = (file: string): boolean => sourceExtensions.includes(path.extname(file));

interface WorkspacePackage {
  readonly dir: string;
  /** Subpath ('.', './testing') to the file it names. */
  readonly exports: ReadonlyMap<string, string>;
}

/** The root package's workspaces by package name. */
function workspacePackages(repoRoot: string): Map<string, WorkspacePackage> {
  const manifest = (dir: string): { name?: unknown; workspaces?: unknown; exports?: unknown } =>
    JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as { name?: unknown; workspaces?: unknown; exports?: unknown };
  const { workspaces } = manifest(repoRoot);
  const packages = new Map<string, WorkspacePackage>();
  for (const workspace of Array.isArray(workspaces) ? workspaces : []) {
    if (typeof workspace !== 'string') continue;
    const dir = path.join(repoRoot, workspace);
    const { name, exports } = manifest(dir);
    if (typeof name !== 'string') continue;
    const entries = typeof exports === 'string' ? [['.', exports]] : Object.entries(typeof exports === 'object' && exports !== null ? exports : {});
    const files = entries.filter((entry): entry is [string, string] => typeof entry[1] === 'string').map(([subpath, file]) => [subpath, path.join(dir, file)] as const);
    packages.set(name, { dir, exports: new Map(files) });
  }
  return packages;
}

const isFile = (candidate: string): boolean => statSync(candidate, { throwIfNoEntry: false })?.isFile() ?? false;

/** The file a path names, as the bundler finds it (the path itself, or with an extension or an index added). */
function resolveFile(base: string): string | undefined {
  // Most imports name their file whole: try that before the rest.
  if (isFile(base)) return base;
  const candidates = [...sourceExtensions.map((extension) => base + extension), ...sourceExtensions.map((extension) => path.join(base, `index${extension}`))];
  return candidates.find(isFile);
}

type Resolved = { readonly kind: 'file'; readonly file: string } | { readonly kind: 'package'; readonly name: string };

function resolver(repoRoot: string): (specifier: string, importer: string) => Resolved | undefined {
  const packages = workspacePackages(repoRoot);
  // Many modules import the same few: each path is looked up once.
  const files = new Map<string, string | undefined>();
  const fileAt = (base: string): string | undefined => {
    if (!files.has(base)) files.set(base, resolveFile(base));
    return files.get(base);
  };
  return (rawSpecifier, importer) => {
    const specifier = rawSpecifier.split('?')[0] ?? rawSpecifier;
    if (specifier.startsWith('.') || path.isAbsolute(specifier)) {
      const file = fileAt(path.resolve(path.dirname(importer), specifier));
      return file === undefined ? undefined : { kind: 'file', file };
    }
    const parts = specifier.split('/');
    const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? specifier);
    const workspace = packages.get(name);
    if (workspace === undefined) return { kind: 'package', name };
    const subpath = specifier === name ? '.' : `.${specifier.slice(name.length)}`;
    const file = workspace.exports.get(subpath) ?? fileAt(path.join(workspace.dir, subpath));
    return file === undefined ? undefined : { kind: 'file', file };
  };
}

/**
 * The files among `roots` (absolute paths) whose imports, followed through the repository's
 * sources, reach the package `target` (a bare name such as 'better-sqlite3'). `read` gives a
 * file's text, for a caller that has read some already.
 */
export function filesReaching(roots: readonly string[], target: string, repoRoot: string, read = (file: string): string => readFileSync(file, 'utf8')): Set<string> {
  const resolve = resolver(repoRoot);
  // Who imports each module, for every module the roots reach.
  const importers = new Map<string, string[]>();
  const loadsTarget: string[] = [];
  const seen = new Set<string>(roots);
  const pending = [...roots];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (!isSource(file)) continue;
    for (const specifier of importSpecifiers(read(file))) {
      const resolved = resolve(specifier, file);
      if (resolved === undefined) continue;
      if (resolved.kind === 'package') {
        if (resolved.name === target) loadsTarget.push(file);
        continue;
      }
      const importing = importers.get(resolved.file) ?? [];
      importing.push(file);
      importers.set(resolved.file, importing);
      if (!seen.has(resolved.file)) {
        seen.add(resolved.file);
        pending.push(resolved.file);
      }
    }
  }
  // Back from the modules that load the target to everything that imports them.
  const reaching = new Set<string>(loadsTarget);
  const back = [...loadsTarget];
  for (let file = back.pop(); file !== undefined; file = back.pop()) {
    for (const importer of importers.get(file) ?? []) {
      if (reaching.has(importer)) continue;
      reaching.add(importer);
      back.push(importer);
    }
  }
  return new Set(roots.filter((root) => reaching.has(root)));
}
