// Builds the client and the test pages for the browser tests ahead of them: scripts/test.mjs runs
// this beside lint, then runs the browser tests with TAVELIM_E2E_PREBUILT=1.
import { buildForBrowserTests } from './global_setup.ts';

await buildForBrowserTests();
