import type { SecureStorage } from '../../../core/platform/secure_storage/secure_storage.ts';
import { SecureStorageErrorKind, SecureStorageException } from '../../../core/platform/secure_storage/secure_storage_exception.ts';
import { SecureAccessibility, type SecureStorageOptions } from '../../../core/platform/secure_storage/secure_storage_options.ts';

/** Where the history keys and the installation id live: device-only, readable while unlocked, never reset or migrated on their own. */
export const historyKeyStorageOptions: SecureStorageOptions = Object.freeze({
  namespace: 'tavelim_history_keys_v1',
  resetOnError: false,
  migrateOnAlgorithmChange: false,
  accessibility: SecureAccessibility.unlockedThisDevice,
});

/** Reads a secure-store entry: its text, or undefined when nothing is stored. */
export type HistorySecureRead = (key: string) => Promise<string | undefined>;
export type HistorySecureWrite = (key: string, value: string) => Promise<void>;

/** Draws bytes from a cryptographically secure random source. */
export type SecureRandomBytes = (length: number) => Uint8Array;

/** The platform's CSPRNG; throws where there is none. */
export const platformRandomBytes: SecureRandomBytes = (length) => {
  const source: Crypto | undefined = 'crypto' in globalThis ? globalThis.crypto : undefined;
  if (source === undefined || typeof source.getRandomValues !== 'function') throw new Error('No secure random source.');
  return source.getRandomValues(new Uint8Array(length));
};

/**
 * The reader and writer of the secure store for a history store. The browser's store counts as a
 * supported secure platform; where it cannot work at all (no IndexedDB or WebCrypto) its failure
 * becomes the history store's "unsupported_secure_platform", which the operations then report as a
 * read or write failure.
 */
export function historySecureAccess(storage: SecureStorage, unsupported: () => Error): { read: HistorySecureRead; write: HistorySecureWrite } {
  const mapped = (error: unknown): unknown =>
    error instanceof SecureStorageException && error.kind === SecureStorageErrorKind.unavailable ? unsupported() : error;
  return {
    read: async (key) => {
      try {
        return await storage.read(key);
      } catch (error) {
        throw mapped(error);
      }
    },
    write: async (key, value) => {
      try {
        await storage.write(key, value);
      } catch (error) {
        throw mapped(error);
      }
    },
  };
}
