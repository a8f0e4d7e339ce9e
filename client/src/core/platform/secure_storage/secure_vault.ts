/*
 * Seals name and value pairs with AES-GCM and keeps them in IndexedDB under ids derived from the
 * names by HMAC. Reads, writes and single deletes first fetch the namespace's keys from the
 * database, creating them if it is empty, then do their cryptography outside a transaction and
 * their storage inside one. The methods don't queue by themselves: callers wrap them in serialize.
 * A record that can't be opened raises UndecryptableEntry, a missing platform feature
 * SecureStorageException.
 */
import { base64urlnopad } from '@scure/base';

import { idbCommitted, idbRequest } from './idb_request.ts';
import { SecureStorageErrorKind, SecureStorageException } from './secure_storage_exception.ts';

/** Where a vault finds IndexedDB and WebCrypto; tests hand in `fake-indexeddb` and Node's WebCrypto. */
export interface SecureVaultEnvironment {
  readonly indexedDB: IDBFactory | undefined;
  readonly crypto: Crypto | undefined;
}

const databasePrefix = 'tavelim-secure-storage.';
const entriesStore = 'entries';
const keysStore = 'keys';
const keysRecord = 'keys';
const formatVersion = 1;
const ivBytes = 12;
const tagBytes = 16;

interface VaultKeys {
  /** AES-256-GCM, non-extractable: seals every entry. */
  readonly cipher: CryptoKey;
  /** HMAC-SHA-256, non-extractable: turns key names into record ids, so names are not stored in the clear. */
  readonly naming: CryptoKey;
}

/** A stored entry: the sealed [name, value] pair under the id of its name. */
interface SealedEntry {
  readonly id: string;
  readonly format: number;
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly sealed: Uint8Array<ArrayBuffer>;
}

/** A stored record that does not open with the namespace's keys. */
export class UndecryptableEntry extends Error {
  override readonly name = 'UndecryptableEntry';
}

const utf8 = new TextEncoder();

/**
 * The buffer check rules out views over shared memory, which WebCrypto does not accept.
 */
function isBytes(value: unknown): value is Uint8Array<ArrayBuffer> {
  return value instanceof Uint8Array && value.buffer instanceof ArrayBuffer;
}

/**
 * The typeof test comes first because instanceof on an undeclared CryptoKey would throw a
 * ReferenceError.
 */
function isKey(value: unknown, algorithm: string): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey && value.algorithm.name === algorithm;
}

function isVaultKeys(value: unknown): value is VaultKeys {
  if (typeof value !== 'object' || value === null) return false;
  return isKey(Reflect.get(value, 'cipher'), 'AES-GCM') && isKey(Reflect.get(value, 'naming'), 'HMAC');
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const iv: unknown = Reflect.get(value, 'iv');
  const sealed: unknown = Reflect.get(value, 'sealed');
  // GCM output includes the 16-byte tag, so even an empty plaintext seals to 16 bytes and anything
  // shorter can't be genuine.
  return (
    typeof Reflect.get(value, 'id') === 'string' &&
    Reflect.get(value, 'format') === formatVersion &&
    isBytes(iv) &&
    iv.length === ivBytes &&
    isBytes(sealed) &&
    sealed.length >= tagBytes
  );
}

/**
 * One namespace of the secure store: an IndexedDB database of its own holding AES-GCM sealed
 * entries and the namespace's non-extractable keys (stored as CryptoKey objects, never exported).
 * Each entry's additional data names the namespace and the entry's id, so a sealed value moved
 * to another slot no longer opens.
 */
