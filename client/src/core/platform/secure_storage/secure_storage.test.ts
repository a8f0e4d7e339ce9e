/*
 * Runs one set of behaviour tests against both the IndexedDB store and the in-memory one, then
 * tests what is particular to each. A store factory fixes the backing, so stores made by one
 * factory share data and separate factories share none. The IndexedDB tests also open the database
 * directly, beside the vault's connection, to inspect or damage raw records. Passing a new
 * environment object over the same IDBFactory stands for a page reload or a second tab.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';

import { idbRequest } from './idb_request.ts';
import { createBrowserSecureStorage } from './indexed_db_secure_storage.ts';
import { MemorySecureStorage } from './memory_secure_storage.ts';
import { MemorySecureVault } from './memory_secure_vault.ts';
import type { SecureStorage } from './secure_storage.ts';
import { SecureStorageException } from './secure_storage_exception.ts';
import type { SecureStorageOptions } from './secure_storage_options.ts';
import type { SecureVaultEnvironment } from './secure_vault.ts';

/**
 * Stores from one factory share a backing, so two of them with the same namespace see the same
 * values.
 */
type StoreFactory = (options?: Partial<SecureStorageOptions>) => SecureStorage;

/**
 * The environment is made once per factory, so its stores share vaults; the new IDBFactory gives
 * each factory an empty set of databases.
 */
function browserStores(): StoreFactory {
  const environment: SecureVaultEnvironment = { indexedDB: new IDBFactory(), crypto: globalThis.crypto };
  return (options) => createBrowserSecureStorage(options, environment);
}

function memoryStores(): StoreFactory {
  const vault = new MemorySecureVault();
  return (options) => new MemorySecureStorage(options, vault);
}

/**
 * A promise that fulfils is mapped to undefined, which then fails the instance check, so a missing
 * failure is caught as well as one of the wrong kind.
 */
async function undecryptable(pending: Promise<unknown>): Promise<void> {
  const error: unknown = await pending.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(SecureStorageException);
  expect((error as SecureStorageException).kind).toBe('undecryptable');
}

// The rows hold factory makers, not stores, so every test that calls stores() starts with an empty
// backing.
describe.each<[string, () => StoreFactory]>([
  ['IndexedDB', browserStores],
  ['memory', memoryStores],
])('%s secure storage', (_name, stores) => {
  it('reads, overwrites, lists and deletes values', async () => {
    const store = stores()();
    expect(await store.read('access_token')).toBeUndefined();
    await store.write('access_token', 'a1');
    // The check mark, the NUL and the quotes must come back unchanged after the JSON and UTF-8
    // steps of the browser store.
    await store.write('refresh_token', 'r1 ✓ \u0000 "quoted"');
    await store.write('access_token', 'a2');
    expect(await store.read('access_token')).toBe('a2');
    expect(await store.containsKey('refresh_token')).toBe(true);
    expect(Object.fromEntries(await store.readAll())).toEqual({ access_token: 'a2', refresh_token: 'r1 ✓ \u0000 "quoted"' });
    await store.delete('access_token');
    // Deleting a key that was never stored must resolve, not fail.
    await store.delete('never_written');
    expect(await store.containsKey('access_token')).toBe(false);
    await store.deleteAll();
    expect((await store.readAll()).size).toBe(0);
  });

  it('keeps namespaces apart', async () => {
    const make = stores();
    const standard = make();
    const preview = make({ namespace: 'tavelim_list_preview_v1' });
    await standard.write('k', 'default value');
    await preview.write('k', 'preview value');
    // Both namespaces hold the key "k", so a deleteAll that reached too far would show in the read
    // of the other one.
    await preview.deleteAll();
    expect(await standard.read('k')).toBe('default value');
    expect(await preview.read('k')).toBeUndefined();
  });

  it('lets two stores of one namespace see each other\'s writes', async () => {
    const make = stores();
    await make({ namespace: 'tavelim_login_device_v1' }).write('installation_login_key_v1', 'key');
    expect(await make({ namespace: 'tavelim_login_device_v1' }).read('installation_login_key_v1')).toBe('key');
  });

  it('answers calls in call order', async () => {
    const store = stores()();
    // All four calls start before any is awaited. The read comes after the second write in call
    // order, so it must answer "second", never "first" or undefined.
    const [, , read] = await Promise.all([store.write('k', 'first'), store.write('k', 'second'), store.read('k'), store.delete('other')]);
    expect(read).toBe('second');
  });

  // The bad namespaces throw while the store is being made, not from a promise. Making the store
  // inside then turns that throw into the rejection the test expects.
  it.each([
    ['an empty key', (store: SecureStorage) => store.read('')],
    ['an empty namespace', () => Promise.resolve().then(() => stores()({ namespace: '' }))],
    ['a namespace with a slash', () => Promise.resolve().then(() => stores()({ namespace: 'a/b' }))],
  ])('refuses %s', async (_case, attempt) => {
    await expect(attempt(stores()())).rejects.toThrow();
  });
});

