import { DirectCallPresentationCoordinator } from '../../features/calls/index.ts';
import { TavelimHomePage } from '../../features/home/testing/index.ts';
import type { SignedInSession } from '../auth_gate.tsx';

/** A session for tests that mount the gate: the application's home and call frame. */
export function testSignedInSession(): SignedInSession {
  return { Home: TavelimHomePage, Frame: DirectCallPresentationCoordinator };
}