export class SecureVault {
  /**
   * The promise lets callers share one opening; the field below holds the connection once open, so
   * it can be closed and compared without waiting.
   */
  private database: Promise<IDBDatabase> | undefined;
  private openDatabaseNow: IDBDatabase | undefined;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly environment: SecureVaultEnvironment,
    readonly namespace: string,
  ) {}

  /**
   * Runs the operations of this namespace one at a time, in call order. Sealing happens outside
   * the IndexedDB transaction, so two overlapping writes could otherwise commit out of order.
   */
  serialize<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    // The caller sees a failure through result, while the tail swallows it so the next operation
    // still runs. An operation must not await another serialize on the same vault: that one would
    // wait for the operation itself to end.
    this.tail = result.catch(() => undefined);
    return result;
  }

  async read(name: string): Promise<string | undefined> {
    const keys = await this.keys();
    const id = await this.entryId(keys, name);
    const record = await this.inTransaction([entriesStore], 'readonly', (transaction) =>
      idbRequest<unknown>(transaction.objectStore(entriesStore).get(id)),
    );
    if (record === undefined) return undefined;
    const [storedName, value] = await this.unseal(keys, record);
    if (storedName !== name) throw new UndecryptableEntry('The entry holds another name.');
    return value;
  }

  async write(name: string, value: string): Promise<void> {
    const keys = await this.keys();
    const entry = await this.seal(keys, name, value);
    await this.inTransaction([entriesStore], 'readwrite', (transaction) => idbRequest(transaction.objectStore(entriesStore).put(entry)));
  }

  async delete(name: string): Promise<void> {
    const keys = await this.keys();
    const id = await this.entryId(keys, name);
    await this.inTransaction([entriesStore], 'readwrite', (transaction) => idbRequest(transaction.objectStore(entriesStore).delete(id)));
  }

  /**
   * One record that doesn't open fails the whole call; no partial map is returned.
   */
  async readAll(): Promise<Map<string, string>> {
    const keys = await this.keys();
    const records = await this.inTransaction([entriesStore], 'readonly', (transaction) =>
      idbRequest<unknown[]>(transaction.objectStore(entriesStore).getAll()),
    );
    const values = new Map<string, string>();
    for (const record of records) {
      const [name, value] = await this.unseal(keys, record);
      values.set(name, value);
    }
    return values;
  }

  /**
   * Needs no keys, so it also works when they are lost. The entry count is then 0, and the next
   * operation that needs keys can make fresh ones.
   */
  async deleteAll(): Promise<void> {
    await this.inTransaction([entriesStore], 'readwrite', (transaction) => idbRequest(transaction.objectStore(entriesStore).clear()));
  }

  /** Empties the namespace and replaces its keys, in one transaction. */
  async reset(): Promise<void> {
    // The keys are generated before the transaction opens, because IndexedDB commits a transaction
    // that has no request pending while something else is awaited.
    const fresh = await this.generateKeys();
    await this.inTransaction([entriesStore, keysStore], 'readwrite', async (transaction) => {
      await idbRequest(transaction.objectStore(entriesStore).clear());
      await idbRequest(transaction.objectStore(keysStore).put(fresh, keysRecord));
    });
  }

  private async keys(): Promise<VaultKeys> {
    // The keys are read anew for each operation and not cached, so a set replaced by a reset, here
    // or in another tab, is picked up by the next one.
    const { stored, entryCount } = await this.storedKeys();
    if (isVaultKeys(stored)) return stored;
    // Entries without their keys can never be opened again; fresh keys would only hide them.
    if (entryCount > 0) throw new UndecryptableEntry('The namespace\'s keys are gone.');
    const fresh = await this.generateKeys();
    try {
      await this.inTransaction([keysStore], 'readwrite', (transaction) => {
        const store = transaction.objectStore(keysStore);
        // add fails with a ConstraintError if a key record has appeared since the check, which is
        // how the slower of two tabs finds out. put is for a record that exists but isn't a usable
        // pair of keys.
        return idbRequest(stored === undefined ? store.add(fresh, keysRecord) : store.put(fresh, keysRecord));
      });
      return fresh;
    } catch (error: unknown) {
      if (!(error instanceof DOMException && error.name === 'ConstraintError')) throw error;
      // Another tab stored its keys first; use those.
      const theirs = await this.storedKeys();
      if (isVaultKeys(theirs.stored)) return theirs.stored;
      throw error;
    }
  }

  private storedKeys(): Promise<{ stored: unknown; entryCount: number }> {
    // Both requests share one transaction, so the key record and the entry count describe the same
    // moment.
    return this.inTransaction([keysStore, entriesStore], 'readonly', async (transaction) => {
      const stored = await idbRequest<unknown>(transaction.objectStore(keysStore).get(keysRecord));
      const entryCount = await idbRequest(transaction.objectStore(entriesStore).count());
      return { stored, entryCount };
    });
  }

  private async generateKeys(): Promise<VaultKeys> {
    const subtle = this.subtle();
    const cipher = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const naming = await subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    return { cipher, naming };
  }

  /**
   * The same name and key give the same id, so a later write replaces the earlier record. The
   * 32-byte tag becomes 43 characters of unpadded base64url.
   */
  private async entryId(keys: VaultKeys, name: string): Promise<string> {
    const tag = await this.subtle().sign('HMAC', keys.naming, utf8.encode(name));
    return base64urlnopad.encode(new Uint8Array(tag));
  }

  private additionalData(id: string): Uint8Array<ArrayBuffer> {
    // For namespace "default" and id "abc" this is "tavelim-secure-storage/1", "default" and "abc"
    // with a NUL between them. Unsealing must rebuild exactly these bytes, so a change of layout
    // makes stored entries unreadable.
    return utf8.encode(`tavelim-secure-storage/${formatVersion}\u0000${this.namespace}\u0000${id}`);
  }

  private async seal(keys: VaultKeys, name: string, value: string): Promise<SealedEntry> {
    const crypto = this.crypto();
    const id = await this.entryId(keys, name);
    // Each sealing draws a new iv, for rewrites too: repeating one under the same key would break
    // AES-GCM's protection.
    const iv = crypto.getRandomValues(new Uint8Array(ivBytes));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.additionalData(id), tagLength: tagBytes * 8 },
      keys.cipher,
      utf8.encode(JSON.stringify([name, value])),
    );
    return { id, format: formatVersion, iv, sealed: new Uint8Array(sealed) };
  }

  /**
   * Checks the record's shape, then decrypts, then checks the content. Failures of these checks
   * surface as UndecryptableEntry, the type the store's resetOnError reacts to.
   */
  private async unseal(keys: VaultKeys, record: unknown): Promise<[string, string]> {
    if (!isSealedEntry(record)) throw new UndecryptableEntry('The entry is not in a known format.');
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle().decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: this.additionalData(record.id), tagLength: tagBytes * 8 },
        keys.cipher,
        record.sealed,
      );
    } catch (error: unknown) {
      throw new UndecryptableEntry('The entry does not open with this namespace\'s key.', { cause: error });
    }
    let pair: unknown;
    try {
      // With fatal set, malformed UTF-8 throws instead of turning into replacement characters.
      pair = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
    } catch (error: unknown) {
      throw new UndecryptableEntry('The entry\'s content is damaged.', { cause: error });
    }
    if (!Array.isArray(pair) || pair.length !== 2 || typeof pair[0] !== 'string' || typeof pair[1] !== 'string') {
      throw new UndecryptableEntry('The entry\'s content is damaged.');
    }
    return [pair[0], pair[1]];
  }

  private crypto(): Crypto {
    const crypto = this.environment.crypto;
    // In an insecure context crypto exists but its subtle is undefined, so both cases are tested.
    if (crypto?.subtle === undefined) {
      throw new SecureStorageException(SecureStorageErrorKind.unavailable, this.namespace, 'WebCrypto is not available on this page.');
    }
    return crypto;
  }

  private subtle(): SubtleCrypto {
    return this.crypto().subtle;
  }

  /**
   * The work callback may await only requests of its own transaction; waiting for anything else
   * can let the transaction finish before its next request.
   */
  private async inTransaction<T>(
    stores: readonly string[],
    mode: IDBTransactionMode,
    work: (transaction: IDBTransaction) => Promise<T>,
  ): Promise<T> {
    let transaction: IDBTransaction;
    try {
      transaction = (await this.connection()).transaction(stores, mode);
    } catch (error: unknown) {
      // The browser may close a connection (storage cleared, another version opened); reopen once.
      if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
      this.forgetConnection();
      transaction = (await this.connection()).transaction(stores, mode);
    }
    // The handlers are attached before the work starts, so completion can't be missed. If the work
    // throws, committed is never awaited, and the empty catch keeps its rejection from being
    // reported as unhandled.
    const committed = idbCommitted(transaction);
    void committed.catch(() => undefined);
    const result = await work(transaction);
    // A request can succeed and its transaction still abort, so the result is held back until the
    // commit.
    await committed;
    return result;
  }

  private connection(): Promise<IDBDatabase> {
    // Callers that arrive during the opening get the same promise. A failed opening clears the
    // field, so the next call tries again.
    this.database ??= this.openDatabase().catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  private forgetConnection(): void {
    this.openDatabaseNow?.close();
    this.openDatabaseNow = undefined;
    this.database = undefined;
  }

  private async openDatabase(): Promise<IDBDatabase> {
    const factory = this.environment.indexedDB;
    if (factory === undefined) {
      throw new SecureStorageException(SecureStorageErrorKind.unavailable, this.namespace, 'IndexedDB is not available on this page.');
    }
    let database: IDBDatabase;
    try {
      const request = factory.open(databasePrefix + this.namespace, 1);
      request.onupgradeneeded = () => {
        const created = request.result;
        // Entries carry their key in their own id field. The keys store has no key path, so its
        // record key is passed with each add or put.
        if (!created.objectStoreNames.contains(entriesStore)) created.createObjectStore(entriesStore, { keyPath: 'id' });
        if (!created.objectStoreNames.contains(keysStore)) created.createObjectStore(keysStore);
      };
      database = await idbRequest(request);
    } catch (error: unknown) {
      throw new SecureStorageException(SecureStorageErrorKind.unavailable, this.namespace, 'The secure store could not be opened.', {
        cause: error,
      });
    }
    const forget = (): void => {
      // A late event from a replaced connection must not close the newer one, hence the
      // comparison.
      if (this.openDatabaseNow === database) this.forgetConnection();
    };
    // Closing on a version change lets another tab upgrade or delete the database, which an open
    // connection would block.
    database.onversionchange = forget;
    database.onclose = forget;
    this.openDatabaseNow = database;
    return database;
  }
}
