import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The wallpaper key of an account: the SHA-256 (lower-case hex) of the compact JSON array
 * [API base URL, user id], so the same account against another service keeps its own choice.
 */
export function chatWallpaperAccountKey(apiBaseUrl: string, userId: string): string {
  return bytesToHex(sha256(utf8ToBytes(JSON.stringify([apiBaseUrl, userId]))));
}
