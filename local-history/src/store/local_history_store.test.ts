import { beforeAll, describe, expect, it } from 'vitest';

import { HistoryConnection } from './history_connection.ts';
import type { HistoryEngine } from '../engine/history_engine.ts';
import { HistoryException } from '../records/history_exception.ts';
import { LocalHistoryStore, rawKeyStatement } from './local_history_store.ts';
import { OwnerScope } from '../records/owner_scope.ts';
import {
  freshPath,
  historyCodeOf,
  inspect,
  openEncrypted,
  owner,
  scalar,
  schemaNames,
  storedBytes,
  storedState,
  testEngine,
  testKey,
} from '../testing/history_test_files.ts';
import { VfsFiles } from '../engine/vfs_files.ts';

/**
 * Assigned in `beforeAll`, so only test bodies may use it: `describe` bodies and `it.each` tables
 * are evaluated earlier, while it is still undefined.
 */
let engine: HistoryEngine;
beforeAll(async () => {
  engine = await testEngine();
});

const key = testKey(1);

const codeOf = historyCodeOf;

/**
 * Closes at once, because an open store holds its file under an exclusive lock and may still keep
 * changes in the WAL. Tests that compare stored bytes need a file nobody is using.
 */
function createdStore(path: string): void {
  LocalHistoryStore.open(engine, key, owner, path).close();
}

describe('opening a new store', () => {
  it('creates version 10 with the 27 objects and the owner row, in WAL with the durable settings', () => {
    const path = freshPath('new');
    const store = LocalHistoryStore.open(engine, key, owner, path);
    const { connection } = store;
    expect(scalar(connection, 'PRAGMA user_version')).toBe(10);
    expect(schemaNames(connection)).toHaveLength(27);
    expect(connection.rows('SELECT * FROM owner_scope')).toEqual([
      { singleton: 1, environment_id: 'env-0001', user_id: 'user-0001', device_id: 'device-0001' },
    ]);
    expect(scalar(connection, 'PRAGMA journal_mode')).toBe('wal');
    expect(scalar(connection, 'PRAGMA locking_mode')).toBe('exclusive');
    expect(scalar(connection, 'PRAGMA foreign_keys')).toBe(1);
    expect(scalar(connection, 'PRAGMA synchronous')).toBe(2);
    expect(scalar(connection, 'PRAGMA busy_timeout')).toBe(5000);
    expect(scalar(connection, 'PRAGMA temp_store')).toBe(2);
    store.close();
  });

  it('writes the SQLCipher 4 format under the raw key, not a key derived from it', () => {
    const path = freshPath('format');
    createdStore(path);
    // Opens the file without the store, so that the test alone chooses the cipher settings and the
    // key statement. Reading `user_version` is the first step that has to decrypt a page, so a
    // wrong format or key shows there and not at the key statement.
    const userVersion = (settings: readonly string[], keyStatement = rawKeyStatement(key)): unknown => {
      const connection = HistoryConnection.openFile(engine, path);
      try {
        for (const sql of settings) connection.run(sql);
        connection.run(keyStatement);
        // The file is in WAL mode and there is no shared memory, so exclusive locking has to be
        // set before the first read.
        connection.run('PRAGMA locking_mode = EXCLUSIVE');
        return scalar(connection, 'PRAGMA user_version');
      } finally {
        connection.close();
      }
    };
    const sqlcipher4 = ["PRAGMA cipher = 'sqlcipher'", 'PRAGMA legacy = 4'];
    expect(userVersion(sqlcipher4)).toBe(10);
    // A pass phrase would be stretched by the key derivation; a raw key does not depend on it.
    expect(userVersion([...sqlcipher4, 'PRAGMA kdf_iter = 1'])).toBe(10);
    // The same 64 hexadecimal digits without the "raw:" prefix count as a pass phrase. The key
    // derived from them differs from the raw key, so the first page does not decrypt.
    expect(() => userVersion(sqlcipher4, `PRAGMA key = '${key.map((byte) => byte.toString(16).padStart(2, '0')).join('')}'`)).toThrow(/not a database/);
    expect(() => userVersion(["PRAGMA cipher = 'chacha20'"])).toThrow(/not a database/);
  });

  it('reopens with the same key, unchanged', () => {
    const path = freshPath('reopen');
    const store = LocalHistoryStore.open(engine, key, owner, path);
    store.connection.run("INSERT INTO conversations VALUES ('c1', 1, 5, 0, '{}')");
    store.close();
    const again = LocalHistoryStore.open(engine, key, owner, path);
    expect(again.connection.rows('SELECT id FROM conversations')).toEqual([{ id: 'c1' }]);
    expect(scalar(again.connection, 'PRAGMA user_version')).toBe(10);
    again.close();
  });

  it('accepts a key of 32 zero bytes', () => {
    LocalHistoryStore.open(engine, new Array<number>(32).fill(0), owner, freshPath('zero-key')).close();
  });
});

