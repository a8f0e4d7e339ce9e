/*
 * Runs the screens-by-name rule over short code strings, with ESLint's RuleTester registering each
 * case as a vitest test. A case pairs a snippet with a made-up path, since the rule decides from
 * the path alone whether to look at the file at all. Valid cases must give no report, and invalid
 * ones exactly the listed reports.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, it } from 'vitest';

import plugin from './eslint_screens_by_name.js';

RuleTester.afterAll = afterAll;
// `run` registers its suites and cases through these statics, so they are set before it is called.
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * The snippets hold JSX and type arguments such as `screen<string>(...)`, which ESLint's default
 * parser rejects.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } } });
/**
 * Neither a test path nor under core/navigation, so the rule stays active and the snippet alone
 * decides the result.
 */
const feature = '/repo/client/src/features/chat/presentation/chat_page.tsx';
const imported = "import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';\n";

// Each exemption has its own path: render_chat.tsx has no `.test` suffix and passes only through
// its `testing` folder, found by splitting on backslashes too. `layout.screen(1)` passes because
// `layout` is not among the entry names, while `Entry.screen` is reported only because the renamed
// import adds `Entry` to them.
tester.run('screens-by-name', plugin.rules['screens-by-name'], {
  valid: [
    // By name, and the navigator's own entry for a screen by name.
    { filename: feature, code: "navigator.open('chat', { conversation });" },
    { filename: feature, code: "const entry = navigator.screen('contact-photo-viewer', { name });" },
    // Dialogs and sheets stay elements.
    { filename: feature, code: `${imported}navigator.push(NavigatorEntry.dialog(<Question />));` },
    { filename: feature, code: `${imported}navigator.push(NavigatorEntry.sheet(<Choices />, { dragHandle: true }));` },
    // The navigation builds screen entries; tests and harness pages push elements.
    { filename: '/repo/client/src/core/navigation/navigator.ts', code: 'NavigatorEntry.screen(content, { name: saved.id });' },
    { filename: '/repo/client/src/features/chat/presentation/chat_page.test.tsx', code: `${imported}navigator.push(NavigatorEntry.screen(<Host />));` },
    { filename: '/repo/client/src/app/testing/mount_chat_test_page.tsx', code: `${imported}navigator.push(NavigatorEntry.screen(<Page />));` },
    { filename: 'C:\\repo\\client\\src\\features\\chat\\testing\\render_chat.tsx', code: `${imported}NavigatorEntry.screen(<Page />);` },
    // Another object's `screen` is not the navigation's.
    { filename: feature, code: 'window.screen.orientation.lock("portrait"); layout.screen(1);' },
  ],
  invalid: [
    { filename: feature, code: `${imported}navigator.push(NavigatorEntry.screen(<Page />));`, errors: [{ messageId: 'element' }] },
    { filename: feature, code: `${imported}const entry = NavigatorEntry.screen<string>(<Scanner />, { label: 'Ler QR' });`, errors: [{ messageId: 'element' }] },
    { filename: feature, code: `${imported}NavigatorEntry['screen'](<Page />);`, errors: [{ messageId: 'element' }] },
    {
      filename: feature,
      code: "import { NavigatorEntry as Entry } from '../../../core/navigation/navigator_entry.ts';\nEntry.screen(<Page />);",
      errors: [{ messageId: 'element' }],
    },
    // Shared code outside the features is held to it too.
    { filename: '/repo/client/src/shared/media/video.tsx', code: `${imported}NavigatorEntry.screen(<FullScreen />);`, errors: [{ messageId: 'element' }] },
  ],
});
