import { DirectCallPresentationCoordinator } from '../../../calls/presentation/direct_call_presentation_coordinator.tsx';
import { TavelimHomePage } from '../../../home/presentation/tavelim_home_page.tsx';
import type { SignedInSession } from '../auth_gate.tsx';

/** A session for tests that mount the gate: the application's home and call frame. */
export function testSignedInSession(): SignedInSession {
  return { Home: TavelimHomePage, Frame: DirectCallPresentationCoordinator };
}
