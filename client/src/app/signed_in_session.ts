import type { SignedInSession } from './auth_gate.tsx';
import { appTabs } from './app_tabs.ts';
import { DirectCallPresentationCoordinator } from '../features/call_page/index.ts';
import { homePageWithTabs } from '../features/home/index.ts';

/**
 * The session every route's gate runs: the home with the application's tabs, and calls presented
 * over the home and every route screen. The registered services live beside the gate, in
 * `SessionServicesHost`, which fetches their code.
 */
export const signedInSession: SignedInSession = Object.freeze({
  Home: homePageWithTabs(appTabs),
  Frame: DirectCallPresentationCoordinator,
});
