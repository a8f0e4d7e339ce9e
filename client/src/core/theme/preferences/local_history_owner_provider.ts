import { provider } from '../../di/index.ts';

/** The owner of the local history: the session its drafts, stars and per-account preferences belong to. */
export interface LocalHistoryOwner {
  readonly userId: string;
  readonly generation: number;
}

/**
 * The owner of the local history: none while signed out or while a sign-in or sign-out is under
 * way, the signed-in session, and while a session is restored the one the local history has bound.
 * Core cannot see the authentication or the local history; the application binds this provider
 * to them (`appProviderOverrides`), and a container without that binding has no owner.
 */
export const localHistoryOwnerProvider = provider<LocalHistoryOwner | undefined>(() => undefined, {
  name: 'localHistoryOwnerProvider',
});
