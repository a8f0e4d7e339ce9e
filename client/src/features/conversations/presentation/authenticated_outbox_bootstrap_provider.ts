import { provider } from '../../../core/di/index.ts';

/**
 * Kept alive by the gate so that the outbox controller is online while signed in and the realtime
 * connection is up. This build has no outbox controller yet, so there is nothing to start or stop.
 */
export const authenticatedOutboxBootstrapProvider = provider<undefined>(() => undefined, { name: 'authenticatedOutboxBootstrapProvider' });
