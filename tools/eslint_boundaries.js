// Import boundaries between packages, the client's tiers, the layers of a feature and the doors of features.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const repoRoot = path.resolve(import.meta.dirname, '..');
const packages = new Set(['client', 'local-history', 'rtc-bridge', 'service', 'e2e']);
const clientSource = path.join(repoRoot, 'client', 'src');

function packageOf(file) {
  const relative = path.relative(repoRoot, file);
  const first = relative.split(path.sep)[0];
  return packages.has(first) ? first : undefined;
}

/** The client folder's parts of a file: ['features', 'chat', ...] for client/src/features/chat/... */
function clientParts(file) {
  const relative = path.relative(clientSource, file);
  return relative.startsWith('..') || path.isAbsolute(relative) ? undefined : relative.split(path.sep);
}

function featureOf(file) {
  const parts = clientParts(file);
  return parts !== undefined && parts[0] === 'features' && parts.length > 2 ? parts[1] : undefined;
}

function featureLayerOf(file) {
  const parts = clientParts(file);
  if (parts === undefined || parts[0] !== 'features') return undefined;
  const layer = parts[2];
  return layer === 'data' || layer === 'domain' || layer === 'presentation' ? layer : undefined;
}

const forbiddenLayers = { domain: ['data', 'presentation'], data: ['presentation'], presentation: [] };

// The client's tiers, lowest first: a file imports only from its own tier or below.
const tiers = ['core', 'session', 'features', 'app', 'entry'];
const tierOfFolder = { core: 'core', shared: 'core', session: 'session', features: 'features', validation: 'features', app: 'app' };

function tierOf(file) {
  const parts = clientParts(file);
  if (parts === undefined) return undefined;
  return parts.length === 1 ? 'entry' : (tierOfFolder[parts[0]] ?? 'entry');
}

// Test kits of other packages are for tests only: test files, bench files, testing folders and the browser tests.
function isTestCode(file) {
  const relative = path.relative(repoRoot, file).split(path.sep);
  if (relative[0] === 'e2e') return true;
  if (relative.includes('testing')) return true;
  // The unit tests' own set-up.
  if (relative[0] === 'client' && relative[1] === 'test') return true;
  return /\.(test|bench)\.tsx?$/.test(file);
}

/**
 * A feature's doors: its index.ts for everyone, its testing/index.ts for tests, and its label table
 * (domain/ or presentation/<feature>_labels.ts) for the application, which merges every table
 * without loading the features behind them.
 */
function doorOf(file) {
  const parts = clientParts(file);
  if (parts === undefined || parts[0] !== 'features') return undefined;
  const inside = parts.slice(2).join('/');
  if (inside === 'index.ts') return 'index';
  if (inside === 'testing/index.ts') return 'testing';
  if (inside === `domain/${parts[1]}_labels.ts` || inside === `presentation/${parts[1]}_labels.ts`) return 'labels';
  return undefined;
}

const importPattern = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

function sourceFiles(folder) {
  const found = [];
  for (const name of readdirSync(folder)) {
    const full = path.join(folder, name);
    if (statSync(full).isDirectory()) found.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(name)) found.push(full);
  }
  return found;
}

const cycleCache = new Map();

/**
 * The features that share an import cycle, by feature, from the imports of their shipped code
 * (tests and kits left out): each feature maps to the set of its cycle, itself included.
 */
