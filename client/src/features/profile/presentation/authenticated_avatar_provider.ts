import { family } from '../../../core/di/index.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';
import { authSessionInvalidationProvider } from '../../../session/auth/auth_session_invalidation_provider.ts';
import type { AvatarImageData } from '../domain/avatar_image_data.ts';
import type { AvatarRequest } from './avatar_request.ts';
import { avatarImageCacheProvider } from './avatar_image_cache_provider.ts';
import { avatarRepositoryProvider } from './avatar_repository_provider.ts';
import { avatarSessionScopeProvider } from './avatar_session_scope_provider.ts';

/**
 * One avatar fetch: the cache first, then, for a signed-in scope that may download, the service
 * (and the cache is written). The fetch counts only while some view watches it, the session was
 * not invalidated and the scope is still the request's; otherwise its result is dropped.
 */
export const authenticatedAvatarProvider = family.future<AvatarRequest, AvatarImageData | undefined>(
  async (ref, request) => {
    let active = true;
    const watchedScope = ref.watch(avatarSessionScopeProvider);
    const signal = ref.watch(authSessionInvalidationProvider);
    const onInvalidated = (): void => {
      active = false;
    };
    signal.addListener(onInvalidated);
    ref.onDispose(() => {
      active = false;
      signal.removeListener(onInvalidated);
    });
    const cache = request.cacheKey === undefined ? undefined : ref.watch(avatarImageCacheProvider);
    const mayDownload = request.allowDownload && request.scope.authenticated;
    const repository = mayDownload ? ref.watch(avatarRepositoryProvider) : undefined;
    const isCurrent = (): boolean =>
      active && sameOptional(watchedScope, request.scope) && sameOptional(ref.read(avatarSessionScopeProvider), request.scope);

    if (cache !== undefined && request.cacheKey !== undefined) {
      let hit: AvatarImageData | undefined;
      try {
        hit = await cache.read(request.cacheKey);
      } catch {
        hit = undefined;
      }
      if (!isCurrent()) return undefined;
      if (hit !== undefined) return hit;
    }
    if (!isCurrent() || repository === undefined) return undefined;
    const data = await repository.downloadAvatar(request.url);
    if (!isCurrent()) return undefined;
    if (cache !== undefined && request.cacheKey !== undefined) {
      try {
        await cache.write(request.cacheKey, data, isCurrent);
      } catch {
        // The photo shows all the same; it is fetched again next time.
      }
    }
    return isCurrent() ? data : undefined;
  },
  { name: 'authenticatedAvatarProvider' },
);
