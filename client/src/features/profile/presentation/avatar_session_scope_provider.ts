import { provider } from '../../../core/di/index.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import { AvatarSessionScope } from '../domain/avatar_session_scope.ts';
import { currentProfileControllerProvider } from './current_profile_controller_provider.ts';
import { profileSourceProvider } from './profile_source_provider.ts';

/** What of the authentication state decides the scope. */
type AuthScope = AvatarSessionScope | 'restoring' | 'none';

/**
 * The session avatars are fetched and cached for: the signed-in session; while a stored session
 * is restored, the identity the local history has bound, unauthenticated (nothing is downloaded);
 * none otherwise. Without a service, the session of the current profile.
 */
export const avatarSessionScopeProvider = provider<AvatarSessionScope | undefined>(
  (ref) => {
    const source = ref.watch(profileSourceProvider);
    if (!source.service) {
      const profile = ref.watch(currentProfileControllerProvider.select((state) => ({ userId: state.userId, generation: state.generation })));
      return profile.userId === undefined ? undefined : new AvatarSessionScope(profile.userId, profile.generation, true);
    }
    const auth = ref.watch(
      authControllerProvider.select((state): AuthScope => {
        if (state.status === AuthStatus.authenticated && state.userId !== undefined) return new AvatarSessionScope(state.userId, state.generation, true);
        // The history-retention flag is set while a stored session is restored at start-up, clear during a sign-in or sign-out.
        if (state.status === AuthStatus.loading && state.retainsSession) return 'restoring';
        return 'none';
      }),
    );
    if (auth !== 'restoring') return auth === 'none' ? undefined : auth;
    if (!source.localHistory) return undefined;
    const identity = ref.watch(localHistoryControllerProvider.select((view) => view.identity));
    return identity === undefined ? undefined : new AvatarSessionScope(identity.userId, identity.generation, false);
  },
  { name: 'avatarSessionScopeProvider' },
);
