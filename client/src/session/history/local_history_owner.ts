import type { Ref } from '../../core/di/index.ts';
import { AuthStatus } from '../auth/auth_status.ts';
import { StoredAuthenticatedSession } from '../auth/stored_authenticated_session.ts';
import { authControllerProvider } from '../auth/auth_controller_provider.ts';
import { localHistoryControllerProvider } from './local_history_controller_provider.ts';
import { historySourceProvider } from './history_source_provider.ts';

/** No owner; the signed-in session; or a session being restored, whose owner the history's binding names. */
type AuthOwner = StoredAuthenticatedSession | 'none' | 'restoring';

/**
 * The owner of the local history, under which drafts, stars and per-account preferences are held:
 * none while signed out or while a sign-in or sign-out is under way; the signed-in session; and
 * while a session is being restored, the identity the local history controller has bound (none
 * until it has read the binding, and none without the store). The application binds `localHistoryOwnerProvider` to it.
 */
export function localHistoryOwner(ref: Ref): StoredAuthenticatedSession | undefined {
  const auth = ref.watch(
    authControllerProvider.select((state): AuthOwner => {
      if (state.status === AuthStatus.unauthenticated || !state.retainsSession) return 'none';
      const identity = state.sessionIdentity;
      return identity === undefined ? 'restoring' : new StoredAuthenticatedSession(identity.userId, identity.generation);
    }),
  );
  if (auth === 'none') return undefined;
  if (auth !== 'restoring') return auth;
  // Without the store nothing is bound, and asking the controller would open one.
  if (!ref.watch(historySourceProvider).localHistory) return undefined;
  return ref.watch(localHistoryControllerProvider.select((view) => view.identity));
}
