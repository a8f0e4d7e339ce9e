/*
 * Runs the boundaries rule over one-line sources whose file names place them in a package, tier,
 * feature and layer. Most cases borrow paths of the real client, service and e2e packages and use
 * the rule's default options. The cases on import cycles and on ranking folders point the rule at
 * a small fixture tree instead, with or without a tier table of their own. The rule judges by the
 * file name and the import text, so a case is fully described by those two and its options.
 */
import path from 'node:path';

import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, it } from 'vitest';

import plugin from './eslint_boundaries.js';

// RuleTester takes describe and it from its static properties, and falls back to global functions
// of those names if they are not set. Vitest's are imported here, so they must be assigned before
// tester.run below registers its cases.
RuleTester.afterAll = afterAll;
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * The folder above tools/, which has to be the same repository root the rule measures from;
 * otherwise client/src/app/a.ts would not be recognised as part of the client package.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * The named file need not exist, since the rule takes its place from the path alone. The import
 * graph is different: when chat imports groups through index.ts, the rule looks up cycles in the
 * client's real sources. That valid case therefore holds only while chat and groups share no cycle
 * there.
 */
const file = (relative) => path.join(root, relative);
// A source tree of its own: two features that import each other and one both import, which is in a
// cycle of its own with registry/, a folder outside features/ that the tiers below rank as a feature.
const fixtureRoot = path.join(import.meta.dirname, 'fixtures', 'feature_cycle');
/**
 * These paths lie under tools/, which is not a package, so the cross-package check never applies
 * to them. The tier, door, layer and cycle checks still do, because they measure from the
 * sourceRoot given in the options.
 */
const fixture = (relative) => path.join(fixtureRoot, relative);
/**
 * Without a tierOfFolder the rule keeps its default table, which does not rank registry/ as a
 * feature. The import from registry/a.ts to below is valid under these options and a cycle under
 * the next ones.
 */
const fixtureOptions = [{ sourceRoot: fixtureRoot }];
/**
 * A table given here replaces the default whole, with no merging, so core, session, features and
 * app are listed again beside registry. Ranking registry as a feature makes its index.ts a door,
 * gives its domain/ and data/ folders layers, and adds it to the import graph. The rule caches
 * cycles by root and table together, so the two option sets do not see each other's result.
 */
