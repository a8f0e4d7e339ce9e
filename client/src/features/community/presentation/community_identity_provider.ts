import { provider } from '../../../core/di/index.ts';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';

/** The session the forum is read for: the signed-in identity, or none. */
export const communityIdentityProvider = provider<AuthenticatedSessionIdentity | undefined>((ref) => ref.watch(authControllerProvider.select((state) => state.sessionIdentity)), {
  name: 'communityIdentityProvider',
});
