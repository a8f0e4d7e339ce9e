/*
 * Pins down how the history installation store mints, stores and reads back its one id, and which
 * code each failure carries. The first group runs the same cases over memory and IndexedDB
 * storage; the second hands the store its own read, write and UUID functions to stage faults on
 * demand. `readExisting` only looks the id up, while `provisionForNewHistory` may also mint one,
 * after asking its callback whether history files already exist.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';

import { createBrowserSecureStorage } from '../../../core/platform/secure_storage/indexed_db_secure_storage.ts';
import { MemorySecureStorage } from '../../../core/platform/secure_storage/memory_secure_storage.ts';
import type { SecureStorage } from '../../../core/platform/secure_storage/secure_storage.ts';
import { HistoryInstallationException } from './history_installation_exception.ts';
import { HistoryInstallationStore } from './history_installation_store.ts';
import { historyKeyStorageOptions } from './history_secure_access.ts';

/**
 * The tests use this key directly to inspect the stored text and to plant records, so it has to
 * equal the key the store uses.
 */
const storageKey = 'tavelim_history_installation_v1';
/**
 * The third group must start with the version digit 4 and the fourth with a variant digit from 8
 * to b; upper case does not match.
 */
const uuidV4 = /^[a-f0-9]{8}-[a-f0-9]{4}-4[a-f0-9]{3}-[89ab][a-f0-9]{3}-[a-f0-9]{12}$/;
/**
 * The answer that lets provisioning mint an id: no history files exist yet.
 */
const noArtifacts = (): Promise<boolean> => Promise.resolve(false);

/**
 * Turns an outcome into a word for comparison: `ok`, or the code of the store's own exception. Any
 * other error is thrown on, so an unexpected failure cannot pass for an expected code.
 */
async function code(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    if (error instanceof HistoryInstallationException) return error.code;
    throw error;
  }
}

/** The platform error a secure store gives when its own encryption algorithm has changed. */
function algorithmChanged(): Error {
  // Both the message and the code matter: the retry table below varies them and expects no retry
  // then.
  return Object.assign(new Error('Key mismatch after algorithm change; data cannot be read'), { code: 'Exception encountered' });
}

