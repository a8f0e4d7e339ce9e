import { base64 } from '@scure/base';

import { isJsonObject, readInteger } from '../../../core/json/json_read.ts';
import { parseLosslessJson } from '../../../core/json/lossless_json.ts';
import type { SecureStorage } from '../../../core/platform/secure_storage/secure_storage.ts';
import {
  historySecureAccess,
  type HistorySecureRead,
  type HistorySecureWrite,
  platformRandomBytes,
  type SecureRandomBytes,
} from './history_secure_access.ts';
import type { HistoryKeyScope } from './history_key_scope.ts';
import { HistoryKeyStoreErrorCode, HistoryKeyStoreException } from './history_key_store_exception.ts';

const keyLength = 32;
const maxRecordLength = 512;
const storageKeyPrefix = 'tavelim_history_key_v1_';

/**
 * The database key of each history store: 32 random bytes made once per owner scope and kept only
 * in the secure store. A stored record that does not decode is never repaired or replaced; the
 * failure goes to the caller and the record stays as it is. Keeps nothing in memory.
 *
 * Every key handed out belongs to the caller, who overwrites it with zeros once the store is open
 * or has failed to open.
 */
export class HistoryKeyStore {
  private readonly read: HistorySecureRead;
  private readonly write: HistorySecureWrite;
  private readonly randomBytes: SecureRandomBytes;

  constructor(access: { readonly read: HistorySecureRead; readonly write: HistorySecureWrite; readonly randomBytes?: SecureRandomBytes }) {
    this.read = access.read;
    this.write = access.write;
    this.randomBytes = access.randomBytes ?? platformRandomBytes;
  }

  /** The store over the platform's secure storage (the namespace of `historyKeyStorageOptions`). */
  static onSecureStorage(storage: SecureStorage, randomBytes?: SecureRandomBytes): HistoryKeyStore {
    const access = historySecureAccess(storage, () => new HistoryKeyStoreException(HistoryKeyStoreErrorCode.unsupportedSecurePlatform));
    return new HistoryKeyStore({ ...access, randomBytes });
  }

  /** The secure-store key of a scope's record: the prefix and the scope id, 87 characters. */
  static storageKey(scope: HistoryKeyScope): string {
    return storageKeyPrefix + scope.scopeId;
  }

  /**
   * The scope's key, made, written and verified by reading it back when none is stored yet; a
   * second call for the same scope gives the stored key and writes nothing.
   */
  async provisionNew(scope: HistoryKeyScope): Promise<Uint8Array> {
    const scopeId = scope.scopeId;
    const storageKey = storageKeyPrefix + scopeId;
    const existing = await this.readRecord(storageKey);
    if (existing !== undefined) return decodeKeyRecord(existing, scopeId);

    let generated: Uint8Array | undefined;
    try {
      generated = this.drawKey();
      try {
        await this.write(storageKey, JSON.stringify({ version: 1, scopeId, key: base64.encode(generated) }));
      } catch {
        throw new HistoryKeyStoreException(HistoryKeyStoreErrorCode.secureWriteFailed);
      }
      const written = await this.readRecord(storageKey);
      if (written === undefined) throw new HistoryKeyStoreException(HistoryKeyStoreErrorCode.keyWriteUnverified);
      const decoded = decodeKeyRecord(written, scopeId);
      if (!sameBytes(decoded, generated)) {
        decoded.fill(0);
        throw new HistoryKeyStoreException(HistoryKeyStoreErrorCode.keyWriteUnverified);
      }
      return decoded;
    } finally {
      generated?.fill(0);
    }
  }

  /** The scope's stored key; never makes one ("missing_existing_key" when none is stored). */
  async reopenExisting(scope: HistoryKeyScope): Promise<Uint8Array> {
    const scopeId = scope.scopeId;
    const record = await this.readRecord(storageKeyPrefix + scopeId);
    if (record === undefined) throw new HistoryKeyStoreException(HistoryKeyStoreErrorCode.missingExistingKey);
    return decodeKeyRecord(record, scopeId);
  }

  private async readRecord(storageKey: string): Promise<string | undefined> {
    try {
      return await this.read(storageKey);
    } catch {
      throw new HistoryKeyStoreException(HistoryKeyStoreErrorCode.secureReadFailed);
    }
  }

  private drawKey(): Uint8Array {
    let bytes: Uint8Array;
    try {
      bytes = this.randomBytes(keyLength);
    } catch {
      throw new HistoryKeyStoreException(HistoryKeyStoreErrorCode.secureRandomUnavailable);
    }
    if (!(bytes instanceof Uint8Array) || bytes.length !== keyLength) {
      throw new HistoryKeyStoreException(HistoryKeyStoreErrorCode.secureRandomUnavailable);
    }
    return bytes;
  }
}

/**
 * The key of a stored record for the expected scope. The record is the compact JSON object of
 * `version` (the integer 1: 1.0 and "1" are refused), `scopeId` and `key` (32 bytes in canonical
 * padded base64), and nothing else. Every failure is "invalid_key_record", except a record of
 * another scope: "key_scope_mismatch".
 */
function decodeKeyRecord(text: string, scopeId: string): Uint8Array {
  let decoded: Uint8Array | undefined;
  try {
    if (text.length > maxRecordLength) throw invalidRecord();
    const record = parseLosslessJson(text);
    if (!isJsonObject(record) || Object.keys(record).length !== 3) throw invalidRecord();
    if (readInteger(ownValue(record, 'version')) !== 1) throw invalidRecord();
    const storedScope = ownValue(record, 'scopeId');
    const key = ownValue(record, 'key');
    if (typeof storedScope !== 'string' || typeof key !== 'string') throw invalidRecord();
    if (storedScope !== scopeId) throw new HistoryKeyStoreException(HistoryKeyStoreErrorCode.keyScopeMismatch);
    decoded = base64.decode(key);
    if (decoded.length !== keyLength || base64.encode(decoded) !== key) throw invalidRecord();
    return decoded;
  } catch (error) {
    decoded?.fill(0);
    if (error instanceof HistoryKeyStoreException) throw error;
    throw invalidRecord();
  }
}

function ownValue(record: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function invalidRecord(): HistoryKeyStoreException {
  return new HistoryKeyStoreException(HistoryKeyStoreErrorCode.invalidKeyRecord);
}

/** Compares every byte, whatever the first difference, so the time taken tells nothing. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  for (let index = 0; index < keyLength; index++) difference |= (a[index] ?? 0) ^ (b[index] ?? 0);
  return difference === 0;
}
