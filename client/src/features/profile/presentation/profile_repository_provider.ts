import { provider } from '../../../core/di/index.ts';
import { authApiClientProvider } from '../../../session/auth/auth_api_client_provider.ts';
import { RemoteProfileRepository } from '../data/remote_profile_repository.ts';
import { type ProfileRepository } from '../domain/profile_repository.ts';

/** The own profile over the client that renews the token once after a 401. */
export const profileRepositoryProvider = provider<ProfileRepository>((ref) => new RemoteProfileRepository(ref.watch(authApiClientProvider)), {
  name: 'profileRepositoryProvider',
});
