import type { SignedInSession } from './auth_gate.tsx';
import { DirectCallPresentationCoordinator } from '../features/calls/index.ts';
import { LazyTavelimHomePage } from '../features/home/index.ts';

/**
 * The session every route's gate runs: the home, and calls presented over the home and every route
 * screen. The registered services live beside the gate, in `SessionServicesHost`, which fetches their code.
 */
export const signedInSession: SignedInSession = Object.freeze({
  Home: LazyTavelimHomePage,
  Frame: DirectCallPresentationCoordinator,
});