describe('refusing to open', () => {
  it('fails "open_failed" for another key and leaves the file byte for byte as it was', () => {
    const path = freshPath('wrong-key');
    createdStore(path);
    // Taken after the store is closed. The wrong key must fail at the first access inside `open`,
    // before the later switch to WAL could write to the file.
    const before = storedState(engine, path);
    expect(codeOf(() => LocalHistoryStore.open(engine, testKey(2), owner, path))).toBe('open_failed');
    expect(storedState(engine, path)).toEqual(before);
    // `codeOf` gives undefined when nothing is thrown, so this shows that the failed attempt
    // neither damaged the file nor kept it locked.
    expect(codeOf(() => {
      LocalHistoryStore.open(engine, key, owner, path).close();
    })).toBeUndefined();
  });

  // Each row differs from the stored owner in one field. The letter case row holds because
  // `validateOwner` compares with `!==`: "USER-0001" is not "user-0001".
  it.each([
    ['environment', new OwnerScope('env-0002', 'user-0001', 'device-0001')],
    ['user', new OwnerScope('env-0001', 'user-0002', 'device-0001')],
    ['device', new OwnerScope('env-0001', 'user-0001', 'device-0002')],
    ['letter case', new OwnerScope('env-0001', 'USER-0001', 'device-0001')],
  ])('fails "owner_mismatch" for another %s and leaves the file unchanged', (_, other) => {
    const path = freshPath('owner');
    createdStore(path);
    const before = storedState(engine, path);
    expect(codeOf(() => LocalHistoryStore.open(engine, key, other, path))).toBe('owner_mismatch');
    expect(storedState(engine, path)).toEqual(before);
  });

  it('fails "owner_mismatch" when the owner row is missing', () => {
    const path = freshPath('no-owner');
    const store = LocalHistoryStore.open(engine, key, owner, path);
    // With no rows left, `validateOwner` has an undefined row, whose environment id cannot equal
    // the expected one. An absent owner is therefore refused like a different one.
    store.connection.run('DELETE FROM owner_scope');
    store.close();
    expect(codeOf(() => LocalHistoryStore.open(engine, key, owner, path))).toBe('owner_mismatch');
  });

  it.each([[':memory:'], [''], ['/a\u0000b.db']])('fails "invalid_path" for %j before touching any file', (path) => {
    // The key `[0]` is invalid too, so getting "invalid_path" proves that the path is checked
    // first.
    expect(codeOf(() => LocalHistoryStore.open(engine, [0], owner, path))).toBe('invalid_path');
    expect(new VfsFiles(engine).exists('/a')).toBe(false);
  });

  // The first two keys fail on length alone. The others have 32 entries, of which one is not an
  // integer from 0 to 255.
  it.each([
    ['31 bytes', new Array<number>(31).fill(1)],
    ['33 bytes', new Array<number>(33).fill(1)],
    ['a 256', [...new Array<number>(31).fill(1), 256]],
    ['a negative number', [-1, ...new Array<number>(31).fill(1)]],
    ['a fraction', [1.5, ...new Array<number>(31).fill(1)]],
    ['a text', ['1', ...new Array<number>(31).fill(1)]],
  ])('fails "invalid_key" for a key of %s without creating the file', (_, badKey) => {
    const path = freshPath('bad-key');
    expect(codeOf(() => LocalHistoryStore.open(engine, badKey, owner, path))).toBe('invalid_key');
    expect(new VfsFiles(engine).exists(path)).toBe(false);
  });

  it('fails "sqlcipher_required" on a library without encryption and closes its connection', () => {
    const { engine: plain, opened } = engineWithoutCipher();
    expect(codeOf(() => LocalHistoryStore.open(plain, key, owner, freshPath('plain')))).toBe('sqlcipher_required');
    // Needed because `every` is true for an empty list: without a recorded connection the next
    // check would prove nothing.
    expect(opened.length).toBeGreaterThan(0);
    // A DB of the sqlite3 library loses its `pointer` when it is closed.
    expect(opened.every((db) => db.pointer === undefined)).toBe(true);
  });
});