// The table holds factories, not storages, so each case starts on an empty store of its own.
describe.each<[string, () => SecureStorage]>([
  ['memory', () => new MemorySecureStorage(historyKeyStorageOptions)],
  ['IndexedDB', () => createBrowserSecureStorage(historyKeyStorageOptions, { indexedDB: new IDBFactory(), crypto: globalThis.crypto })],
])('history installation store over %s secure storage', (_, makeStorage) => {
  it('makes one lowercase version 4 id, stores it, and gives it back from then on', async () => {
    const storage = makeStorage();
    const store = HistoryInstallationStore.onSecureStorage(storage);
    expect(await store.readExisting()).toBeUndefined();
    const id = await store.provisionForNewHistory(noArtifacts);
    expect(id).toMatch(uuidV4);
    // Pins the exact stored text, member order and missing spaces included.
    expect(await storage.read(storageKey)).toBe(`{"version":1,"id":"${id}"}`);
    let asked = 0;
    expect(
      await store.provisionForNewHistory(() => {
        // Answering true here would forbid minting, but with a record in place the question is not
        // asked at all.
        asked += 1;
        return Promise.resolve(true);
      }),
    ).toBe(id);
    expect(asked).toBe(0);
    // A new store over the same storage gives the same id, so it comes from the stored record and
    // not from the first store's memory.
    expect(await HistoryInstallationStore.onSecureStorage(storage).readExisting()).toBe(id);
  });

  it('mints no id when history files already exist without one', async () => {
    const storage = makeStorage();
    const store = HistoryInstallationStore.onSecureStorage(storage);
    expect(await code(store.provisionForNewHistory(() => Promise.resolve(true)))).toBe('missing_existing_installation');
    // The refusal leaves no half-made record behind.
    expect((await storage.readAll()).size).toBe(0);
  });

  // A valid version 4 id. The rows below spoil one property each: `-1978-` changes the version
  // digit and `-c695-` the variant digit.
  const id = '0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9';
  // Two rows need care. JSON parsing turns 1.0 into the same number as 1, so that row can only be
  // refused by looking at the text. The valid record has 57 characters and is padded with 72
  // spaces to 129; it still parses, so it is refused for its length alone.
  it.each<[string, string, string]>([
    ['a valid record', `{"version":1,"id":"${id}"}`, 'ok'],
    ['members in the other order', `{"id":"${id}","version":1}`, 'ok'],
    ['an id in upper case', `{"version":1,"id":"${id.toUpperCase()}"}`, 'invalid_installation_record'],
    ['a version 1 UUID', `{"version":1,"id":"${id.replace('-4978-', '-1978-')}"}`, 'invalid_installation_record'],
    ['a variant outside 8 to b', `{"version":1,"id":"${id.replace('-8695-', '-c695-')}"}`, 'invalid_installation_record'],
    ['version as the real number 1.0', `{"version":1.0,"id":"${id}"}`, 'invalid_installation_record'],
    ['a third member', `{"version":1,"id":"${id}","x":0}`, 'invalid_installation_record'],
    ['a record of 129 characters', `{"version":1,"id":"${id}"}`.padEnd(129, ' '), 'invalid_installation_record'],
    ['a text that is not JSON', id, 'invalid_installation_record'],
  ])('reads %s as %s and never replaces it', async (_, text, expected) => {
    const storage = makeStorage();
    await storage.write(storageKey, text);
    const store = HistoryInstallationStore.onSecureStorage(storage);
    expect(await code(store.readExisting())).toBe(expected);
    // Provisioning meets the planted record too: an invalid one makes it fail instead of minting a
    // new id over it.
    expect(await code(store.provisionForNewHistory(noArtifacts))).toBe(expected);
    expect(await storage.read(storageKey)).toBe(text);
  });
});

