// The client's features with their lines of product code and the arrows between them, as the lint
// sees them: `npm run features [-- name ...]` lists the named features (all by default); with
// --check it fails on an import cycle between features, a feature importing the application or an
// entry point, or a feature over the size cap that is not one of the few known to be.
import { fileURLToPath } from 'node:url';

import { featureCycles, featureGraph } from '../tools/feature_graph.js';

/** Lines of product code a feature stays under; past it a feature splits by concern. */
export const featureLineCap = 12_000;
// The features still over the cap, each to be split as the calls feature was into its stages; the list only shrinks (none now).
const knownOverCap = new Set([]);

const number = (value) => value.toLocaleString('en-US');

/** The map as text lines, and what --check refuses. */
export function featureMap(graph, names = []) {
  const { features, arrows } = graph;
  const cycles = featureCycles(graph);
  const shown = names.length === 0 ? [...features.keys()] : names;
  const unknown = shown.filter((name) => !features.has(name));
  const width = Math.max(8, ...shown.map((name) => name.length));
  const lines = [`${'feature'.padEnd(width)}  files   lines  imports of other features (how many), then of the tiers above`];
  const problems = unknown.map((name) => `no feature is named ${name}`);
  for (const name of shown) {
    const feature = features.get(name);
    if (feature === undefined) continue;
    const out = [...(arrows.get(name) ?? new Map())].sort(([a], [b]) => a.localeCompare(b));
    const text = out.length === 0 ? '(none)' : out.map(([to, count]) => `${to} (${String(count)})`).join(', ');
    const over = feature.lines >= featureLineCap;
    lines.push(`${name.padEnd(width)}  ${String(feature.files.length).padStart(5)}  ${number(feature.lines).padStart(6)}  ${text}${over ? `  [over the cap of ${number(featureLineCap)}]` : ''}`);
    if (over && !knownOverCap.has(name)) problems.push(`${name} has ${number(feature.lines)} lines of product code, over the cap of ${number(featureLineCap)}: split it by concern`);
    for (const [to] of out) {
      if (to === 'app' || to === 'entry') problems.push(`${name} imports the ${to === 'app' ? 'application' : 'entry points'}, a tier above it`);
    }
  }
  const seen = new Set();
  const circles = [];
  for (const cycle of cycles.values()) {
    const members = [...cycle].sort().join(' ⇄ ');
    if (seen.has(members)) continue;
    seen.add(members);
    circles.push(members);
    problems.push(`an import cycle runs between ${members}`);
  }
  lines.push(`cycles between features: ${circles.length === 0 ? 'none' : circles.join('; ')}`);
  return { lines, problems };
}

function main() {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const names = args.filter((arg) => arg !== '--check');
  const { lines, problems } = featureMap(featureGraph(), names);
  if (!check || names.length > 0) console.log(lines.join('\n'));
  if (check && problems.length > 0) {
    console.error(`\nThe feature map breaks the house rules:\n${problems.map((problem) => `- ${problem}`).join('\n')}`);
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