/** The real engine, except that its library reports no cipher version. */
function engineWithoutCipher(): { engine: HistoryEngine; opened: { pointer?: number }[] } {
  const { sqlite3 } = engine;
  const opened: { pointer?: number }[] = [];
  type Database = InstanceType<typeof sqlite3.oo1.DB>;
  class PlainDatabase extends sqlite3.oo1.DB {
    constructor(options?: { filename?: string; flags?: string; vfs?: string });
    constructor(filename?: string, flags?: string, vfs?: string);
    constructor(first?: string | { filename?: string; flags?: string; vfs?: string }, flags?: string, vfs?: string) {
      // The library's constructor takes either an options object or positional arguments, so the
      // call is passed on in the form it came.
      if (typeof first === 'object') super(first);
      else super(first, flags, vfs);
      opened.push(this);
    }
    override selectArrays(...args: Parameters<Database['selectArrays']>): ReturnType<Database['selectArrays']> {
      // Fails as SQLite does for an unknown function. `requireCipher` turns that into
      // "sqlcipher_required"; all other queries reach the real library.
      if (typeof args[0] === 'string' && args[0].includes('sqlite3mc_version')) throw new Error('no such function: sqlite3mc_version');
      return super.selectArrays(...args);
    }
  }
  // Copies each level down to `oo1` rather than assigning to it, because the engine is shared and
  // the other tests need its own DB class.
  return { engine: { ...engine, sqlite3: { ...sqlite3, oo1: { ...sqlite3.oo1, DB: PlainDatabase } } }, opened };
}

describe('a file left empty by a first open that never finished', () => {
  it('opens as a new store after a failed cipher check left a zero-length file', () => {
    const path = freshPath('empty');
    expect(codeOf(() => LocalHistoryStore.open(engineWithoutCipher().engine, key, owner, path))).toBe('sqlcipher_required');
    expect(storedBytes(engine, path)['']).toEqual(new Uint8Array(0));
    // The file now exists but its size is 0, so `open` switches to WAL before the schema step,
    // just as for a path with no file.
    const store = LocalHistoryStore.open(engine, key, owner, path);
    expect(scalar(store.connection, 'PRAGMA user_version')).toBe(10);
    store.close();
  });

  it('opens as a new store when the first schema transaction was cut off after writing pages', () => {
    const crashed = freshPath('crash-source');
    const connection = openEncrypted(engine, crashed, key);
    connection.run('PRAGMA cache_size = 2'); // spill pages to the file before commit
    connection.run('BEGIN IMMEDIATE');
    // Every table needs a root page of its own, so 40 tables cannot fit in a cache of 2 pages.
    for (let table = 0; table < 40; table++) connection.run(`CREATE TABLE t${table} (a TEXT, b TEXT, c TEXT)`);
    const files = new VfsFiles(engine);
    // Both files must be read while the transaction is open: the rollback below undoes the pages
    // already written and ends the journal.
    const mainFile = files.read(crashed);
    const journal = files.read(`${crashed}-journal`);
    connection.run('ROLLBACK');
    connection.close();
    // Makes sure pages really were spilled; otherwise this would only repeat the empty file case.
    expect(mainFile?.length).toBeGreaterThan(0);
    expect(journal?.length).toBeGreaterThan(0);

    const path = freshPath('crash');
    files.write(path, mainFile ?? new Uint8Array(0));
    // SQLite looks for the journal under the database's own name. Finding it at the first access,
    // it rolls the file back to its state before the transaction.
    files.write(`${path}-journal`, journal ?? new Uint8Array(0));
    const store = LocalHistoryStore.open(engine, key, owner, path);
    expect(schemaNames(store.connection)).toHaveLength(27);
    store.close();
  });

  it('opens as a new store when a new database\'s first transaction, in WAL from its first write, was cut off', () => {
    const crashed = freshPath('wal-crash-source');
    const connection = openEncrypted(engine, crashed, key);
    connection.run('PRAGMA locking_mode = EXCLUSIVE');
    connection.run('PRAGMA journal_mode = WAL');
    connection.run('PRAGMA cache_size = 2');
    connection.run('BEGIN IMMEDIATE');
    for (let table = 0; table < 40; table++) connection.run(`CREATE TABLE t${table} (a TEXT, b TEXT, c TEXT)`);
    const files = new VfsFiles(engine);
    const mainFile = files.read(crashed);
    // Read before the rollback, when the WAL holds spilled pages but no commit record.
    const wal = files.read(`${crashed}-wal`);
    connection.run('ROLLBACK');
    connection.close();
    // The header says WAL: the file is not empty, yet it holds no schema.
    expect(mainFile?.length).toBeGreaterThan(0);
    expect(wal?.length).toBeGreaterThan(0);

    const path = freshPath('wal-crash');
    files.write(path, mainFile ?? new Uint8Array(0));
    // Recovery ignores WAL frames that no commit follows, so the 40 tables do not exist for the
    // opened store.
    files.write(`${path}-wal`, wal ?? new Uint8Array(0));
    const store = LocalHistoryStore.open(engine, key, owner, path);
    expect(schemaNames(store.connection)).toHaveLength(27);
    store.close();
  });

  it('still refuses an existing non-empty file of version 0', () => {
    const path = freshPath('foreign');
    // A committed table with `user_version` still 0: unlike the cut-off files above, this one
    // holds someone's data and must not be taken for new.
    inspect(engine, path, key, (connection) => {
      connection.run('CREATE TABLE notes (text TEXT)');
    });
    expect(codeOf(() => LocalHistoryStore.open(engine, key, owner, path))).toBe('unknown_schema');
  });
});

