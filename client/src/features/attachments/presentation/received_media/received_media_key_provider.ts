import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { appEnvironmentProvider } from '../../../../core/config/app_environment_provider.ts';
import { historyEnvironmentId } from '../../../../core/config/history_environment_id.ts';
import { provider } from '../../../../core/di/index.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';

/**
 * The account's received-media key: one per server environment and user, the same across that
 * user's sessions. Hashed so that the stored key names no user.
 */
export function receivedMediaKey(environmentId: string, userId: string): string {
  return `received-media-v1:${bytesToHex(sha256(utf8ToBytes(`${environmentId}:${userId}`)))}`;
}

/** The signed-in account's received-media key, or none while no user is signed in. */
export const receivedMediaKeyProvider = provider<string | undefined>(
  (ref) => {
    const userId = ref.watch(authControllerProvider.select((state) => state.userId));
    if (userId === undefined || userId.length === 0) return undefined;
    return receivedMediaKey(historyEnvironmentId(ref.watch(appEnvironmentProvider)), userId);
  },
  { name: 'receivedMediaKeyProvider' },
);