describe('history installation store failures', () => {
  it('takes the id its UUID source draws', async () => {
    // Ids at both ends of the range are accepted, since only the version and variant digits are
    // fixed.
    const store = HistoryInstallationStore.onSecureStorage(new MemorySecureStorage(historyKeyStorageOptions), () => 'ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(await store.provisionForNewHistory(noArtifacts)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    const zeros = HistoryInstallationStore.onSecureStorage(new MemorySecureStorage(historyKeyStorageOptions), () => '00000000-0000-4000-8000-000000000000');
    expect(await zeros.provisionForNewHistory(noArtifacts)).toBe('00000000-0000-4000-8000-000000000000');
  });

  // Each row breaks one step of minting: drawing the id, checking its form, writing it, reading it
  // back. The lost write resolves without storing anything, so only the read back can reveal it.
  it.each<[string, Partial<{ random: () => string; write: () => Promise<void>; readBack: string | undefined }>, string]>([
    ['no random source', { random: () => { throw new Error('none'); } }, 'secure_random_unavailable'],
    ['a source drawing no lowercase version 4 UUID', { random: () => 'FFFFFFFF-FFFF-4FFF-BFFF-FFFFFFFFFFFF' }, 'secure_random_unavailable'],
    ['a write the store refuses', { write: () => Promise.reject(new Error('quota')) }, 'secure_write_failed'],
    ['a write that is lost', { write: () => Promise.resolve() }, 'installation_write_unverified'],
  ])('fails with %s', async (_, faults, expected) => {
    const storage = new MemorySecureStorage(historyKeyStorageOptions);
    const store = new HistoryInstallationStore({
      read: (key) => storage.read(key),
      write: faults.write ?? ((key, value) => storage.write(key, value)),
      randomUUID: faults.random,
    });
    expect(await code(store.provisionForNewHistory(noArtifacts))).toBe(expected);
  });

  it('reports a record read back changed as unverified', async () => {
    const storage = new MemorySecureStorage(historyKeyStorageOptions);
    const store = new HistoryInstallationStore({
      read: (key) => storage.read(key),
      // Stores a well-formed record with a different id, so the read back has to be compared with
      // what was written, not just parsed.
      write: (key) => storage.write(key, '{"version":1,"id":"0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9"}'),
    });
    expect(await code(store.provisionForNewHistory(noArtifacts))).toBe('installation_write_unverified');
  });

  // After the name come the first error, the predicate's answer, whether a second read works, the
  // expected outcome, and how often the predicate was asked and the storage read. In the second
  // row the first read fails, the predicate agrees and the second read fails too: 1 ask, 2 reads,
  // and no third try.
  it.each<[string, () => Error, boolean | undefined, boolean, string, number, number]>([
    ['the algorithm change, retry allowed, second read fine', algorithmChanged, true, true, 'ok', 1, 2],
    ['the algorithm change, retry allowed, second read failing', algorithmChanged, true, false, 'secure_read_failed', 1, 2],
    ['the algorithm change, retry refused', algorithmChanged, false, true, 'secure_read_failed', 1, 1],
    ['the algorithm change, no predicate', algorithmChanged, undefined, true, 'secure_read_failed', 0, 1],
    ['another platform error', () => Object.assign(new Error('Key mismatch after algorithm change'), { code: 'Other' }), true, true, 'secure_read_failed', 0, 1],
    ['another message', () => Object.assign(new Error('Keystore unavailable'), { code: 'Exception encountered' }), true, true, 'secure_read_failed', 0, 1],
  ])('reads after %s: %s', async (_, firstError, predicateAnswer, secondReadWorks, expected, asks, reads) => {
    const storage = new MemorySecureStorage(historyKeyStorageOptions);
    await storage.write(storageKey, '{"version":1,"id":"0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9"}');
    let count = 0;
    let asked = 0;
    const store = new HistoryInstallationStore({
      read: (key) => {
        count += 1;
        // Only the first read gives the row's error; a later one reaches the storage or fails in a
        // different way.
        if (count === 1) return Promise.reject(firstError());
        return secondReadWorks ? storage.read(key) : Promise.reject(new Error('still locked'));
      },
      write: (key, value) => storage.write(key, value),
    });
    // No predicate and a predicate answering false both end in `secure_read_failed`, but the first
    // is asked 0 times and the second once.
    const mayRetryFirstAndroidRead =
      predicateAnswer === undefined
        ? undefined
        : () => {
            asked += 1;
            return Promise.resolve(predicateAnswer);
          };
    expect(await code(store.readExisting({ mayRetryFirstAndroidRead }))).toBe(expected);
    expect([asked, count]).toEqual([asks, reads]);
  });

  it('never retries during provisioning', async () => {
    let reads = 0;
    const store = new HistoryInstallationStore({
      read: () => {
        reads += 1;
        return Promise.reject(algorithmChanged());
      },
      write: () => Promise.resolve(),
    });
    // The same error that `readExisting` may retry ends provisioning after a single read.
    expect(await code(store.provisionForNewHistory(noArtifacts))).toBe('secure_read_failed');
    expect(reads).toBe(1);
  });

  it('passes on the failure of a retry predicate that could not answer, and reads no more', async () => {
    let reads = 0;
    const store = new HistoryInstallationStore({
      read: () => {
        reads += 1;
        return Promise.reject(algorithmChanged());
      },
      write: () => Promise.resolve(),
    });
    const signedOut = new Error('signed out while looking');
    // `toBe` demands the very same error object: the predicate's failure is neither wrapped nor
    // turned into `secure_read_failed`.
    await expect(store.readExisting({ mayRetryFirstAndroidRead: () => Promise.reject(signedOut) })).rejects.toBe(signedOut);
    expect(reads).toBe(1);
  });

  it('gives its code in its text form', () => {
    // The text form adds the class name around the code, while the exception's message is the code
    // alone.
    expect(String(new HistoryInstallationException('missing_existing_installation'))).toBe('HistoryInstallationException(missing_existing_installation)');
  });
});