describe('IndexedDB secure storage', () => {
  const namespace = 'tavelim_list_preview_v1';

  function environmentOver(indexedDB: IDBFactory): SecureVaultEnvironment {
    return { indexedDB, crypto: globalThis.crypto };
  }

  // Opening without a version number takes whatever version exists. The vault must have created
  // the database before, otherwise the new one has no object stores and the transaction call
  // throws.
  async function rawRecords(indexedDB: IDBFactory, name: string): Promise<{ entries: Record<string, unknown>[]; keys: unknown }> {
    const database = await idbRequest(indexedDB.open(`tavelim-secure-storage.${name}`));
    try {
      const transaction = database.transaction(['entries', 'keys'], 'readonly');
      const entries = await idbRequest(transaction.objectStore('entries').getAll());
      const keys = await idbRequest(transaction.objectStore('keys').get('keys'));
      return { entries: entries as Record<string, unknown>[], keys };
    } finally {
      database.close();
    }
  }

  // The records are read first, over a connection of their own, and then replaced in one
  // transaction. Between the clear and the last put only requests of that transaction are awaited,
  // which keeps it from finishing early.
  async function rewriteEntries(indexedDB: IDBFactory, name: string, change: (entries: Record<string, unknown>[]) => Record<string, unknown>[]): Promise<void> {
    const { entries } = await rawRecords(indexedDB, name);
    const database = await idbRequest(indexedDB.open(`tavelim-secure-storage.${name}`));
    try {
      const store = database.transaction('entries', 'readwrite').objectStore('entries');
      await idbRequest(store.clear());
      for (const entry of change(entries)) await idbRequest(store.put(entry));
    } finally {
      database.close();
    }
  }

  // Removes the key record and leaves the entries, the one combination for which the vault refuses
  // to make new keys.
  async function dropKeys(indexedDB: IDBFactory, name: string): Promise<void> {
    const database = await idbRequest(indexedDB.open(`tavelim-secure-storage.${name}`));
    try {
      await idbRequest(database.transaction('keys', 'readwrite').objectStore('keys').delete('keys'));
    } finally {
      database.close();
    }
  }

  // Tries the needle at each offset where it still fits. For haystack 1 2 3 and needle 2 3, offset
  // 0 fails on the first byte and offset 1 matches, so the answer is true; a needle longer than
  // the haystack gives false without a comparison.
  function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
    outer: for (let start = 0; start + needle.length <= haystack.length; start += 1) {
      for (let index = 0; index < needle.length; index += 1) if (haystack[start + index] !== needle[index]) continue outer;
      return true;
    }
    return false;
  }

  it('survives a reload with the same keys, and stores neither the value nor the key name in the clear', async () => {
    const indexedDB = new IDBFactory();
    const value = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token';
    await createBrowserSecureStorage({ namespace }, environmentOver(indexedDB)).write('local_history_binding_v1', value);
    const before = await rawRecords(indexedDB, namespace);

    // A second environment object means a second vault, so nothing is carried over in memory and
    // the keys that open the value must come from the database.
    const reloaded = createBrowserSecureStorage({ namespace }, environmentOver(indexedDB));
    expect(await reloaded.read('local_history_binding_v1')).toBe(value);
    const after = await rawRecords(indexedDB, namespace);
    expect(after.keys).toEqual(before.keys);

    const encoder = new TextEncoder();
    for (const entry of after.entries) {
      // The id is text and gets encoded, while iv and sealed are already bytes. Joined together,
      // one search covers all three fields.
      const bytes = [entry.id, entry.iv, entry.sealed].map((part) => (part instanceof Uint8Array ? part : encoder.encode(String(part))));
      const all = new Uint8Array(bytes.reduce<number[]>((list, part) => [...list, ...part], []));
      expect(contains(all, encoder.encode(value))).toBe(false);
      expect(contains(all, encoder.encode('secret'))).toBe(false);
      expect(contains(all, encoder.encode('local_history_binding_v1'))).toBe(false);
    }
  });

  it('keeps its keys as non-extractable CryptoKeys', async () => {
    const indexedDB = new IDBFactory();
    await createBrowserSecureStorage({ namespace }, environmentOver(indexedDB)).write('k', 'v');
    const { keys } = await rawRecords(indexedDB, namespace);
    const { cipher, naming } = keys as { cipher: CryptoKey; naming: CryptoKey };
    expect([cipher.extractable, naming.extractable]).toEqual([false, false]);
    // Beyond the flags, this asks WebCrypto itself: exporting a non-extractable key must be
    // refused.
    await expect(crypto.subtle.exportKey('raw', cipher)).rejects.toThrow();
  });

  it('refuses a sealed value moved into another key\'s slot, and resets on it only when asked to', async () => {
    const indexedDB = new IDBFactory();
    const environment = environmentOver(indexedDB);
    const strict = createBrowserSecureStorage({ namespace }, environment);
    await strict.write('local_list_preview_v1', 'the list');
    await strict.write('local_list_preview_pending_v1', 'pending');
    // The swap exchanges iv and sealed but leaves the ids, so each ciphertext is intact and merely
    // sits under the wrong id. It fails to open because the id is part of the authenticated
    // additional data.
    await rewriteEntries(indexedDB, namespace, (entries) => {
      const [first, second] = entries;
      if (!first || !second) throw new Error('two entries expected');
      return [
        { ...first, iv: second.iv, sealed: second.sealed },
        { ...second, iv: first.iv, sealed: first.sealed },
      ];
    });
    await undecryptable(strict.read('local_list_preview_v1'));
    await undecryptable(strict.readAll());
    // A strict store must leave the damaged records where they are, so both are still there after
    // two failed reads.
    expect((await rawRecords(indexedDB, namespace)).entries).toHaveLength(2);

    // The same environment gives this store the same vault as the strict one; only the reaction to
    // damage differs. Reading one key empties the whole namespace, so the count goes from 2 to 0.
    const resetting = createBrowserSecureStorage({ namespace, resetOnError: true }, environment);
    expect(await resetting.read('local_list_preview_v1')).toBeUndefined();
    expect((await rawRecords(indexedDB, namespace)).entries).toHaveLength(0);
    await resetting.write('local_list_preview_v1', 'fresh');
    // The reset replaced the keys. The strict store can still read because the vault fetches its
    // keys from the database for each read.
    expect(await strict.read('local_list_preview_v1')).toBe('fresh');
  });

  it('treats lost key material as undecryptable data', async () => {
    const indexedDB = new IDBFactory();
    const environment = environmentOver(indexedDB);
    const strict = createBrowserSecureStorage({}, environment);
    await strict.write('access_token', 'a');
    // Stores made without a namespace use "default", so that is the database to damage.
    await dropKeys(indexedDB, 'default');
    await undecryptable(strict.read('access_token'));
    // Even a write of a new key fails here: the vault finds one entry and no keys, and refuses to
    // generate others. The count below therefore stays at 1.
    await undecryptable(strict.write('refresh_token', 'r'));
    await undecryptable(strict.readAll());
    expect((await rawRecords(indexedDB, 'default')).entries).toHaveLength(1);

    const resetting = createBrowserSecureStorage({ resetOnError: true }, environment);
    expect((await resetting.readAll()).size).toBe(0);
    await resetting.write('access_token', 'b');
    expect(Object.fromEntries(await strict.readAll())).toEqual({ access_token: 'b' });
  });

  it('lets two tabs opening a fresh namespace at once agree on one set of keys', async () => {
    const indexedDB = new IDBFactory();
    const tabA = createBrowserSecureStorage({ namespace }, environmentOver(indexedDB));
    const tabB = createBrowserSecureStorage({ namespace }, environmentOver(indexedDB));
    // Two environments mean two vaults with separate queues, so nothing in memory orders these
    // writes. Reading each value through the other tab shows that both were sealed with the same
    // keys.
    await Promise.all([tabA.write('a', 'from A'), tabB.write('b', 'from B')]);
    expect(await tabA.read('b')).toBe('from B');
    expect(await tabB.read('a')).toBe('from A');
  });

  // Without IndexedDB the read stops at opening the database. Without WebCrypto the database opens
  // and turns out empty, and the read stops when keys have to be generated.
  it.each<[string, SecureVaultEnvironment]>([
    ['without IndexedDB', { indexedDB: undefined, crypto: globalThis.crypto }],
    ['without WebCrypto', { indexedDB: new IDBFactory(), crypto: undefined }],
  ])('reports the store unavailable %s', async (_case, environment) => {
    const error: unknown = await createBrowserSecureStorage({}, environment)
      .read('k')
      .catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(SecureStorageException);
    expect((error as SecureStorageException).kind).toBe('unavailable');
  });
});

