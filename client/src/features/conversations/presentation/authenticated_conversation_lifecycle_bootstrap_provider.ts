import { provider } from '../../../core/di/index.ts';

/**
 * Kept alive by the gate so that a signed-in session runs its direct-conversation lifecycle session
 * (and, with the local history store, the history realtime bootstrap). This build has neither, so
 * there is nothing to start or stop.
 */
export const authenticatedConversationLifecycleBootstrapProvider = provider<undefined>(() => undefined, {
  name: 'authenticatedConversationLifecycleBootstrapProvider',
});
