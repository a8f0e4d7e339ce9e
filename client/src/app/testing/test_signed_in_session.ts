import { createElement } from 'react';

import { DirectCallPresentationCoordinator } from '../../features/call_page/index.ts';
import { preloadHomeTabPages, TavelimHomePage } from '../../features/home/testing/index.ts';
import { appTabs } from '../app_tabs.ts';
import type { SignedInSession } from '../auth_gate.tsx';

// The tabs' pages are fetched once here, so that the home shows at once in the tests, as it does once loaded.
await preloadHomeTabPages(appTabs);

/** A session for tests that mount the gate: the application's home, with its tabs, and call frame. */
export function testSignedInSession(): SignedInSession {
  return { Home: (props) => createElement(TavelimHomePage, { ...props, tabs: appTabs }), Frame: DirectCallPresentationCoordinator };
}
