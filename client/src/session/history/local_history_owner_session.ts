import type { ProviderListenable } from '../../core/di/index.ts';
import { localHistoryOwnerProvider } from '../../core/theme/preferences/local_history_owner_provider.ts';
import { StoredAuthenticatedSession } from '../auth/stored_authenticated_session.ts';

/**
 * The owner of the local history as a session value: watchers rebuild when the owner changes,
 * not when an equal owner is published again (a session being restored, then signed in).
 */
export const localHistoryOwnerSession: ProviderListenable<StoredAuthenticatedSession | undefined> = localHistoryOwnerProvider.select((owner) =>
  owner === undefined ? undefined : new StoredAuthenticatedSession(owner.userId, owner.generation),
);
