import { provider } from '../../../core/di/index.ts';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';

/** The session status posts are read for: the signed-in identity, or none while nobody is signed in. */
export const statusIdentityProvider = provider<AuthenticatedSessionIdentity | undefined>((ref) => ref.watch(authControllerProvider.select((state) => state.sessionIdentity)), {
  name: 'statusIdentityProvider',
});
