// Import boundaries between packages and between the layers of a feature.
import path from 'node:path';

const repoRoot = path.resolve(import.meta.dirname, '..');
const packages = new Set(['client', 'local-history', 'rtc-bridge', 'service', 'e2e']);

function packageOf(file) {
  const relative = path.relative(repoRoot, file);
  const first = relative.split(path.sep)[0];
  return packages.has(first) ? first : undefined;
}

function featureLayerOf(file) {
  const relative = path.relative(repoRoot, file).split(path.sep);
  if (relative[0] !== 'client' || relative[1] !== 'src' || relative[2] !== 'features') return undefined;
  const layer = relative[4];
  return layer === 'data' || layer === 'domain' || layer === 'presentation' ? layer : undefined;
}

const forbiddenLayers = { domain: ['data', 'presentation'], data: ['presentation'], presentation: [] };

// The client's tiers, lowest first: a file imports only from its own tier or below.
const tiers = ['core', 'features', 'app', 'entry'];
const tierOfFolder = { core: 'core', shared: 'core', features: 'features', validation: 'features', app: 'app' };

function tierOf(file) {
  const relative = path.relative(repoRoot, file).split(path.sep);
  if (relative[0] !== 'client' || relative[1] !== 'src' || relative.length < 3) return undefined;
  return relative.length === 3 ? 'entry' : (tierOfFolder[relative[2]] ?? 'entry');
}

// Test kits of other packages are for tests only: test files, bench files, testing folders and the browser tests.
function mayUseTestKits(file) {
  const relative = path.relative(repoRoot, file).split(path.sep);
  if (relative[0] === 'e2e') return true;
  if (relative.includes('testing')) return true;
  return /\.(test|bench)\.tsx?$/.test(file);
}

const boundaries = {
  meta: {
    type: 'problem',
    messages: {
      deepPackage: 'Import {{name}} only through its src/index.ts (write "{{name}}").',
      crossPackage: 'A relative import may not leave its package; import "@tavelim/{{target}}" instead.',
      layer: 'A feature\'s {{from}} layer may not import its {{to}} layer.',
      tier: 'The client\'s {{from}} may not import its {{to}} (core, then features, then app, then the entry points).',
      testingEntry: '"{{name}}/testing" holds test kits: only tests and testing folders import it.',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const ownPackage = packageOf(file);
    const ownLayer = featureLayerOf(file);
    const ownTier = tierOf(file);
    function check(node) {
      const source = node.source?.value;
      if (typeof source !== 'string') return;
      const scoped = /^@tavelim\/([^/]+)\/(.+)$/.exec(source);
      if (scoped) {
        const name = `@tavelim/${scoped[1]}`;
        if (scoped[2] !== 'testing') context.report({ node: node.source, messageId: 'deepPackage', data: { name } });
        else if (!mayUseTestKits(file)) context.report({ node: node.source, messageId: 'testingEntry', data: { name } });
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
