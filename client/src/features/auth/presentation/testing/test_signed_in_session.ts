import type { ProviderBase } from '../../../../core/di/index.ts';
import { DirectCallPresentationCoordinator } from '../../../calls/presentation/direct_call_presentation_coordinator.tsx';
import { TavelimHomePage } from '../../../home/presentation/tavelim_home_page.tsx';
import type { SignedInSession } from '../auth_gate.tsx';

/**
 * A session for tests that mount the gate: the application's home and call frame, and the services
 * the test names (none unless it asks), so a service a feature adds changes no test of the gate.
 */
export function testSignedInSession(services: readonly ProviderBase<unknown>[] = []): SignedInSession {
  return { services, Home: TavelimHomePage, Frame: DirectCallPresentationCoordinator };
}