describe('MemorySecureStorage', () => {
  it('fails chosen operations the chosen number of times', async () => {
    const store = new MemorySecureStorage();
    const refused = new Error('Exception encountered');
    // With times at 1 the first matching write brings the remaining count to 0 and removes the
    // failure, so the repeated write succeeds. The write to access_token in between does not match
    // the key and uses nothing up.
    store.failOn('write', refused, { key: 'refresh_token', times: 1 });
    await expect(store.write('refresh_token', 'r')).rejects.toBe(refused);
    await store.write('access_token', 'a');
    await store.write('refresh_token', 'r');
    expect(Object.fromEntries(store.peek())).toEqual({ access_token: 'a', refresh_token: 'r' });
  });

  it('models damaged values: strict stores fail on them, resetting stores start empty, rewritten keys read back', async () => {
    const vault = new MemorySecureVault();
    const strict = new MemorySecureStorage({}, vault);
    await strict.write('old', '1');
    await strict.write('new', '1');
    // Without a key this marks both "old" and "new". The write that follows clears the mark of
    // "new" only, so reading "old", or everything, still fails.
    strict.makeUndecryptable();
    await strict.write('new', '2');
    expect(await strict.read('new')).toBe('2');
    await undecryptable(strict.read('old'));
    await undecryptable(strict.readAll());
    const resetting = new MemorySecureStorage({ resetOnError: true }, vault);
    // Finding the damaged "old" empties the namespace in the shared vault, which takes the
    // readable "new" with it; the strict store then lists nothing.
    expect(await resetting.containsKey('old')).toBe(false);
    expect((await strict.readAll()).size).toBe(0);
  });
});