describe('guarded operations and transactions', () => {
  it('after close, every guarded operation fails "closed" and a second close does nothing', () => {
    const store = LocalHistoryStore.open(engine, key, owner, freshPath('closed'));
    store.close();
    store.close();
    expect(codeOf(() => { store.verifyIntegrity(); })).toBe('closed');
    expect(codeOf(() => store.guard(() => 1))).toBe('closed');
  });

  it('turns any failure but a HistoryException into "storage_failure"', () => {
    const store = LocalHistoryStore.open(engine, key, owner, freshPath('guard'));
    expect(codeOf(() => { store.guard(() => { store.connection.run('SELECT * FROM missing_table'); }); })).toBe('storage_failure');
    expect(codeOf(() => store.guard(() => { throw new HistoryException('own_code'); }))).toBe('own_code');
    expect(store.guard(() => 7)).toBe(7);
    store.close();
  });

  it('rolls back every statement of a transaction that fails', () => {
    const store = LocalHistoryStore.open(engine, key, owner, freshPath('rollback'));
    const failing = (): void => {
      // `transaction` rethrows the SQLite error as it is; the `guard` around it makes the
      // "storage_failure".
      store.guard(() => { store.transaction(() => {
          store.connection.run("INSERT INTO conversations VALUES ('c1', 1, 5, 0, '{}')");
          store.connection.run("INSERT INTO messages VALUES ('m1', 'c1', 'u1', 1, 5, 0, '{}')");
          // Names a conversation that does not exist, which fails only because `open` turned
          // foreign keys on. The two inserts before it have already succeeded and must vanish with
          // it.
          store.connection.run("INSERT INTO messages VALUES ('m2', 'no-such-conversation', 'u1', 1, 5, 0, '{}')");
        }); },
      );
    };
    expect(codeOf(failing)).toBe('storage_failure');
    expect(scalar(store.connection, 'SELECT count(*) FROM conversations')).toBe(0);
    expect(scalar(store.connection, 'SELECT count(*) FROM messages')).toBe(0);
    // A transaction left open by the failure would make this BEGIN IMMEDIATE fail.
    expect(store.transaction(() => 'done')).toBe('done');
    store.close();
  });

  it('reports the failure that caused a rollback even when the rollback itself fails', () => {
    const store = LocalHistoryStore.open(engine, key, owner, freshPath('rollback-fails'));
    expect(
      codeOf(() =>
        store.transaction(() => {
          // Ends the transaction early, so the ROLLBACK that `transaction` runs itself finds none
          // active and fails.
          store.connection.run('ROLLBACK');
          throw new HistoryException('first_failure');
        }),
      ),
    ).toBe('first_failure');
    store.close();
  });
});

