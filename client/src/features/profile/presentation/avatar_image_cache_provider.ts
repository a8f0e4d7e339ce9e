import { provider } from '../../../core/di/index.ts';
import { clockProvider, locksProvider, platformFileSystemProvider } from '../../../core/platform/platform_providers.ts';
import { authSessionInvalidationProvider } from '../../../session/auth/auth_session_invalidation_provider.ts';
import { AvatarImageCache } from '../data/avatar_cache/avatar_image_cache.ts';
import { type AvatarSessionScope } from '../domain/avatar_session_scope.ts';
import { avatarSessionScopeProvider } from './avatar_session_scope_provider.ts';

/** Another user or generation; the `authenticated` flag alone is the same session restored. */
function otherSession(previous: AvatarSessionScope | undefined, next: AvatarSessionScope | undefined): boolean {
  return previous?.userId !== next?.userId || previous?.generation !== next?.generation;
}

/**
 * The application's one avatar cache. Its memory is emptied when the session is invalidated,
 * when the avatar scope moves to another user or generation, and when the provider goes; the
 * files stay, out of reach of other sessions, whose keys differ.
 */
export const avatarImageCacheProvider = provider<AvatarImageCache>(
  (ref) => {
    const cache = new AvatarImageCache({
      fileSystem: ref.watch(platformFileSystemProvider),
      locks: ref.watch(locksProvider),
      clock: ref.watch(clockProvider),
    });
    const signal = ref.watch(authSessionInvalidationProvider);
    const onInvalidated = (): void => {
      cache.clearMemory();
    };
    signal.addListener(onInvalidated);
    ref.listen(avatarSessionScopeProvider, (previous, next) => {
      if (otherSession(previous, next)) cache.clearMemory();
    });
    ref.onDispose(() => {
      signal.removeListener(onInvalidated);
      cache.clearMemory();
    });
    return cache;
  },
  { name: 'avatarImageCacheProvider', keepAlive: true },
);
