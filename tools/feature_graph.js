// The client's features as the lint and the feature map see them: every folder features/<name>, and
// every other top folder of the client's source that the tiers rank as a feature (named after that
// folder), with their product code, its lines and the imports that run between them.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(import.meta.dirname, '..');
export const clientSource = path.join(repoRoot, 'client', 'src');

// The client's tiers, lowest first: a file imports only from its own tier or below.
export const tiers = ['core', 'session', 'features', 'app', 'entry'];
export const tierOfFolder = { core: 'core', shared: 'core', session: 'session', features: 'features', app: 'app' };

/** The parts of a file's path below the source root, or undefined for a file outside it. */
export function sourceParts(file, sourceRoot = clientSource) {
  const relative = path.relative(sourceRoot, file);
  return relative.startsWith('..') || path.isAbsolute(relative) ? undefined : relative.split(path.sep);
}

export function tierOf(file, sourceRoot = clientSource, tierTable = tierOfFolder) {
  const parts = sourceParts(file, sourceRoot);
  if (parts === undefined) return undefined;
  return parts.length === 1 ? 'entry' : (tierTable[parts[0]] ?? 'entry');
}

/**
 * The feature a file belongs to: its name, its folder and the file's parts inside that folder
 * (['presentation', 'a.ts'] for features/chat/presentation/a.ts), or undefined.
 */
export function featureOf(file, sourceRoot = clientSource, tierTable = tierOfFolder) {
  const parts = sourceParts(file, sourceRoot);
  if (parts === undefined) return undefined;
  if (parts[0] === 'features') {
    return parts.length > 2 ? { name: parts[1], folder: path.join(sourceRoot, 'features', parts[1]), inside: parts.slice(2) } : undefined;
  }
  if (parts.length > 1 && tierTable[parts[0]] === 'features') return { name: parts[0], folder: path.join(sourceRoot, parts[0]), inside: parts.slice(1) };
  return undefined;
}

// Test kits are for tests only: test files, bench files, testing folders, the client's test entry and the browser tests.
export function isTestCode(file) {
  const relative = path.relative(repoRoot, file).split(path.sep);
  if (relative[0] === 'e2e') return true;
  if (relative.includes('testing')) return true;
  // The unit tests' own set-up, and the client's test entry (@tavelim/client/testing).
  if (relative[0] === 'client' && relative[1] === 'test') return true;
  if (relative.join('/') === 'client/src/testing.ts') return true;
  return /\.(test|bench)\.tsx?$/.test(file);
}

export const importPattern = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

const isDirectory = (file) => statSync(file).isDirectory();

export function sourceFiles(folder, pattern = /\.tsx?$/) {
  const found = [];
  for (const name of readdirSync(folder).sort()) {
    const full = path.join(folder, name);
    if (isDirectory(full)) found.push(...sourceFiles(full, pattern));
    else if (pattern.test(name)) found.push(full);
  }
  return found;
}

/** Every folder that is a feature, by name. */
export function featureFolders(sourceRoot = clientSource, tierTable = tierOfFolder) {
  const folders = new Map();
  const featuresRoot = path.join(sourceRoot, 'features');
  for (const [top, tier] of Object.entries(tierTable)) {
    const folder = path.join(sourceRoot, top);
    if (top === 'features' || tier !== 'features') continue;
    try {
      if (isDirectory(folder)) folders.set(top, folder);
    } catch {
      // A ranked folder that does not exist holds nothing.
    }
  }
  try {
    for (const name of readdirSync(featuresRoot).sort()) {
      const folder = path.join(featuresRoot, name);
      if (isDirectory(folder)) folders.set(name, folder);
    }
  } catch {
    // No features folder: no features in it.
  }
  return folders;
}

const lineCount = (text) => (text.length === 0 ? 0 : text.split('\n').length - (text.endsWith('\n') ? 1 : 0));

/**
 * The features with their product files (code and style sheets, tests and kits left out) and
 * lines, and the arrows between them: for each feature, the features and the tiers above its own
 * ("app", "entry") that its product code imports, with the number of imports each.
 */
export function featureGraph(sourceRoot = clientSource, tierTable = tierOfFolder) {
  const features = new Map();
  const arrows = new Map();
  for (const [name, folder] of featureFolders(sourceRoot, tierTable)) {
    const files = sourceFiles(folder, /\.(tsx?|css)$/).filter((file) => !isTestCode(file));
    let lines = 0;
    const targets = new Map();
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      lines += lineCount(text);
      if (file.endsWith('.css')) continue;
      for (const match of text.matchAll(importPattern)) {
        const target = path.resolve(path.dirname(file), match[1] ?? match[2]);
        const targetFeature = featureOf(target, sourceRoot, tierTable);
        const targetTier = tierOf(target, sourceRoot, tierTable);
        const to = targetFeature !== undefined ? targetFeature.name : targetTier === 'app' || targetTier === 'entry' ? targetTier : undefined;
        if (to === undefined || to === name) continue;
        targets.set(to, (targets.get(to) ?? 0) + 1);
      }
    }
    features.set(name, { folder, files, lines });
    arrows.set(name, targets);
  }
  return { features, arrows };
}

/** The features that share an import cycle: each maps to the set of its cycle, itself included. */
export function featureCycles({ arrows }) {
  // Tarjan's strongly connected components.
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = new Map();
  let counter = 0;
  const visit = (feature) => {
    index.set(feature, counter);
    low.set(feature, counter);
    counter += 1;
    stack.push(feature);
    onStack.add(feature);
    for (const next of arrows.get(feature)?.keys() ?? []) {
      if (!arrows.has(next)) continue;
      if (!index.has(next)) {
        visit(next);
        low.set(feature, Math.min(low.get(feature), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(feature, Math.min(low.get(feature), index.get(next)));
      }
    }
    if (low.get(feature) === index.get(feature)) {
      const component = new Set();
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.add(member);
      } while (member !== feature);
      if (component.size > 1) for (const each of component) cycles.set(each, component);
    }
  };
  for (const feature of arrows.keys()) if (!index.has(feature)) visit(feature);
  return cycles;
}
