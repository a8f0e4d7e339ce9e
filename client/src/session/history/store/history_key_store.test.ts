/*
 * Runs the key store against in-memory and IndexedDB secure storage, then against storage and
 * random sources made to fail. The shared cases follow a key from its first creation through later
 * reads, and feed in malformed records to show that they are reported and left in place. A
 * counting wrapper around the storage proves when nothing was written, and `code` reduces each
 * outcome to "ok" or an error code. The failure cases replace one read, write or random function
 * at a time, so each code can be traced to one step of `provisionNew`.
 */
import { base64 } from '@scure/base';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';

import { createBrowserSecureStorage } from '../../../core/platform/secure_storage/indexed_db_secure_storage.ts';
import { MemorySecureStorage } from '../../../core/platform/secure_storage/memory_secure_storage.ts';
import type { SecureStorage } from '../../../core/platform/secure_storage/secure_storage.ts';
import { historyKeyStorageOptions, historySecureAccess } from './history_secure_access.ts';
import { HistoryKeyScope } from './history_key_scope.ts';
import { HistoryKeyStore } from './history_key_store.ts';
import { HistoryKeyStoreException } from './history_key_store_exception.ts';

const scope = new HistoryKeyScope({ deviceId: '00000000-0000-4000-8000-000000000001', environmentId: 'e'.repeat(64), userId: 'user-1' });
/**
 * Differs from `scope` in the user id alone, which is enough to give it another scope id and so
 * another record.
 */
const otherScope = new HistoryKeyScope({ deviceId: scope.deviceId, environmentId: scope.environmentId, userId: 'user-2' });
const storageKey = HistoryKeyStore.storageKey(scope);

async function code(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    if (error instanceof HistoryKeyStoreException) return error.code;
    throw error;
  }
}

/** A secure store that counts what it is asked to write. */
function counting(storage: SecureStorage): SecureStorage & { readonly writes: string[] } {
  const writes: string[] = [];
  return {
    options: storage.options,
    writes,
    read: (key) => storage.read(key),
    write: (key, value) => {
      // The key is noted before the write is passed on, so a write that the storage then refuses
      // is counted as well.
      writes.push(key);
      return storage.write(key, value);
    },
    delete: (key) => storage.delete(key),
    readAll: () => storage.readAll(),
    deleteAll: () => storage.deleteAll(),
    containsKey: (key) => storage.containsKey(key),
  };
}

