/*
 * Checks the rules that sort modules into named lazy chunks, using invented paths and small
 * hand-written import graphs, so no build runs here. A module's folder or package gives its chunk
 * unless a label group claims it first through the graph. The last tests look at the result from
 * the other side: given which chunk imports which, they expect the loops and nothing else.
 */
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { chunkCycles, firstVisitParts, type GroupingGraph, laterLabelParts, lazyChunkGroups, lazyChunkOf, partsChunk, reachedFrom } from '../../lazy_chunk_groups.ts';

/**
 * Joined with the platform's own separator, so the ids look like real paths wherever the tests
 * run.
 */
const root = path.join(path.sep, 'repo', 'client');
const at = (...parts: string[]): string => path.join(root, ...parts);
/**
 * Packages lie beside the client folder, not inside it, so they have to be recognised outside
 * `root`.
 */
const nodeModule = (...parts: string[]): string => path.join(path.sep, 'repo', 'node_modules', ...parts);

/** A graph from each module's static importers. */
function graphOf(importers: Readonly<Record<string, readonly string[]>>): GroupingGraph {
  // An unlisted id answers null, which differs from a listed module that nothing imports: that one
  // answers an empty list.
  return { getModuleInfo: (id) => (id in importers ? { importers: importers[id] ?? [] } : null) };
}

describe('the lazy chunk of a module', () => {
  it.each([
    ['a feature module', at('src', 'features', 'chat', 'presentation', 'chat_screen.tsx'), 'chat'],
    ["a feature's style sheet, with its query", at('src', 'features', 'settings', 'settings.module.css?used'), 'settings'],
    ['core code', at('src', 'core', 'widgets', 'button.tsx'), 'common'],
    ['session code', at('src', 'session', 'history', 'history_session.ts'), 'common'],
    ['shared code', at('src', 'shared', 'media', 'image.ts'), 'common'],
    ["the application's own lazy part", at('src', 'app', 'app_tab_pages.tsx'), 'app'],
    ['a file directly under src', at('src', 'main.tsx'), 'common'],
    ['a file of the features folder itself', at('src', 'features', 'index.ts'), 'common'],
    ['an asset', at('assets', 'assistant', 'portrait.webp'), 'assets'],
    ['a package of this repository', path.join(path.sep, 'repo', 'local-history', 'src', 'engine.ts'), 'local-history'],
    ['a package', nodeModule('leaflet', 'dist', 'leaflet-src.js'), 'leaflet'],
    ['a scoped package', nodeModule('@noble', 'hashes', 'hmac.js'), 'noble-hashes'],
    ["one of React Aria's packages", nodeModule('@react-aria', 'focus', 'dist', 'index.mjs'), 'react-aria'],
    ["React Aria's components", nodeModule('react-aria-components', 'dist', 'Menu.mjs'), 'react-aria'],
    ["the socket's transport", nodeModule('engine.io-client', 'build', 'esm', 'index.js'), 'socket.io'],
    ["Firebase's inner package", nodeModule('@firebase', 'auth', 'dist', 'index.js'), 'firebase'],
    ["a font family's weight", nodeModule('@fontsource', 'open-sans', '400.css'), 'font-open-sans'],
    ['a package inside a package', nodeModule('a', 'node_modules', 'b', 'index.js'), 'b'],
    ['a file outside the client and its packages', path.join(path.sep, 'elsewhere.ts'), undefined],
    ['a virtual module', '\0vite/preload-helper.js', undefined],
  ])('%s', (_case, moduleId, chunk) => {
    expect(lazyChunkOf(moduleId, root)).toBe(chunk);
  });
});

describe('a module reached from the roots', () => {
  // root -> a -> b, a cycle c <-> d under root, and e, f apart in a cycle of their own.
  const graph = graphOf({ root: [], a: ['root'], b: ['a', 'e'], c: ['root', 'd'], d: ['c'], e: ['f'], f: ['e'] });
  const isRoot = (id: string): boolean => id === 'root';

  // The walk goes from a module up through its importers. For b, the importer e leads only round
  // the e and f loop, yet a leads to root, so the answer is true. For f there is no way out of the
  // loop, so the walk must still end, with false.
  it.each([
    ['the root itself', 'root', true],
    ['imported by the root', 'a', true],
    ['imported through another module, and from elsewhere too', 'b', true],
    ['in a cycle under the root', 'd', true],
    ['in a cycle apart', 'f', false],
    ['unknown to the graph', 'g', false],
  ])('%s', (_case, moduleId, reached) => {
    // A fresh map for each row keeps one row's answers from helping another.
    expect(reachedFrom(moduleId, isRoot, graph, new Map())).toBe(reached);
  });

  // One map serves all the calls here, starting inside the loops. An answer stored halfway round a
  // loop, before its other importers were followed, would make a later result differ from the one
  // found with an empty map.
  it('answers the same whichever module it is asked of first', () => {
    const ids = ['f', 'e', 'd', 'c', 'b', 'a', 'root'];
    const known = new Map<string, boolean>();
    const backwards = ids.map((id) => reachedFrom(id, isRoot, graph, known));
    expect(backwards).toEqual(ids.map((id) => reachedFrom(id, isRoot, graph, new Map())));
  });
});

