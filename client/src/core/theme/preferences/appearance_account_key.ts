import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

const prefix = 'appearance-v1:';

/**
 * The preferences key of an account's appearance: the SHA-256 of the compact JSON array
 * [environment id, user id], so the same user on two deployments keeps two records. Undefined
 * without a user id.
 */
export function appearanceAccountKey(environmentId: string | undefined, userId: string | undefined): string | undefined {
  if (environmentId === undefined || userId === undefined || userId === '') return undefined;
  return prefix + bytesToHex(sha256(utf8ToBytes(JSON.stringify([environmentId, userId]))));
}