describe('verifyIntegrity', () => {
  function storeWithRows(path: string): void {
    const store = LocalHistoryStore.open(engine, key, owner, path);
    store.transaction(() => {
      store.connection.run("INSERT INTO conversations VALUES ('c1', 1, 5, 0, '{}')");
      // 400 payloads of 300 characters come to about 120,000 bytes, which spreads the rows over
      // many pages.
      for (let index = 0; index < 400; index++) {
        store.connection.run('INSERT INTO messages VALUES (?, ?, ?, 1, ?, 0, ?)', [`m${index}`, 'c1', 'u1', index, 'x'.repeat(300)]);
      }
    });
    store.close();
  }

  it('gives nothing for a healthy store', () => {
    const path = freshPath('healthy');
    storeWithRows(path);
    const store = LocalHistoryStore.open(engine, key, owner, path);
    store.verifyIntegrity();
    store.close();
  });

  it('fails "cipher_integrity_failure" when a page in storage was altered', () => {
    const path = freshPath('tampered');
    storeWithRows(path);
    const files = new VfsFiles(engine);
    const size = files.read(path)?.length ?? 0;
    const store = LocalHistoryStore.open(engine, key, owner, path);
    store.verifyIntegrity();
    // One byte inside the last page, after the store has read and cached what opening needs.
    files.write(path, new Uint8Array([0x5a]), size - 100);
    // The pages were cached by the first check. Only because `verifyIntegrity` releases that
    // memory does the second one read the altered page from storage.
    expect(codeOf(() => { store.verifyIntegrity(); })).toBe('cipher_integrity_failure');
    store.close();
  });

  it('fails "integrity_failure" when the quick check reports a problem', () => {
    const store = LocalHistoryStore.open(engine, key, owner, freshPath('check-violation'));
    store.connection.run('PRAGMA ignore_check_constraints = ON');
    // The 2 breaks a CHECK constraint of the table, where the other tests insert 0.
    store.connection.run("INSERT INTO conversations VALUES ('c1', 1, 5, 2, '{}')");
    // Must be switched back before the check, since `quick_check` skips CHECK constraints while
    // they are ignored.
    store.connection.run('PRAGMA ignore_check_constraints = OFF');
    expect(codeOf(() => { store.verifyIntegrity(); })).toBe('integrity_failure');
    store.close();
  });
});

describe('the file on storage', () => {
  it('holds no plaintext of what the store wrote, open or closed', () => {
    const marker = 'plaintext-marker-4f1c9e';
    const path = freshPath('plaintext');
    const markedOwner = new OwnerScope(`${marker}-env`, `${marker}-user`, `${marker}-device`);
    const store = LocalHistoryStore.open(engine, key, markedOwner, path);
    store.transaction(() => {
      store.connection.run("INSERT INTO conversations VALUES ('c1', 1, 5, 0, ?)", [`{"title":"${marker}"}`]);
      store.connection.run("INSERT INTO messages VALUES ('m1', 'c1', 'u1', 1, 5, 0, ?)", [`{"text":"${marker}"}`]);
    });
    const holdsMarker = (): boolean =>
      Object.values(storedBytes(engine, path)).some((bytes) => bytes !== undefined && Buffer.from(bytes).includes(marker));
    // Looked at before closing, while the fresh pages may still be in the WAL, and asserted only
    // after the store is closed.
    const whileOpen = holdsMarker();
    store.close();
    expect(whileOpen).toBe(false);
    expect(holdsMarker()).toBe(false);
    // Proves the marker was stored at all; a lost write would also pass the two checks above.
    expect(inspect(engine, path, key, (connection) => scalar(connection, 'SELECT payload FROM messages'))).toContain(marker);
  });
});