const rankedOptions = [{ sourceRoot: fixtureRoot, tierOfFolder: { core: 'core', session: 'session', features: 'features', registry: 'features', app: 'app' } }];
/**
 * No type information is set up, since the rule reads only import paths.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

// Each invalid case expects exactly one error, which also pins the order of the checks. A session
// file importing chat_labels.ts reports tier, not labelsDoor, because tiers are compared before
// doors. Several cases come in pairs that differ in one thing: a.ts may not import another
// feature's label table or testing/index.ts while a.test.ts may. Tests are still refused an upward
// tier and a file behind a door. The cases name a messageId; the registry door case also checks
// the data filled into the message.
tester.run('boundaries', plugin.rules.boundaries, {
  valid: [
    { filename: file('client/src/app/a.ts'), code: "import { x } from '@tavelim/local-history';" },
    { filename: file('client/src/features/chat/domain/a.ts'), code: "import { x } from './b.ts';" },
    { filename: file('client/src/features/chat/data/a.ts'), code: "import { x } from '../domain/b.ts';" },
    { filename: file('client/src/features/chat/presentation/a.ts'), code: "import { x } from '../data/b.ts';" },
    { filename: file('client/src/features/chat/domain/a.ts'), code: "import { x } from '../../../core/time/c.ts';" },
    { filename: file('client/src/app/a.ts'), code: "import { x } from '../features/chat/index.ts';" },
    { filename: file('client/src/app/a.test.ts'), code: "import { x } from '../features/chat/testing/index.ts';" },
    // The client's test entry, @tavelim/client/testing, is test code.
    { filename: file('client/src/testing.ts'), code: "export { x } from './features/chat/testing/index.ts';" },
    { filename: file('client/src/app/a.ts'), code: "import { x } from '../features/chat/presentation/chat_labels.ts';" },
    { filename: file('client/src/app/a.ts'), code: "import { x } from '../features/conversations/domain/conversations_labels.ts';" },
    { filename: file('client/src/app/a.ts'), code: "import { x } from '../features/settings/presentation/settings_signed_out_labels.ts';" },
    { filename: file('client/src/features/chat/presentation/a.test.ts'), code: "import { x } from '../../groups/presentation/groups_labels.ts';" },
    { filename: file('client/src/features/chat/presentation/a.ts'), code: "import { x } from '../../groups/index.ts';" },
    { filename: file('client/src/features/chat/presentation/a.test.ts'), code: "import { x } from '../../groups/testing/index.ts';" },
    { filename: file('client/src/features/chat/presentation/testing/kit.ts'), code: "import { x } from '../../../groups/testing/index.ts';" },
    { filename: file('client/src/features/chat/presentation/a.ts'), code: "import { x } from '../../../session/history/b.ts';" },
    { filename: file('client/src/session/history/a.ts'), code: "import { x } from '../../core/di/index.ts';" },
    { filename: file('client/src/session/history/a.ts'), code: "import { x } from '../models/messages/b.ts';" },
    { filename: file('client/src/app/a.ts'), code: "import { x } from '../core/di/index.ts';" },
    { filename: file('client/src/main.tsx'), code: "import { x } from './app/tavelim_app.tsx';" },
    { filename: file('client/src/core/theme/a.ts'), code: "import { x } from '../network/b.ts';" },
    { filename: file('client/src/features/chat/data/a.test.ts'), code: "import { x } from '@tavelim/service/testing';" },
    { filename: file('client/src/features/chat/data/testing/kit.ts'), code: "import { x } from '@tavelim/local-history/testing';" },
    { filename: file('e2e/tests/a.test.ts'), code: "import { x } from '@tavelim/service/testing';" },
    { filename: fixture('features/left/presentation/a.ts'), code: "import { below } from '../../below/index.ts';", options: fixtureOptions },
    { filename: fixture('features/left/presentation/a.test.ts'), code: "import { right } from '../../right/index.ts';", options: fixtureOptions },
    // A folder the tiers do not rank as a feature is no feature, so no cycle runs through it.
    { filename: fixture('registry/a.ts'), code: "import { below } from '../features/below/index.ts';", options: fixtureOptions },
    // A folder ranked as a feature is reached through its door, here by a feature outside its cycle.
    { filename: fixture('features/left/presentation/a.ts'), code: "import { registry } from '../../../registry/index.ts';", options: rankedOptions },
    { filename: fixture('registry/presentation/a.ts'), code: "import { x } from '../domain/b.ts';", options: rankedOptions },
  ],
  invalid: [
    { filename: file('client/src/app/a.ts'), code: "import { x } from '@tavelim/local-history/src/worker.ts';", errors: [{ messageId: 'deepPackage' }] },
    { filename: file('client/src/app/a.ts'), code: "import { x } from '../../../local-history/src/index.ts';", errors: [{ messageId: 'crossPackage' }] },
    { filename: file('client/src/features/chat/domain/a.ts'), code: "import { x } from '../data/b.ts';", errors: [{ messageId: 'layer' }] },
    { filename: file('client/src/features/chat/domain/a.ts'), code: "export { x } from '../presentation/b.ts';", errors: [{ messageId: 'layer' }] },
    { filename: file('client/src/features/chat/data/a.ts'), code: "const m = import('../presentation/b.ts');", errors: [{ messageId: 'layer' }] },
    { filename: file('client/src/features/chat/domain/a.ts'), code: "import { x } from '../../other/data/b.ts';", errors: [{ messageId: 'door' }] },
    { filename: file('client/src/features/chat/presentation/a.ts'), code: "import { x } from '../../calls/presentation/b.ts';", errors: [{ messageId: 'door' }] },
    { filename: file('client/src/app/a.ts'), code: "import { x } from '../features/chat/presentation/b.ts';", errors: [{ messageId: 'door' }] },
    { filename: file('client/src/app/a.test.ts'), code: "import { x } from '../features/chat/testing/kit.ts';", errors: [{ messageId: 'door' }] },
    { filename: file('client/src/features/chat/presentation/a.test.ts'), code: "import { x } from '../../groups/presentation/b.ts';", errors: [{ messageId: 'door' }] },
    { filename: file('client/src/features/chat/presentation/a.ts'), code: "import { x } from '../../groups/testing/index.ts';", errors: [{ messageId: 'testingDoor' }] },
    { filename: file('client/src/index.ts'), code: "export { x } from './features/chat/testing/index.ts';", errors: [{ messageId: 'testingDoor' }] },
    { filename: file('client/src/features/chat/presentation/a.ts'), code: "const m = import('../../groups/presentation/b.tsx');", errors: [{ messageId: 'door' }] },
    { filename: file('client/src/features/chat/presentation/a.ts'), code: "import { x } from '../../groups/presentation/groups_labels.ts';", errors: [{ messageId: 'labelsDoor' }] },
    { filename: file('client/src/session/a.ts'), code: "import { x } from '../features/chat/presentation/chat_labels.ts';", errors: [{ messageId: 'tier' }] },
    { filename: file('client/src/app/a.ts'), code: "import { x } from '../features/chat/presentation/groups_labels.ts';", errors: [{ messageId: 'door' }] },
    { filename: file('client/src/app/a.ts'), code: "import { x } from '../features/chat/data/chat_labels.ts';", errors: [{ messageId: 'door' }] },
    { filename: file('client/src/app/a.ts'), code: "import { x } from '../features/chat/domain/chat_signed_out_labels.ts';", errors: [{ messageId: 'door' }] },
    { filename: file('client/src/features/chat/presentation/a.ts'), code: "import { x } from '../../settings/presentation/settings_signed_out_labels.ts';", errors: [{ messageId: 'labelsDoor' }] },
    { filename: file('client/src/session/history/a.ts'), code: "import { x } from '../../features/chat/index.ts';", errors: [{ messageId: 'tier' }] },
    { filename: file('client/src/core/theme/a.ts'), code: "import { x } from '../../session/history/b.ts';", errors: [{ messageId: 'tier' }] },
    { filename: fixture('features/left/presentation/a.ts'), code: "import { right } from '../../right/index.ts';", options: fixtureOptions, errors: [{ messageId: 'cycle' }] },
    // A folder outside features/ that the tiers rank as a feature is held to the cycle, door and layer rules.
    { filename: fixture('registry/a.ts'), code: "import { below } from '../features/below/index.ts';", options: rankedOptions, errors: [{ messageId: 'cycle' }] },
    { filename: fixture('features/below/presentation/a.ts'), code: "import { registry } from '../../../registry/index.ts';", options: rankedOptions, errors: [{ messageId: 'cycle' }] },
    { filename: fixture('features/left/presentation/a.ts'), code: "import { x } from '../../../registry/store.ts';", options: rankedOptions, errors: [{ messageId: 'door', data: { feature: 'registry', doorPath: 'registry', tests: '' } }] },
    { filename: fixture('registry/domain/a.ts'), code: "import { x } from '../data/b.ts';", options: rankedOptions, errors: [{ messageId: 'layer' }] },
    { filename: fixture('registry/a.ts'), code: "import { x } from '../app/b.ts';", options: rankedOptions, errors: [{ messageId: 'tier' }] },
    { filename: file('client/src/core/theme/a.ts'), code: "import { x } from '../../features/auth/presentation/b.ts';", errors: [{ messageId: 'tier' }] },
    { filename: file('client/src/core/theme/a.test.ts'), code: "import { x } from '../../features/auth/data/b.ts';", errors: [{ messageId: 'tier' }] },
    { filename: file('client/src/core/widgets/a.tsx'), code: "import { x } from '../../app/b.ts';", errors: [{ messageId: 'tier' }] },
    { filename: file('client/src/core/widgets/a.tsx'), code: "const m = import('../../main.tsx');", errors: [{ messageId: 'tier' }] },
    { filename: file('client/src/features/home/presentation/a.tsx'), code: "import { x } from '../../../app/b.ts';", errors: [{ messageId: 'tier' }] },
    { filename: file('client/src/features/home/presentation/testing/a.tsx'), code: "export { x } from '../../../../app/b.ts';", errors: [{ messageId: 'tier' }] },
    { filename: file('client/src/app/a.ts'), code: "import { x } from '../index.ts';", errors: [{ messageId: 'tier' }] },
    { filename: file('client/src/features/chat/data/a.ts'), code: "import { x } from '@tavelim/service/testing';", errors: [{ messageId: 'testingEntry' }] },
    { filename: file('service/src/api/a.ts'), code: "import { x } from '@tavelim/local-history/testing';", errors: [{ messageId: 'testingEntry' }] },
    { filename: file('client/src/app/a.ts'), code: "import { x } from '@tavelim/service/testing/kit.ts';", errors: [{ messageId: 'deepPackage' }] },
  ],
});
