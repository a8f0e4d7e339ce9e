import path from 'node:path';

import type { Rolldown } from 'vite';

/** What the grouping reads of a module in the bundler's graph. */
export interface GroupedModuleInfo {
  /** The modules that import this one statically. */
  readonly importers: readonly string[];
}

/** The bundler's view of the graph while it plans the chunks. */
export interface GroupingGraph {
  getModuleInfo(moduleId: string): GroupedModuleInfo | null;
}

const modulesDir = `${path.sep}node_modules${path.sep}`;

// React Aria comes in many small packages that its components use together; so does the realtime socket.
const packageFamilies: readonly (readonly [RegExp, string])[] = [
  [/^(?:@react-aria|@react-stately|@react-types|@internationalized|react-aria|react-aria-components|react-stately)$/, 'react-aria'],
  [/^(?:socket\.io-client|socket\.io-parser|engine\.io-client|engine\.io-parser|@socket\.io)$/, 'socket.io'],
  [/^(?:firebase|@firebase|idb)$/, 'firebase'],
  [/^@tanstack$/, 'tanstack'],
];

function packageChunk([scope, name]: readonly string[]): string | undefined {
  if (scope === undefined) return undefined;
  // A font family's weights are chosen together, apart from every other family.
  if (scope === '@fontsource' && name !== undefined) return `font-${name}`;
  const family = packageFamilies.find(([test]) => test.test(scope));
  if (family !== undefined) return family[1];
  return scope.startsWith('@') && name !== undefined ? `${scope.slice(1)}-${name}` : scope;
}

/**
 * The lazy chunk a module goes into: its feature, its package, or the code that the signed-in
 * screens share. Left to the bundler's own splitting, every set of screens that shared a few
 * modules got a chunk of its own: hundreds of files, each a request of the service worker's install.
 */
export function lazyChunkOf(moduleId: string, clientRoot: string): string | undefined {
  const file = moduleId.split('?')[0] ?? moduleId;
  const packageAt = file.lastIndexOf(modulesDir);
  if (packageAt >= 0) return packageChunk(file.slice(packageAt + modulesDir.length).split(path.sep));
  // The bundler's own modules (its runtime, Vite's helpers) are no file.
  if (!path.isAbsolute(file)) return undefined;
  const [top, folder, feature, ...rest] = path.relative(clientRoot, file).split(path.sep);
  // A package of this repository, by its name: local-history, rtc-bridge.
  if (top === '..') return folder !== undefined && folder !== '..' && feature !== undefined ? folder : undefined;
  if (top === 'assets') return 'assets';
  if (top !== 'src' || folder === undefined) return undefined;
  if (folder === 'features' && feature !== undefined && rest.length > 0) return feature;
  // The application's own lazy parts join the screens they open; core, session and shared code is one chunk.
  return folder === 'app' ? 'app' : 'common';
}

/** Whether one of the roots imports the module statically, directly or through other modules. */
export function reachedFrom(moduleId: string, isRoot: (moduleId: string) => boolean, graph: GroupingGraph, known: Map<string, boolean>): boolean {
  const before = known.get(moduleId);
  if (before !== undefined) return before;
  const seen = new Set<string>();
  const pending = [moduleId];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    const settled = known.get(id);
    if (settled === false) continue;
    if (settled === true || isRoot(id)) {
      known.set(moduleId, true);
      return true;
    }
    pending.push(...(graph.getModuleInfo(id)?.importers ?? []));
  }
  // No module above any of these is a root.
  for (const id of seen) known.set(id, false);
  return false;
}

/**
 * The lazy parts that the first visit loads before its first control, each a chunk with all that
 * it imports: split by feature, the label tables would fetch every feature's chunk.
 */
export const firstVisitParts: readonly string[] = [path.join('src', 'app', 'signed_out_labels.ts')];

/** The lazy parts that come after the first control, in one chunk likewise: every English row. */
export const laterLabelParts: readonly string[] = [path.join('src', 'app', 'app_labels.ts')];

/** The chunk `name` for a module one of the parts imports; null for any other. */
export function partsChunk(clientRoot: string, name: string, parts: readonly string[]): (moduleId: string, graph: GroupingGraph) => string | null {
  const partIds = new Set(parts.map((part) => path.join(clientRoot, part)));
  // A build plans its chunks once, over one graph.
  const answers = new WeakMap<GroupingGraph, Map<string, boolean>>();
  return (moduleId, graph) => {
    let known = answers.get(graph);
    if (known === undefined) {
      known = new Map();
      answers.set(graph, known);
    }
    return reachedFrom(moduleId, (id) => partIds.has(id), graph, known) ? name : null;
  };
}

/**
 * The build's chunk groups, first match wins. The entry keeps every module it loads at start (the
 * bundler's own `$initial`), so the first screen is one chunk as before; then come the first
 * visit's lazy parts, then the rest of the label tables (which import the first visit's chunk, never
 * the other way); every other module goes to its `lazyChunkOf`.
 */
export function lazyChunkGroups(clientRoot: string): Rolldown.CodeSplittingGroup[] {
  return [
    { name: 'index', tags: ['$initial'], priority: 4 },
    { name: partsChunk(clientRoot, 'first_visit', firstVisitParts), debugName: 'first visit', priority: 3 },
    { name: partsChunk(clientRoot, 'labels', laterLabelParts), debugName: 'labels', priority: 2 },
    { name: (moduleId) => lazyChunkOf(moduleId, clientRoot) ?? null, debugName: 'by folder', priority: 1 },
  ];
}

/**
 * The sets of chunks that import one another statically, each of more than one chunk. In such a
 * cycle a chunk can run before one whose bindings its top level reads; the bundler's own
 * splitting never made one, and a grouping must not either.
 */
export function chunkCycles(imports: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's strongly connected components.
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (chunk: string): void => {
    const at = order.size;
    order.set(chunk, at);
    low.set(chunk, at);
    stack.push(chunk);
    onStack.add(chunk);
    for (const next of imports.get(chunk) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(chunk, Math.min(low.get(chunk) ?? at, low.get(next) ?? at));
      } else if (onStack.has(next)) {
        low.set(chunk, Math.min(low.get(chunk) ?? at, order.get(next) ?? at));
      }
    }
    if (low.get(chunk) !== at) return;
    const component: string[] = [];
    for (let member = stack.pop(); member !== undefined; member = stack.pop()) {
      onStack.delete(member);
      component.push(member);
      if (member === chunk) break;
    }
    if (component.length > 1) cycles.push(component.sort());
  };
  for (const chunk of imports.keys()) if (!order.has(chunk)) visit(chunk);
  return cycles;
}
