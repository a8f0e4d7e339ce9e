import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import type { AppEnvironment } from '../../../../core/config/app_environment.ts';
import { historyEnvironmentId } from '../../../../core/config/history_environment_id.ts';
import type { AvatarSessionScope } from '../../domain/avatar_session_scope.ts';
import { RemoteAvatarRepository } from '../remote_avatar_repository.ts';

// A file named by a UUID changes name whenever the photo changes, so its URL alone names the photo.
const immutablePath = /^\/api\/v1\/profile\/avatars\/avatars\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(png|jpe?g|gif|webp)$/i;

function isImmutable(uri: URL): boolean {
  if (uri.search !== '' || uri.hash !== '' || uri.href.includes('#') || uri.href.includes('?')) return false;
  try {
    return immutablePath.test(decodeURIComponent(uri.pathname));
  } catch {
    return false;
  }
}

/**
 * The avatar cache key of a photo URL for a server environment and a session: 64 lowercase
 * hexadecimal digits. A changeable URL is keyed with the caller's `version`, an immutable one
 * without it. Fails with the `AvatarException` of `resolveAvatarUri` for a bad URL.
 */
export function avatarCacheKey(url: string, environment: AppEnvironment, version: number, scope: AvatarSessionScope): string {
  const uri = RemoteAvatarRepository.resolveAvatarUri(url, environment);
  const members: unknown[] = ['tavelim-avatar-v1', historyEnvironmentId(environment), scope.userId, scope.generation, uri.href];
  if (!isImmutable(uri)) members.push(version);
  return bytesToHex(sha256(utf8ToBytes(JSON.stringify(members))));
}
