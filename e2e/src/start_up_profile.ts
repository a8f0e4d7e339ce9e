import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';

export interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number; readonly columnNumber: number };
}

interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
}

/**
 * Sampled self time (by node id) by place in the client's sources, through the build's source
 * maps, and by source file; a frame of no script or no map keeps its built file's name.
 */
export function timeBySource(
  nodes: Iterable<ProfileNode>,
  selfUs: ReadonlyMap<number, number>,
  clientDir: string,
): { readonly byPlace: Map<string, number>; readonly byFile: Map<string, number> } {
  const maps = new Map<string, SourceMapConsumer | undefined>();
  const consumer = (url: URL): SourceMapConsumer | undefined => {
    if (maps.has(url.href)) return maps.get(url.href);
    let found: SourceMapConsumer | undefined;
    try {
      found = new SourceMapConsumer(readFileSync(`${path.join(clientDir, url.pathname)}.map`, 'utf8'));
    } catch {
      found = undefined;
    }
    maps.set(url.href, found);
    return found;
  };
  const byPlace = new Map<string, number>();
  const byFile = new Map<string, number>();
  for (const node of nodes) {
    const us = selfUs.get(node.id) ?? 0;
    if (us === 0) continue;
    const { url, functionName, lineNumber, columnNumber } = node.callFrame;
    const parsed = URL.canParse(url) ? new URL(url) : undefined;
    let place = parsed === undefined ? `(${functionName || 'native'})` : `${path.basename(parsed.pathname)} ${functionName}`;
    let file = parsed === undefined ? place : path.basename(parsed.pathname);
    const map = parsed === undefined ? undefined : consumer(parsed);
    if (map !== undefined && lineNumber >= 0) {
      const original = map.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
      // A place the map does not cover has no source, whatever its type says.
      const source: unknown = original.source;
      if (typeof source === 'string') {
        file = source.replace(/^(\.\.\/)+/, '');
        place = `${file}:${String(original.line)} ${original.name ?? functionName}`;
      }
    }
    byFile.set(file, (byFile.get(file) ?? 0) + us);
    byPlace.set(place, (byPlace.get(place) ?? 0) + us);
  }
  return { byPlace, byFile };
}

/**
 * Runs `load` under the page's CPU profiler and describes where the main thread spent its time,
 * by source file of the client (through the build's source maps), the heaviest first.
 */
export async function profiledLoad<T>(context: BrowserContext, page: Page, clientDir: string, load: () => Promise<T>, top = 25): Promise<{ result: T; lines: string[] }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await load();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  await cdp.detach();
  const selfUs = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let index = 0; index < samples.length; index++) {
    const id = samples[index] ?? 0;
    // A sample's time is the delta to the next one.
    selfUs.set(id, (selfUs.get(id) ?? 0) + (deltas[index + 1] ?? 0));
  }
  const { byPlace, byFile } = timeBySource(profile.nodes, selfUs, clientDir);
  const total = [...byPlace.values()].reduce((sum, us) => sum + us, 0);
  const lines = [`  main thread sampled ${(total / 1000).toFixed(0)} ms; heaviest:`];
  for (const [place, us] of [...byPlace].sort((a, b) => b[1] - a[1]).slice(0, top)) lines.push(`    ${(us / 1000).toFixed(1).padStart(7)} ms  ${place}`);
  lines.push('  by file:');
  for (const [file, us] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, top)) lines.push(`    ${(us / 1000).toFixed(1).padStart(7)} ms  ${file}`);
  return { result, lines };
}
