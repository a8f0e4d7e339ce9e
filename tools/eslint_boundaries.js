// Import boundaries between packages, the client's tiers, the layers of a feature and the doors of features.
import path from 'node:path';

import { clientSource, featureCycles, featureGraph, featureOf, isTestCode, repoRoot, tierOf, tierOfFolder, tiers } from './feature_graph.js';

/**
 * The top folders of the repository that count as packages. A path under another one, such as
 * tools/, belongs to no package, and the cross-package check passes it over.
 */
const packages = new Set(['client', 'local-history', 'rtc-bridge', 'service', 'e2e']);

/**
 * Takes the first segment of the path below the repository root: client/src/app/a.ts gives
 * "client". A file outside the repository starts with ".." and gives undefined.
 */
function packageOf(file) {
  const relative = path.relative(repoRoot, file);
  const first = relative.split(path.sep)[0];
  return packages.has(first) ? first : undefined;
}

/**
 * Accepts undefined, for files outside a feature. A file at the feature's root or under its
 * testing/ folder has no layer, so the layer rule leaves it alone.
 */
function featureLayerOf(feature) {
  const layer = feature?.inside[0];
  return layer === 'data' || layer === 'domain' || layer === 'presentation' ? layer : undefined;
}

/**
 * Keyed by the importing layer: presentation may use data and domain, data may use domain, domain
 * neither. Presentation keeps its empty list because check calls includes on whatever it finds
 * here.
 */
const forbiddenLayers = { domain: ['data', 'presentation'], data: ['presentation'], presentation: [] };

/**
 * A feature's doors: its index.ts for everyone, its testing/index.ts for tests, and its label tables
 * (domain/ or presentation/<feature>_labels.ts, and presentation/<feature>_signed_out_labels.ts for
 * what it shows before sign-in) for the application, which merges every table without loading the
 * features behind them.
 */
function doorOf(feature) {
  const inside = feature.inside.join('/');
  if (inside === 'index.ts') return 'index';
  if (inside === 'testing/index.ts') return 'testing';
  // The name must be the feature's own: in chat, presentation/chat_labels.ts is a door but
  // presentation/groups_labels.ts is not.
  const labels = [`domain/${feature.name}_labels.ts`, `presentation/${feature.name}_labels.ts`, `presentation/${feature.name}_signed_out_labels.ts`];
  if (labels.includes(inside)) return 'labels';
  return undefined;
}

/**
 * Shared by the files linted in one process, so the source tree is not read again for each import
 * that crosses features.
 */
const cycleCache = new Map();

/** The features that share an import cycle, from the imports of their shipped code (tests and kits left out). */
function cyclesOf(sourceRoot, tierTable) {
  // The table goes in by content, since equal options may arrive as different objects, and one
  // root ranked by two tables has two different graphs.
  const key = `${sourceRoot}\n${JSON.stringify(tierTable)}`;
  let cycles = cycleCache.get(key);
  if (cycles === undefined) {
    cycles = featureCycles(featureGraph(sourceRoot, tierTable));
    cycleCache.set(key, cycles);
  }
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
      door: 'Import the {{feature}} feature only through its door, {{doorPath}}/index.ts{{tests}}.',
      testingDoor: '{{doorPath}}/testing/index.ts holds test kits: only tests and testing folders import it.',
      labelsDoor: 'The {{feature}} feature\'s label table is for the application\'s merged table: a feature looks its texts up by the Portuguese text.',
      cycle: 'The {{from}} and {{to}} features import each other, through {{through}}: move what both need down, or open the other\'s screen by name.',
    },
    schema: [
      {
        type: 'object',
        properties: {
          // The client's source folder, and which tier each of its top folders is: a test's own tree.
          sourceRoot: { type: 'string' },
          tierOfFolder: { type: 'object', additionalProperties: { enum: tiers } },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    // The importing file's place is worked out once per file; check then compares each import's
    // target with it.
    const file = context.filename;
    const sourceRoot = context.options[0]?.sourceRoot ?? clientSource;
    const tierTable = context.options[0]?.tierOfFolder ?? tierOfFolder;
    const ownPackage = packageOf(file);
    const ownTier = tierOf(file, sourceRoot, tierTable);
    const ownFeature = featureOf(file, sourceRoot, tierTable);
    const ownLayer = featureLayerOf(ownFeature);
    const testCode = isTestCode(file);
    function check(node) {
      // An export without "from" has a null source and names no module, so it ends here.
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
      // Resolved as text, without looking at the disk, so the door names match only when the
      // import writes its extension.
      const target = path.resolve(path.dirname(file), source);
      const targetPackage = packageOf(target);
      if (ownPackage && targetPackage && ownPackage !== targetPackage) {
        context.report({ node: node.source, messageId: 'crossPackage', data: { target: targetPackage } });
        return;
      }
      const targetTier = tierOf(target, sourceRoot, tierTable);
      // tiers runs from the lowest to the highest, and a file may import its own tier or a lower
      // one. Test code gets no exemption here.
      if (ownTier && targetTier && tiers.indexOf(targetTier) > tiers.indexOf(ownTier)) {
        context.report({ node: node.source, messageId: 'tier', data: { from: ownTier, to: targetTier } });
        return;
      }
      const targetFeature = featureOf(target, sourceRoot, tierTable);
      // An importer outside features has no name to match, so it too must come through a door.
      if (targetFeature !== undefined && targetFeature.name !== ownFeature?.name) {
        const door = doorOf(targetFeature);
        const feature = targetFeature.name;
        const doorPath = path.relative(sourceRoot, targetFeature.folder).split(path.sep).join('/');
        if (door === undefined) {
          context.report({ node: node.source, messageId: 'door', data: { feature, doorPath, tests: testCode ? ` (or its testing/index.ts)` : '' } });
          return;
        }
        if (door === 'testing' && !testCode) {
          context.report({ node: node.source, messageId: 'testingDoor', data: { feature, doorPath } });
          return;
        }
        if (door === 'labels' && ownTier !== 'app' && !testCode) {
          context.report({ node: node.source, messageId: 'labelsDoor', data: { feature } });
          return;
        }
        if (ownFeature !== undefined && !testCode) {
          // Reached only by shipped code of one feature importing another's index.ts, so the graph
          // is not built for other imports.
          const cycle = cyclesOf(sourceRoot, tierTable).get(ownFeature.name);
          if (cycle?.has(feature)) {
            const through = [...cycle].sort().join(', ');
            context.report({ node: node.source, messageId: 'cycle', data: { from: ownFeature.name, to: feature, through } });
          }
        }
        return;
      }
      // From here the target is in the importer's own feature or in none; without a layer on both
      // sides there is nothing to compare.
      const targetLayer = featureLayerOf(targetFeature);
      if (ownLayer && targetLayer && forbiddenLayers[ownLayer].includes(targetLayer)) {
        context.report({ node: node.source, messageId: 'layer', data: { from: ownLayer, to: targetLayer } });
      }
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression(node) {
        // A path computed at run time cannot be judged. The literal is wrapped so that check finds
        // it under source, as in a declaration.
        if (node.source.type === 'Literal') check({ source: node.source });
      },
    };
  },
};

export default { rules: { boundaries } };
