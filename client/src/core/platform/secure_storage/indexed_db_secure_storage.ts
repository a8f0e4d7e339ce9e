/*
 * Puts key checks, queueing and error translation around a SecureVault. The public methods hand
 * run an operation and the answer to give after a reset; run checks the key, queues the work on
 * the vault and turns its failures into SecureStorageException. Vaults are cached, so stores with
 * different options can share one while each applies its own resetOnError.
 */
import type { SecureStorage } from './secure_storage.ts';
import { SecureStorageErrorKind, SecureStorageException } from './secure_storage_exception.ts';
import { resolveSecureStorageOptions, type SecureStorageOptions } from './secure_storage_options.ts';
import { SecureVault, type SecureVaultEnvironment, UndecryptableEntry } from './secure_vault.ts';

/**
 * The getters look at the globals when a vault asks, not at import. Where one is missing the vault
 * gets undefined and reports the store unavailable.
 */
const pageEnvironment: SecureVaultEnvironment = {
  get indexedDB(): IDBFactory | undefined {
    return 'indexedDB' in globalThis ? globalThis.indexedDB : undefined;
  },
  get crypto(): Crypto | undefined {
    return 'crypto' in globalThis ? globalThis.crypto : undefined;
  },
};

// Stores of one namespace share a vault, so their operations queue behind each other.
const vaults = new WeakMap<SecureVaultEnvironment, Map<string, SecureVault>>();

/**
 * The cache goes by the identity of the environment object: two environments with equal fields get
 * separate vaults, queues and connections.
 */
function vaultFor(environment: SecureVaultEnvironment, namespace: string): SecureVault {
  let byNamespace = vaults.get(environment);
  if (!byNamespace) {
    byNamespace = new Map();
    vaults.set(environment, byNamespace);
  }
  let vault = byNamespace.get(namespace);
  if (!vault) {
    vault = new SecureVault(environment, namespace);
    byNamespace.set(namespace, vault);
  }
  return vault;
}

function checkKey(key: string): void {
  if (typeof key !== 'string' || key.length === 0) throw new TypeError('A secure storage key is a non-empty string.');
}

class IndexedDbSecureStorage implements SecureStorage {
  constructor(
    readonly options: SecureStorageOptions,
    private readonly vault: SecureVault,
  ) {}

  read(key: string): Promise<string | undefined> {
    return this.run(key, (vault) => vault.read(key), () => undefined);
  }

  write(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError('A secure storage value is a string.'));
    return this.run(key, (vault) => vault.write(key, value), () => undefined);
  }

  delete(key: string): Promise<void> {
    return this.run(key, (vault) => vault.delete(key), () => undefined);
  }

  readAll(): Promise<ReadonlyMap<string, string>> {
    return this.run(undefined, (vault) => vault.readAll(), () => new Map<string, string>());
  }

  deleteAll(): Promise<void> {
    return this.run(undefined, (vault) => vault.deleteAll(), () => undefined);
  }

  /**
   * Only undefined means absent, so a stored empty string counts as present. The value is
   * decrypted on the way, so a damaged one fails or resets here just as in read.
   */
  async containsKey(key: string): Promise<boolean> {
    return (await this.read(key)) !== undefined;
  }

  /**
   * A bad key rejects the returned promise before anything is queued; it does not throw at the
   * caller.
   */
  private run<T>(key: string | undefined, operation: (vault: SecureVault) => Promise<T>, afterReset: () => T): Promise<T> {
    if (key !== undefined) {
      try {
        checkKey(key);
      } catch (error: unknown) {
        return Promise.reject(error as TypeError);
      }
    }
    const namespace = this.options.namespace;
    // A reset happens inside the same queued step as the operation that failed, so no other
    // operation queued on this vault can run between the two.
    return this.vault.serialize(async () => {
      try {
        return await operation(this.vault);
      } catch (error: unknown) {
        if (error instanceof UndecryptableEntry) {
          if (!this.options.resetOnError) {
            throw new SecureStorageException(SecureStorageErrorKind.undecryptable, namespace, 'A stored value could not be decrypted.', {
              cause: error,
            });
          }
          // A failing reset is converted here because an error thrown inside this catch block
          // would not reach the conversion at its end.
          await this.vault.reset().catch((resetError: unknown) => {
            throw storageFailure(namespace, resetError);
          });
          return afterReset();
        }
        throw storageFailure(namespace, error);
      }
    });
  }
}

/**
 * Exceptions of the store's own type pass through unchanged, so an "unavailable" from the vault is
 * not relabelled as "storage".
 */
function storageFailure(namespace: string, error: unknown): SecureStorageException {
  if (error instanceof SecureStorageException) return error;
  return new SecureStorageException(SecureStorageErrorKind.storage, namespace, 'The secure store failed the operation.', { cause: error });
}

/**
 * The page's secure store for one namespace: IndexedDB holding AES-GCM sealed entries under
 * non-extractable WebCrypto keys. Stores made with the same environment share one queue per
 * namespace; a new environment object (a test's "reload") opens the database afresh.
 */
export function createBrowserSecureStorage(
  options: Partial<SecureStorageOptions> = {},
  environment: SecureVaultEnvironment = pageEnvironment,
): SecureStorage {
  const resolved = resolveSecureStorageOptions(options);
  return new IndexedDbSecureStorage(resolved, vaultFor(environment, resolved.namespace));
}
