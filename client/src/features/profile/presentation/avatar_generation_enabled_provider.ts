import { family } from '../../../core/di/index.ts';
import { isJsonObject } from '../../../core/json/json_read.ts';
import { authApiClientProvider } from '../../../session/auth/auth_api_client_provider.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { avatarGenerationPath } from '../data/avatar_generator.ts';
import { profileSourceProvider } from './profile_source_provider.ts';

/**
 * Whether the service offers avatar generation to the signed-in user whose profile id is the key:
 * false, without asking, for anyone else or without a service behind the profiles. Each new watcher asks again.
 */
export const avatarGenerationEnabledProvider = family.future<string, boolean>(
  async (ref, profileId) => {
    const identity = ref.watch(authControllerProvider.select((auth) => auth.sessionIdentity));
    if (identity?.userId !== profileId || !ref.watch(profileSourceProvider).service) return false;
    const reply = await ref.watch(authApiClientProvider).get(avatarGenerationPath);
    return isJsonObject(reply.data) && reply.data.enabled === true;
  },
  { name: 'avatarGenerationEnabledProvider' },
);