function featureCycles(featuresRoot) {
  const cached = cycleCache.get(featuresRoot);
  if (cached !== undefined) return cached;
  const edges = new Map();
  for (const feature of readdirSync(featuresRoot)) {
    const folder = path.join(featuresRoot, feature);
    if (!statSync(folder).isDirectory()) continue;
    const targets = new Set();
    for (const file of sourceFiles(folder)) {
      if (isTestCode(file)) continue;
      const text = readFileSync(file, 'utf8');
      for (const match of text.matchAll(importPattern)) {
        const target = path.resolve(path.dirname(file), match[1] ?? match[2]);
        const relative = path.relative(featuresRoot, target).split(path.sep);
        if (relative[0] !== '..' && relative.length > 1 && relative[0] !== feature) targets.add(relative[0]);
      }
    }
    edges.set(feature, targets);
  }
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
    for (const next of edges.get(feature) ?? []) {
      if (!edges.has(next)) continue;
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
  for (const feature of edges.keys()) if (!index.has(feature)) visit(feature);
  cycleCache.set(featuresRoot, cycles);
  return cycles;
}

const boundaries = {
  meta: {
    type: 'problem',
    messages: {
      deepPackage: 'Import {{name}} only through its src/index.ts (write "{{name}}").',
      crossPackage: 'A relative import may not leave its package; import "@tavelim/{{target}}" instead.',
      layer: 'A feature\'s {{from}} layer may not import its {{to}} layer.',
      tier: 'The client\'s {{from}} may not import its {{to}} (core, then the session, then features, then app, then the entry points).',
      testingEntry: '"{{name}}/testing" holds test kits: only tests and testing folders import it.',
      door: 'Import the {{feature}} feature only through its door, features/{{feature}}/index.ts{{tests}}.',
      testingDoor: 'features/{{feature}}/testing/index.ts holds test kits: only tests and testing folders import it.',
      labelsDoor: 'The {{feature}} feature\'s label table is for the application\'s merged table: a feature looks its texts up by the Portuguese text.',
      cycle: 'The {{from}} and {{to}} features import each other, through {{through}}: move what both need down, or open the other\'s screen by name.',
    },
    schema: [
      {
        type: 'object',
        properties: { featuresRoot: { type: 'string' } },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const file = context.filename;
    const featuresRoot = context.options[0]?.featuresRoot ?? path.join(clientSource, 'features');
    const ownPackage = packageOf(file);
    const ownLayer = featureLayerOf(file);
    const ownTier = tierOf(file);
    const ownFeature = featureOf(file);
    const testCode = isTestCode(file);
    function check(node) {
      const source = node.source?.value;
      if (typeof source !== 'string') return;
      const scoped = /^@tavelim\/([^/]+)\/(.+)$/.exec(source);
      if (scoped) {
        const name = `@tavelim/${scoped[1]}`;
        if (scoped[2] !== 'testing') context.report({ node: node.source, messageId: 'deepPackage', data: { name } });
        else if (!testCode) context.report({ node: node.source, messageId: 'testingEntry', data: { name } });
        return;
      }
      if (!source.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), source);
      const targetPackage = packageOf(target);
      if (ownPackage && targetPackage && ownPackage !== targetPackage) {
        context.report({ node: node.source, messageId: 'crossPackage', data: { target: targetPackage } });
        return;
      }
      const targetTier = tierOf(target);
      if (ownTier && targetTier && tiers.indexOf(targetTier) > tiers.indexOf(ownTier)) {
        context.report({ node: node.source, messageId: 'tier', data: { from: ownTier, to: targetTier } });
        return;
      }
      const targetLayer = featureLayerOf(target);
      const targetFeature = featureOf(target);
      if (targetFeature !== undefined && targetFeature !== ownFeature) {
        const door = doorOf(target);
        if (door === undefined) {
          context.report({ node: node.source, messageId: 'door', data: { feature: targetFeature, tests: testCode ? ` (or its testing/index.ts)` : '' } });
          return;
        }
        if (door === 'testing' && !testCode) {
          context.report({ node: node.source, messageId: 'testingDoor', data: { feature: targetFeature } });
          return;
        }
        if (door === 'labels' && ownTier !== 'app' && !testCode) {
          context.report({ node: node.source, messageId: 'labelsDoor', data: { feature: targetFeature } });
          return;
        }
        if (ownFeature !== undefined && !testCode) {
          const cycle = featureCycles(featuresRoot).get(ownFeature);
          if (cycle?.has(targetFeature)) {
            const through = [...cycle].sort().join(', ');
            context.report({ node: node.source, messageId: 'cycle', data: { from: ownFeature, to: targetFeature, through } });
          }
        }
        return;
      }
      if (ownLayer && targetLayer && forbiddenLayers[ownLayer].includes(targetLayer)) {
        context.report({ node: node.source, messageId: 'layer', data: { from: ownLayer, to: targetLayer } });
      }
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression(node) {
        if (node.source.type === 'Literal') check({ source: node.source });
      },
    };
  },
};

export default { rules: { boundaries } };
