/*
 * Cuts off or damages store files in the engine's file system, opens them in the three modes, and
 * checks the code, the files left behind and the set-aside copy. The torn shapes have no committed
 * schema, so recovering may replace them. The damaged, wrongly keyed and foreign stores may still
 * hold history, so recovering must refuse them, and it takes a reset to replace the damaged one.
 * File state is captured before the open and compared after it.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import type { HistoryEngine } from '../engine/history_engine.ts';
import { HistoryOpenMode, openHistoryStore, setAsideSuffix } from './history_store_opening.ts';
import { LocalHistoryStore } from './local_history_store.ts';
import { OwnerScope } from '../records/owner_scope.ts';
import {
  freshPath,
  historyCodeOf,
  inspect,
  owner,
  scalar,
  schemaNames,
  storedState,
  storedTables,
  testEngine,
  testKey,
  type TornFirstOpen,
  writeTornFirstOpen,
} from '../testing/history_test_files.ts';
import { VfsFiles } from '../engine/vfs_files.ts';

let engine: HistoryEngine;
beforeAll(async () => {
  engine = await testEngine();
});

const key = testKey(1);

const codeOf = historyCodeOf;

/** A committed store holding one conversation. */
function committedStore(path: string): void {
  const store = LocalHistoryStore.open(engine, key, owner, path);
  store.connection.run("INSERT INTO conversations VALUES ('c1', 1, 5, 0, '{}')");
  store.close();
}

/** A committed store whose owner row's page no longer reads: its schema reads, opening it does not. */
function storeWithDamagedOwnerPage(path: string): void {
  committedStore(path);
  const root = inspect(engine, path, key, (connection) => scalar(connection, "SELECT rootpage FROM sqlite_master WHERE name = 'owner_scope'"));
  if (typeof root !== 'number') throw new Error('No owner table.');
  // Pages count from 1 and take 4096 bytes, so a root page of 3 would start at 8192 and the write
  // at 8292. SQLCipher authenticates whole pages, so 64 changed bytes make this page unreadable
  // while the schema page stays intact.
  new VfsFiles(engine).write(path, new Uint8Array(64).fill(0x5a), (root - 1) * 4096 + 100);
}

const tornShapes: readonly TornFirstOpen[] = ['unwritten', 'firstPages', 'truncated'];

describe('a store cut off before its first commit', () => {
  it.each(tornShapes)('(%s) still fails "open_failed" as it is', (shape) => {
    const path = freshPath(`torn-${shape}`);
    writeTornFirstOpen(engine, path, key, shape);
    const before = storedState(engine, path);
    // In this mode the first failure is rethrown before any file is moved, which the comparison
    // below confirms.
    expect(codeOf(() => openHistoryStore(engine, key, owner, path, HistoryOpenMode.existing))).toBe('open_failed');
    expect(storedState(engine, path)).toEqual(before);
  });

  it.each(tornShapes)('(%s) is set aside when recovering, and a new store takes its place', (shape) => {
    const path = freshPath(`torn-recover-${shape}`);
    writeTornFirstOpen(engine, path, key, shape);
    const before = storedState(engine, path);
    const store = openHistoryStore(engine, key, owner, path, HistoryOpenMode.recover);
    // The version and the number of schema names belong to the current schema and have to change
    // with it; together they show that the new store was created in full.
    expect(scalar(store.connection, 'PRAGMA user_version')).toBe(10);
    expect(schemaNames(store.connection)).toHaveLength(27);
    expect(scalar(store.connection, 'SELECT count(*) FROM conversations')).toBe(0);
    store.close();
    // The cut-off file is kept beside the new one, byte for byte.
    expect(storedState(engine, path + setAsideSuffix)['']).toBe(before['']);
  });

  it('replaces what an earlier recovery set aside, so one copy at most is kept', () => {
    const path = freshPath('torn-twice');
    writeTornFirstOpen(engine, path, key, 'unwritten');
    openHistoryStore(engine, key, owner, path, HistoryOpenMode.recover).close();
    // The first recovery left a working store at the path. It has to go before a second torn file
    // is written there, in another shape so that the two copies can be told apart.
    new VfsFiles(engine).delete(path);
    writeTornFirstOpen(engine, path, key, 'firstPages');
    const second = storedState(engine, path)[''];
    openHistoryStore(engine, key, owner, path, HistoryOpenMode.recover).close();
    expect(storedState(engine, path + setAsideSuffix)['']).toBe(second);
  });
});

describe('a store that holds a schema but fails to open', () => {
  // The three refusals come about differently. With the owner page damaged, the version and table
  // list still read. With another key, the first page does not open but is not all zeros, which
  // counts as readable. Another owner is refused before the schema is looked at.
  it.each<[string, (path: string) => void, readonly number[], string]>([
    ['its owner page damaged', storeWithDamagedOwnerPage, key, 'open_failed'],
    ['opened with another key', committedStore, testKey(2), 'open_failed'],
    ['of another owner', committedStore, key, 'owner_mismatch'],
  ])('%s: recovering leaves it untouched and fails with its code', (_, make, openKey, code) => {
    const path = freshPath('readable-failing');
    make(path);
    const before = storedState(engine, path);
    const scope = code === 'owner_mismatch' ? new OwnerScope(owner.environmentId, 'user-0002', owner.deviceId) : owner;
    expect(codeOf(() => openHistoryStore(engine, openKey, scope, path, HistoryOpenMode.recover))).toBe(code);
    expect(storedState(engine, path)).toEqual(before);
    expect(new VfsFiles(engine).exists(path + setAsideSuffix)).toBe(false);
  });

  it('is set aside and started again when the person resets it', () => {
    const path = freshPath('reset-damaged');
    storeWithDamagedOwnerPage(path);
    const before = storedState(engine, path)[''];
    // Reset skips the readable-schema question that makes recover refuse this same damage.
    const store = openHistoryStore(engine, key, owner, path, HistoryOpenMode.reset);
    expect(scalar(store.connection, 'SELECT count(*) FROM conversations')).toBe(0);
    store.close();
    expect(storedState(engine, path + setAsideSuffix)['']).toBe(before);
  });

  it('is opened as it is when a reset finds it readable after all', () => {
    const path = freshPath('reset-healthy');
    committedStore(path);
    const tables = storedTables(engine, path, key);
    // Reset tries an ordinary open first, and its success returns before setAside is reached.
    openHistoryStore(engine, key, owner, path, HistoryOpenMode.reset).close();
    expect(storedTables(engine, path, key)).toEqual(tables);
    expect(new VfsFiles(engine).exists(path + setAsideSuffix)).toBe(false);
  });
});
