import { provider } from '../../../core/di/index.ts';

/**
 * Kept alive by the gate so that a signed-in session publishes its presence visibility from the
 * application lifecycle. This build does not publish presence from the lifecycle yet, so there is
 * nothing to start or stop.
 */
export const authenticatedPresenceLifecycleBootstrapProvider = provider<undefined>(() => undefined, {
  name: 'authenticatedPresenceLifecycleBootstrapProvider',
});
