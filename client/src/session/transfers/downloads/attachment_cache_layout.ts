import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The cache's folder in the application support directory, shared by every account of the installation. */
export const attachmentCacheFolderName = 'attachment-cache-v1';

export const completeFilePattern = /^[a-f0-9]{64}\.attachment$/;
export const partialFilePattern = /^[a-f0-9]{64}\.[0-9]+\.downloading$/;

/** The name of an attachment's complete file: the SHA-256 of its id, so any id makes one plain name. */
export function attachmentCacheFileName(attachmentId: string): string {
  return `${bytesToHex(sha256(utf8ToBytes(attachmentId)))}.attachment`;
}

/** A partial file of the complete file `completeName`, told apart from other writers' by `random`. */
export function attachmentPartialFileName(completeName: string, random: number): string {
  return `${completeName.slice(0, 64)}.${random}.downloading`;
}

/** Whether a partial file belongs to one of the protected complete files. */
export function isProtectedPartial(name: string, protectedNames: ReadonlySet<string>): boolean {
  if (!partialFilePattern.test(name)) return false;
  const prefix = name.slice(0, 64);
  for (const protectedName of protectedNames) if (protectedName.slice(0, 64) === prefix) return true;
  return false;
}

/** The scope text of an account: the JSON array of the history environment id and the user id. */
export function attachmentCacheScopeText(historyEnvironmentId: string, userId: string): string {
  return JSON.stringify([historyEnvironmentId, userId]);
}

/** Names the account's voice folder; undefined when nobody is signed in. */
export function attachmentCacheScopeDigest(scopeText: string | undefined): string | undefined {
  return scopeText === undefined ? undefined : bytesToHex(sha256(utf8ToBytes(scopeText)));
}

export function voiceFolderName(scopeDigest: string): string {
  return `voice-${scopeDigest}`;
}