// Each test calls `makeStorage` for itself, and the IndexedDB variant builds a new `IDBFactory`
// each time, so no record carries over from one test to the next.
describe.each<[string, () => SecureStorage]>([
  ['memory', () => new MemorySecureStorage(historyKeyStorageOptions)],
  ['IndexedDB', () => createBrowserSecureStorage(historyKeyStorageOptions, { indexedDB: new IDBFactory(), crypto: globalThis.crypto })],
])('history key store over %s secure storage', (_, makeStorage) => {
  it('makes one key per scope and gives the same 32 bytes again without writing', async () => {
    const storage = counting(makeStorage());
    const store = HistoryKeyStore.onSecureStorage(storage);
    const first = await store.provisionNew(scope);
    expect(first).toBeInstanceOf(Uint8Array);
    expect(first.length).toBe(32);
    expect(storage.writes).toEqual([storageKey]);
    expect(await store.provisionNew(scope)).toEqual(first);
    expect(await store.reopenExisting(scope)).toEqual(first);
    // Still the single write of the first call: the second `provisionNew` found the record and
    // decoded it.
    expect(storage.writes).toEqual([storageKey]);
    expect(await store.provisionNew(otherScope)).not.toEqual(first);
  });

  it('writes the record under its 87-character key as compact JSON in the order version, scopeId, key', async () => {
    const storage = makeStorage();
    const key = await HistoryKeyStore.onSecureStorage(storage).provisionNew(scope);
    expect(storageKey).toBe(`tavelim_history_key_v1_${scope.scopeId}`);
    // The prefix has 23 characters and the scope id 64 hexadecimal digits.
    expect(storageKey.length).toBe(87);
    expect(await storage.read(storageKey)).toBe(`{"version":1,"scopeId":"${scope.scopeId}","key":"${base64.encode(key)}"}`);
    expect(base64.encode(key)).toHaveLength(44);
  });

  it('reopens nothing for a scope without a record, and creates nothing', async () => {
    const storage = makeStorage();
    expect(await code(HistoryKeyStore.onSecureStorage(storage).reopenExisting(scope))).toBe('missing_existing_key');
    expect((await storage.readAll()).size).toBe(0);
  });

  const validKey = base64.encode(new Uint8Array(32).fill(7));
  const record = (members: string): string => `{${members}}`;
  const fields = (key = validKey, scopeId = scope.scopeId): string => `"scopeId":"${scopeId}","key":"${key}"`;

  // Trailing spaces are valid JSON, so the 512 and 513 rows differ in length alone. The
  // "__proto__" row has three members and could offer a version through the prototype, which the
  // own-property lookup ignores. The valid key ends in "Bwc=": its last digit carries two unused
  // bits, and "d" sets one of them, so the text no longer matches its own re-encoding. Bytes of
  // 251 encode to "+/v7" groups, so that row really contains the digits in which base64url
  // differs.
  it.each<[string, string, string]>([
    ['a valid record padded to 512 characters', record(`"version":1,${fields()}`).padEnd(512, ' '), 'ok'],
    ['a record of 513 characters', record(`"version":1,${fields()}`).padEnd(513, ' '), 'invalid_key_record'],
    ['a text that is not JSON', record(`"version":1,${fields()}`).slice(0, -1), 'invalid_key_record'],
    ['a list', `[1,"${scope.scopeId}","${validKey}"]`, 'invalid_key_record'],
    ['a fourth member', record(`"version":1,${fields()},"note":""`), 'invalid_key_record'],
    ['two members', record(`"version":1,"key":"${validKey}"`), 'invalid_key_record'],
    ['version 2', record(`"version":2,${fields()}`), 'invalid_key_record'],
    ['version as the real number 1.0', record(`"version":1.0,${fields()}`), 'invalid_key_record'],
    ['version as the text "1"', record(`"version":"1",${fields()}`), 'invalid_key_record'],
    ['a "__proto__" member in place of the version', record(`"__proto__":{"version":1},${fields()}`), 'invalid_key_record'],
    ['a scope id that is not a text', record(`"version":1,"scopeId":1,"key":"${validKey}"`), 'invalid_key_record'],
    ['a key of 31 bytes', record(`"version":1,${fields(base64.encode(new Uint8Array(31)))}`), 'invalid_key_record'],
    ['a key of 33 bytes', record(`"version":1,${fields(base64.encode(new Uint8Array(33)))}`), 'invalid_key_record'],
    ['a key without its padding', record(`"version":1,${fields(validKey.slice(0, -1))}`), 'invalid_key_record'],
    ['a key with stray bits in its last digit', record(`"version":1,${fields(`${validKey.slice(0, -2)}d=`)}`), 'invalid_key_record'],
    ['a key in base64url', record(`"version":1,${fields(base64.encode(new Uint8Array(32).fill(251)).replaceAll('+', '-').replaceAll('/', '_'))}`), 'invalid_key_record'],
    ['the record of another scope', record(`"version":1,${fields(validKey, otherScope.scopeId)}`), 'key_scope_mismatch'],
  ])('reads %s as %s and never replaces it', async (_, text, expected) => {
    const storage = counting(makeStorage());
    // Planting the record goes through the counter too, so the one write expected below is this
    // one and not the store's.
    await storage.write(storageKey, text);
    const store = HistoryKeyStore.onSecureStorage(storage);
    expect(await code(store.reopenExisting(scope))).toBe(expected);
    // `provisionNew` must fail in the same way as `reopenExisting`: if it took a bad record for a
    // missing one, it would write a new key over it.
    expect(await code(store.provisionNew(scope))).toBe(expected);
    expect(storage.writes).toEqual([storageKey]);
    expect(await storage.read(storageKey)).toBe(text);
    if (expected === 'ok') expect(await store.reopenExisting(scope)).toEqual(new Uint8Array(32).fill(7));
  });

  it('fails a write the store refuses and keeps nothing', async () => {
    const storage = makeStorage();
    // The later `write` overrides the one from the spread, while reads still reach the real
    // storage, so the failure comes after the first read has found nothing.
    const failing: SecureStorage = { ...counting(storage), write: () => Promise.reject(new Error('quota')) };
    expect(await code(HistoryKeyStore.onSecureStorage(failing).provisionNew(scope))).toBe('secure_write_failed');
    expect(await storage.read(storageKey)).toBeUndefined();
  });
});

