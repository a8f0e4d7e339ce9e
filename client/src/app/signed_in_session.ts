import { lazyScreen } from '../core/widgets/lazy_screen.tsx';
import type { SignedInSession } from '../features/auth/presentation/auth_gate.tsx';
import type { SignedInHomeProps } from '../features/conversations/presentation/signed_in_screens.ts';
import { DirectCallPresentationCoordinator } from '../features/calls/presentation/direct_call_presentation_coordinator.tsx';

// The home is not the first screen of someone not signed in: its code comes when it first shows.
const TavelimHomePage = lazyScreen<SignedInHomeProps>(
  async () => (await import('../features/home/presentation/tavelim_home_page.tsx')).TavelimHomePage,
  'home-loading',
);

/**
 * The session every route's gate runs: the home, and calls presented over the home and every route
 * screen. The registered services live beside the gate, in `SessionServicesHost`, which fetches their code.
 */
export const signedInSession: SignedInSession = Object.freeze({
  Home: TavelimHomePage,
  Frame: DirectCallPresentationCoordinator,
});