describe("the label tables' chunks", () => {
  const signedOut = at('src', 'app', 'signed_out_labels.ts');
  const labels = at('src', 'app', 'app_labels.ts');
  const authLabels = at('src', 'features', 'auth', 'presentation', 'auth_labels.ts');
  const chatLabels = at('src', 'features', 'chat', 'presentation', 'chat_labels.ts');
  const chatScreen = at('src', 'features', 'chat', 'presentation', 'chat_screen.tsx');
  // Each entry lists importers, so `authLabels: [signedOut]` reads as the signed-out tables
  // importing the auth table.
  const graph = graphOf({ [signedOut]: [labels], [labels]: [], [authLabels]: [signedOut], [chatLabels]: [labels, chatScreen], [chatScreen]: [] });
  const firstVisit = partsChunk(root, 'first_visit', firstVisitParts);
  const laterLabels = partsChunk(root, 'labels', laterLabelParts);
  // The groups past the entry's, in their order.
  const chunkOf = (moduleId: string): string | undefined => firstVisit(moduleId, graph) ?? laterLabels(moduleId, graph) ?? lazyChunkOf(moduleId, root);

  // Order settles these cases. The auth table is also reached from `labels` by way of `signedOut`,
  // but the first visit is asked first; the chat table's path alone would give chat, but the later
  // labels are asked before the folders.
  it.each([
    ["the signed-out screens' tables", signedOut, 'first_visit'],
    ['a table they import, which every row imports too', authLabels, 'first_visit'],
    ['every row', labels, 'labels'],
    ["a feature's table, which its screen imports too", chatLabels, 'labels'],
    ["a feature's screen", chatScreen, 'chat'],
  ])('holds %s', (_case, moduleId, chunk) => {
    expect(chunkOf(moduleId)).toBe(chunk);
  });

  // Importing runs one way: `labels` imports `signedOut`, which does not draw it into the first
  // visit. Null passes the module on to the next group.
  it("has the first visit's own group hold only what the signed-out tables import", () => {
    expect([signedOut, authLabels, labels, chatLabels, chatScreen].map((id) => firstVisit(id, graph))).toEqual(['first_visit', 'first_visit', null, null, null]);
  });

  it("comes after the entry's and before the folders'", () => {
    const groups = lazyChunkGroups(root);
    // Priorities fall along the list, so list order and priority order agree.
    expect(groups.map((group) => group.priority)).toEqual([4, 3, 2, 1]);
    expect(groups[0]).toMatchObject({ name: 'index', tags: ['$initial'] });
  });
});

describe('the cycles between chunks', () => {
  // Only members of a loop are reported: `entry` leads into one and `d` imports from one, yet
  // neither is listed. In the first row c is reached twice, through a and b, which is no loop.
  it.each([
    ['none in a tree', { entry: ['a', 'b'], a: ['c'], b: ['c'], c: [] }, []],
    ['two chunks importing each other', { entry: ['a'], a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a longer loop, beside a chunk that only imports it', { entry: ['a'], a: ['b'], b: ['c'], c: ['a'], d: ['b'] }, [['a', 'b', 'c']]],
    ['two loops apart', { a: ['b'], b: ['a'], c: ['d'], d: ['c'] }, [['a', 'b'], ['c', 'd']]],
    ['an import of a chunk outside the map', { a: ['elsewhere'] }, []],
  ])('%s', (_case, imports: Record<string, string[]>, cycles) => {
    const found = chunkCycles(new Map(Object.entries(imports)));
    // The loops may be found in any order, so a copy is sorted by first member; the order inside
    // each loop is compared as it comes.
    expect([...found].sort((x, y) => (x[0] ?? '').localeCompare(y[0] ?? ''))).toEqual(cycles);
  });
});