describe('history key store failures', () => {
  it.each<[string, () => Uint8Array, string]>([
    ['a random source that fails', () => {
      throw new Error('no entropy');
    }, 'secure_random_unavailable'],
    ['a random source that gives too few bytes', () => new Uint8Array(16), 'secure_random_unavailable'],
  ])('refuses %s and writes nothing', async (_, randomBytes, expected) => {
    const storage = counting(new MemorySecureStorage(historyKeyStorageOptions));
    expect(await code(HistoryKeyStore.onSecureStorage(storage, randomBytes).provisionNew(scope))).toBe(expected);
    expect(storage.writes).toEqual([]);
  });

  it('overwrites the generated bytes with zeros on success and on failure', async () => {
    // Holds the very arrays handed to the store, so what it does to them afterwards can be seen
    // here.
    const drawn: Uint8Array[] = [];
    const randomBytes = (length: number): Uint8Array => {
      const bytes = new Uint8Array(length).fill(9);
      drawn.push(bytes);
      return bytes;
    };
    const storage = new MemorySecureStorage(historyKeyStorageOptions);
    const key = await HistoryKeyStore.onSecureStorage(storage, randomBytes).provisionNew(scope);
    // The returned key keeps its nines although the drawn array is cleared, because `provisionNew`
    // returns the bytes decoded from the read back and not the generated ones.
    expect(key).toEqual(new Uint8Array(32).fill(9));
    storage.failOn('write', new Error('quota'));
    // Needs a scope without a record: for `scope` the stored key would be returned before any
    // bytes are drawn or written.
    expect(await code(HistoryKeyStore.onSecureStorage(storage, randomBytes).provisionNew(otherScope))).toBe('secure_write_failed');
    expect(drawn.map((bytes) => bytes.every((byte) => byte === 0))).toEqual([true, true]);
  });

  it('reports a record that does not read back, or reads back changed, as unverified', async () => {
    const forgetful = new MemorySecureStorage(historyKeyStorageOptions);
    // The write reports success but stores nothing, so the read back finds no record.
    const store = new HistoryKeyStore({ read: (key) => forgetful.read(key), write: () => Promise.resolve() });
    expect(await code(store.provisionNew(scope))).toBe('key_write_unverified');

    const tampered = new MemorySecureStorage(historyKeyStorageOptions);
    // The replacement changes just the first base64 digit, to "A", or to "B" if it was "A"
    // already. The record still decodes to 32 bytes for the right scope, so the byte comparison
    // with the generated key is what catches it.
    const changing = new HistoryKeyStore({
      read: (key) => tampered.read(key),
      // Another valid key of the same scope lands in storage.
      write: (key, value) => tampered.write(key, value.replace(/"key":"./, (match) => `${match.slice(0, -1)}${match.endsWith('A') ? 'B' : 'A'}`)),
    });
    expect(await code(changing.provisionNew(scope))).toBe('key_write_unverified');
  });

  it.each<[string, number, string]>([
    ['the first read', 1, 'secure_read_failed'],
    ['the read back', 2, 'secure_read_failed'],
  ])('fails when %s fails', async (_, failingRead, expected) => {
    const storage = new MemorySecureStorage(historyKeyStorageOptions);
    let reads = 0;
    const store = new HistoryKeyStore({
      // `provisionNew` reads once to look for a record and once after writing, so the count picks
      // which of the two fails. A failed read back is reported as a read failure, not as
      // "key_write_unverified", which is kept for a read that succeeds with the wrong result.
      read: (key) => (++reads === failingRead ? Promise.reject(new Error('locked')) : storage.read(key)),
      write: (key, value) => storage.write(key, value),
    });
    expect(await code(store.provisionNew(scope))).toBe(expected);
  });

  it('reports an undecryptable record as a read failure and leaves it in place', async () => {
    const storage = new MemorySecureStorage(historyKeyStorageOptions);
    const store = HistoryKeyStore.onSecureStorage(storage);
    await store.provisionNew(scope);
    storage.makeUndecryptable(storageKey);
    // The failed read ends the call before a key is drawn, so the existing record is not
    // overwritten.
    expect(await code(store.provisionNew(scope))).toBe('secure_read_failed');
    expect(storage.peek().has(storageKey)).toBe(true);
  });

  it('tells a browser without secure storage apart, and reports it as a read failure', async () => {
    const unavailable = createBrowserSecureStorage(historyKeyStorageOptions, { indexedDB: undefined, crypto: globalThis.crypto });
    const access = historySecureAccess(unavailable, () => new HistoryKeyStoreException('unsupported_secure_platform'));
    expect(await code(access.read(storageKey))).toBe('unsupported_secure_platform');
    expect(await code(access.write(storageKey, 'x'))).toBe('unsupported_secure_platform');
    // The key store turns any error from a read into "secure_read_failed", so the more precise
    // code asserted above is visible to callers of the access functions but not here.
    expect(await code(HistoryKeyStore.onSecureStorage(unavailable).provisionNew(scope))).toBe('secure_read_failed');
  });
});
