import { AnswerGate } from '../testing/answer_gate.ts';
import { MemorySecureVault } from './memory_secure_vault.ts';
import type { SecureStorage } from './secure_storage.ts';
import { SecureStorageErrorKind, SecureStorageException } from './secure_storage_exception.ts';
import type { SecureStorageOperation } from './secure_storage_operation.ts';
import { resolveSecureStorageOptions, type SecureStorageOptions } from './secure_storage_options.ts';

interface InjectedFailure {
  readonly operation: SecureStorageOperation;
  readonly key: string | undefined;
  readonly error: Error;
  remaining: number;
}

/**
 * A secure store in memory for tests, with the browser store's semantics (separate namespaces,
 * undecryptable values, reset on error). `failOn` makes chosen operations fail; `makeUndecryptable`
 * damages what is stored; `answers` makes answers slow or holds them.
 */
export class MemorySecureStorage implements SecureStorage {
  readonly options: SecureStorageOptions;
  readonly answers = new AnswerGate();
  private failures: InjectedFailure[] = [];

  constructor(
    options: Partial<SecureStorageOptions> = {},
    readonly vault: MemorySecureVault = new MemorySecureVault(),
  ) {
    this.options = resolveSecureStorageOptions(options);
  }

  /** Fails the operation (on one key, or on any) with the error, `times` times (every time by default). */
  failOn(operation: SecureStorageOperation, error: Error, options: { readonly key?: string; readonly times?: number } = {}): void {
    this.failures.push({ operation, key: options.key, error, remaining: options.times ?? Number.POSITIVE_INFINITY });
  }

  clearFailures(): void {
    this.failures = [];
  }

  /** Makes the value stored now under the key (every stored value without one) undecryptable; writing or deleting the key mends it. */
  makeUndecryptable(key?: string): void {
    this.vault.makeUndecryptable(this.options.namespace, key);
  }

  /** What the namespace holds now, without waiting for an answer. */
  peek(): ReadonlyMap<string, string> {
    return new Map(this.entries());
  }

  read(key: string): Promise<string | undefined> {
    return this.answer('read', key, () => {
      if (this.unreadable().has(key)) {
        this.undecryptable();
        return undefined;
      }
      return this.entries().get(key);
    });
  }

  write(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError('A secure storage value is a string.'));
    return this.answer('write', key, () => {
      this.entries().set(key, value);
      this.unreadable().delete(key);
    });
  }

  delete(key: string): Promise<void> {
    return this.answer('delete', key, () => {
      this.entries().delete(key);
      this.unreadable().delete(key);
    });
  }

  readAll(): Promise<ReadonlyMap<string, string>> {
    return this.answer('readAll', undefined, () => {
      if (this.unreadable().size > 0) this.undecryptable();
      return new Map(this.entries());
    });
  }

  deleteAll(): Promise<void> {
    return this.answer('deleteAll', undefined, () => {
      this.entries().clear();
      this.unreadable().clear();
    });
  }

  containsKey(key: string): Promise<boolean> {
    return this.answer('containsKey', key, () => {
      if (this.unreadable().has(key)) this.undecryptable();
      return this.entries().has(key);
    });
  }

  private entries(): Map<string, string> {
    return this.vault.entries(this.options.namespace);
  }

  private unreadable(): Set<string> {
    return this.vault.unreadableKeys(this.options.namespace);
  }

  /** Fails as the browser store does, or empties the namespace when it resets on error. */
  private undecryptable(): void {
    if (!this.options.resetOnError) {
      throw new SecureStorageException(SecureStorageErrorKind.undecryptable, this.options.namespace, 'A stored value could not be decrypted.');
    }
    this.entries().clear();
    this.unreadable().clear();
  }

  private answer<T>(operation: SecureStorageOperation, key: string | undefined, run: () => T): Promise<T> {
    if (key !== undefined && (typeof key !== 'string' || key.length === 0)) {
      return Promise.reject(new TypeError('A secure storage key is a non-empty string.'));
    }
    return this.answers.answer(() => {
      const failure = this.failures.find((candidate) => candidate.operation === operation && (candidate.key === undefined || candidate.key === key));
      if (failure) {
        failure.remaining -= 1;
        if (failure.remaining <= 0) this.failures = this.failures.filter((candidate) => candidate !== failure);
        throw failure.error;
      }
      return run();
    });
  }
}
