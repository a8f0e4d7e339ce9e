import type { SecureStorageOptions } from './secure_storage_options.ts';

/**
 * One namespace of the device's secure key-value store. Failures are `SecureStorageException`s;
 * an undecryptable value fails with kind "undecryptable" unless the namespace resets on error,
 * in which case the namespace is emptied and the read answers as if nothing were stored.
 */
export interface SecureStorage {
  readonly options: SecureStorageOptions;
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  readAll(): Promise<ReadonlyMap<string, string>>;
  deleteAll(): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}
