import { provider } from '../../../core/di/index.ts';
import { profileSourceProvider } from './profile_source_provider.ts';

/** Whether avatars are cached on disk, and so keyed: only with a service behind the profiles. */
export const avatarDiskCacheEnabledProvider = provider<boolean>((ref) => ref.watch(profileSourceProvider).service, {
  name: 'avatarDiskCacheEnabledProvider',
});
