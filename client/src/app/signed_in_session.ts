import type { SignedInSession } from '../features/auth/presentation/auth_gate.tsx';
import { DirectCallPresentationCoordinator } from '../features/calls/presentation/direct_call_presentation_coordinator.tsx';
import { TavelimHomePage } from '../features/home/presentation/tavelim_home_page.tsx';
import { sessionServices } from './session_services.ts';

/** The session every route's gate runs: the registered services, the home, and calls presented over the home and every route screen. */
export const signedInSession: SignedInSession = Object.freeze({
  services: sessionServices,
  Home: TavelimHomePage,
  Frame: DirectCallPresentationCoordinator,
});
