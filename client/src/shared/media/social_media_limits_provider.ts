import { authSessionIdentityProvider } from '../../core/auth/auth_session_identity_provider.ts';
import { futureProvider } from '../../core/di/index.ts';
import { apiClientProvider } from '../../core/network/api_client_provider.ts';
import { SocialMediaLimits } from './social_media_limits.ts';

/** The service's media limits, read again for every session, through the client without renewal. */
export const socialMediaLimitsProvider = futureProvider<SocialMediaLimits>(
  async (ref) => {
    ref.watch(authSessionIdentityProvider);
    const client = ref.watch(apiClientProvider);
    // Decoded here, not in the request: a malformed answer fails as itself, not as a network failure.
    const response = await client.get('/api/v1/media/limits');
    return SocialMediaLimits.fromJson(response.data);
  },
  { name: 'socialMediaLimitsProvider' },
);
