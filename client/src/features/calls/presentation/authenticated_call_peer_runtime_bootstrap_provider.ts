import { provider } from '../../../core/di/index.ts';

/**
 * Kept alive by the gate so that a signed-in session runs its call peer-session runtime. This
 * build has no call session yet, so there is nothing to start or stop.
 */
export const authenticatedCallPeerRuntimeBootstrapProvider = provider<undefined>(() => undefined, {
  name: 'authenticatedCallPeerRuntimeBootstrapProvider',
});
