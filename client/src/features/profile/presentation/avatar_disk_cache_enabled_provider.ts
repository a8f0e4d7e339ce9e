import { useApiServicesProvider } from '../../../core/config/use_api_services_provider.ts';
import { provider } from '../../../core/di/index.ts';

/** Whether avatars are cached on disk, and so keyed: only with the service's API. */
export const avatarDiskCacheEnabledProvider = provider<boolean>((ref) => ref.watch(useApiServicesProvider), {
  name: 'avatarDiskCacheEnabledProvider',
});
