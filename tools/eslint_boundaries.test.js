import path from 'node:path';

import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, it } from 'vitest';

import plugin from './eslint_boundaries.js';

RuleTester.afterAll = afterAll;
RuleTester.describe = describe;
RuleTester.it = it;

const root = path.resolve(import.meta.dirname, '..');
const file = (relative) => path.join(root, relative);
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

tester.run('boundaries', plugin.rules.boundaries, {
  valid: [
    { filename: file('client/src/app/a.ts'), code: "import { x } from '@tavelim/local-history';" },
    { filename: file('client/src/features/chat/domain/a.ts'), code: "import { x } from './b.ts';" },
    { filename: file('client/src/features/chat/data/a.ts'), code: "import { x } from '../domain/b.ts';" },
    { filename: file('client/src/features/chat/presentation/a.ts'), code: "import { x } from '../data/b.ts';" },
    { filename: file('client/src/features/chat/domain/a.ts'), code: "import { x } from '../../../core/time/c.ts';" },
  ],
  invalid: [
    { filename: file('client/src/app/a.ts'), code: "import { x } from '@tavelim/local-history/src/worker.ts';", errors: [{ messageId: 'deepPackage' }] },
    { filename: file('client/src/app/a.ts'), code: "import { x } from '../../../local-history/src/index.ts';", errors: [{ messageId: 'crossPackage' }] },
    { filename: file('client/src/features/chat/domain/a.ts'), code: "import { x } from '../data/b.ts';", errors: [{ messageId: 'layer' }] },
    { filename: file('client/src/features/chat/domain/a.ts'), code: "export { x } from '../presentation/b.ts';", errors: [{ messageId: 'layer' }] },
    { filename: file('client/src/features/chat/data/a.ts'), code: "const m = import('../presentation/b.ts');", errors: [{ messageId: 'layer' }] },
    { filename: file('client/src/features/chat/domain/a.ts'), code: "import { x } from '../../other/data/b.ts';", errors: [{ messageId: 'layer' }] },
  ],
});
