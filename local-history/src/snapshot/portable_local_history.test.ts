/*
 * Runs workers in this process over the real engine to check that a history can be written to an
 * encrypted snapshot file and merged into another store of the same account. `openStore` gives the
 * tests their stores, `fillSource` loads one with entries that may and may not be shown, and a
 * write followed by a restore carries the data across through a path in the engine's file system.
 * Outcomes are read as codes with `failureCode`; contents are read through the client, through raw
 * table dumps or by opening the snapshot directly.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { HistoryConnection, type SqlParameters } from '../store/history_connection.ts';
import type { HistoryEngine } from '../engine/history_engine.ts';
import { HistoryException } from '../records/history_exception.ts';
import { HistoryOp } from '../worker/history_op.ts';
import { joinHistoryRequestTables } from '../worker/history_request_table.ts';
import { historyRequests } from '../worker/history_requests.ts';
import { HistoryStoreClient } from '../worker/history_store_client.ts';
import { HistoryWorker } from '../worker/history_worker.ts';
import { OwnerScope } from '../records/owner_scope.ts';
import { StarRecord } from '../records/star_record.ts';
import { freshPath, testEngine, testKey } from '../testing/history_test_files.ts';
import { InProcessWorker } from '../testing/in_process_worker.ts';
import { sqlOps, sqlRequests } from '../testing/history_fixtures.ts';
import { recordApplicationOps, recordApplicationRequests, sqlRows, type StoreDump } from '../testing/record_application_ops.ts';
import {
  type AnyRecord,
  conversationRecord as c,
  messageRecord as m,
  otherEpoch,
  tagged,
  testEpoch,
  visibilityRecord as v,
} from '../testing/record_builders.ts';
import { VfsFiles } from '../engine/vfs_files.ts';
import { vfsFileSize } from '../engine/vfs_file_size.ts';
import { wasmMemory } from '../engine/wasm_memory.ts';

// Seconds of real work here; a loaded machine may take several times as long as an idle one.
const heavyTestLimitMs = 120_000;

let engine: HistoryEngine;
beforeAll(async () => {
  engine = await testEngine();
});

const password = 'correct horse battery staple';
const environmentId = 'env-0001';
const userId = 'user-0001';

interface Store {
  readonly worker: HistoryWorker;
  readonly client: HistoryStoreClient;
  apply(...records: AnyRecord[]): Promise<void>;
  applyIn(epoch: string, ...records: AnyRecord[]): Promise<void>;
  dump(): Promise<StoreDump>;
  rows(sql: string, parameters?: SqlParameters): Promise<Record<string, unknown>[]>;
}

const opened: HistoryWorker[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the workers over, so none is closed again after the
  // next test. A failing close is ignored and does not fail a finished test.
  for (const worker of opened.splice(0)) await worker.close().catch(() => undefined);
});

/** A store of the real engine for one installation of an account. */
async function openStore(deviceId: string, user = userId): Promise<Store> {
  // The client's own requests are joined with two tables for testing, which apply records, dump
  // tables and run SQL. They go through the same worker, so they see the same open store as the
  // client.
  const requests = joinHistoryRequestTables([historyRequests, recordApplicationRequests, sqlRequests]);
  const { launch } = InProcessWorker.launcher(() => Promise.resolve(engine), requests);
  const worker = await HistoryWorker.open(testKey(deviceId.length), new OwnerScope(environmentId, user, deviceId), freshPath('portable'), launch);
  opened.push(worker);
  // Applying records also binds the store to the epoch given here. A store that was never given
  // records has no epoch, which two tests below rely on.
  const applyIn = async (epoch: string, ...records: AnyRecord[]): Promise<void> => {
    await worker.requestOf(recordApplicationOps, 'test-apply', { epoch, records: records.map(tagged) });
  };
  return {
    worker,
    client: new HistoryStoreClient(worker),
    apply: (...records) => applyIn(testEpoch, ...records),
    applyIn,
    dump: async () => (await worker.requestOf(recordApplicationOps, 'test-dump')) as StoreDump,
    rows: async (sql, parameters = []) => sqlRows.read(await worker.requestOf(sqlOps, 'test-rows', { sql, parameters }), 'rows'),
  };
}

/**
 * Only a `HistoryException` becomes a code. Another kind of error is thrown on, so a `TypeError`
 * from a bug fails the test instead of passing for a refusal.
 */
async function failureCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HistoryException) return error.code;
    throw error;
  }
  return 'ok';
}

/** Opens a snapshot file the way any SQLCipher 4 reader would: the password as a passphrase. */
function openSnapshot(path: string, key = password): HistoryConnection {
  const connection = HistoryConnection.openFile(engine, path);
  // The cipher and its format must be chosen before the key is set, because they decide how the
  // key is used. None of these statements proves the password right: a wrong one shows at the
  // first read.
  connection.run("PRAGMA cipher = 'sqlcipher'");
  connection.run('PRAGMA legacy = 4');
  // A quote in the password is doubled so that it stays inside the SQL literal: a'b is written
  // 'a''b'.
  connection.run(`PRAGMA key = '${key.replaceAll("'", "''")}'`);
  return connection;
}

/**
 * Closes the connection even when `look` throws, so a failed look leaves no open handle on the
 * file.
 */
function inSnapshot<T>(path: string, look: (connection: HistoryConnection) => T): T {
  const connection = openSnapshot(path);
  try {
    return look(connection);
  } finally {
    connection.close();
  }
}

function ids(connection: HistoryConnection, sql: string): string[] {
  // A value that is not text becomes an empty string, so it spoils the comparison instead of
  // dropping out of the list.
  return connection.rows(sql).map((row) => (typeof row.id === 'string' ? row.id : ''));
}

/**
 * One conversation for each state, of which only c1 is to be shown. Its clear boundary is the pair
 * of time 150 and id m2, and its visibility is at revision 2 while the conversation itself is at
 * revision 1.
 */
const conversations = {
  shown: [c('c1', 1), v('c1', 2, { clear: [150, 'm2'] })],
  removed: [c('c2', 1), v('c2', 2, { removed: true })],
  deleted: [c('c3', 1, { deleted: true }), v('c3', 2)],
  unavailable: [c('c4', 1), v('c4', 2, { available: false })],
};
const conversationRecords = Object.values(conversations).flat();

/** The source's history: what a snapshot of it shows, and what it must leave out. */
async function fillSource(source: Store): Promise<void> {
  await source.apply(...conversationRecords);
  // Only m3, m3b and m6 are to be seen. m1 lies before the boundary and m2 is the boundary; m3b
  // has the same time, 150, but its id sorts after m2, so it stays. m4 is hidden, m5 is deleted,
  // and n1 belongs to the removed c2.
  await source.apply(
    m('m1', 1, { conversationId: 'c1', createdAt: 100 }),
    m('m2', 1, { conversationId: 'c1', createdAt: 150 }),
    m('m3', 2, { conversationId: 'c1', createdAt: 200 }),
    m('m3b', 1, { conversationId: 'c1', createdAt: 150, text: 'same time as the boundary, later id' }),
    m('m4', 1, { conversationId: 'c1', createdAt: 250, hidden: true }),
    m('m5', 1, { conversationId: 'c1', createdAt: 300, deleted: true }),
    m('m6', 1, { conversationId: 'c1', createdAt: 350, senderId: userId }),
    m('n1', 1, { conversationId: 'c2', createdAt: 100 }),
  );
  await source.client.call(HistoryOp.writeConversationDraft, { conversationId: 'c1', text: 'rascunho de c1' });
  // m3 comes from another sender and m6 from the owner, so the stars cover both.
  await source.client.call(HistoryOp.setStar, { star: new StarRecord('', 'c1', 'm3', 'peer', 200).toWire(), starred: true });
  await source.client.call(HistoryOp.setStar, { star: new StarRecord('', 'c1', 'm6', userId, 350).toWire(), starred: true });
}

/** A store of the same account that already holds the same conversations at the same revisions. */
async function emptyTarget(deviceId = 'device-b'): Promise<Store> {
  const target = await openStore(deviceId);
  // A restore brings in messages only where the room is shown here at the same visibility
  // revision. Without these records the messages of c1 would be left out.
  await target.apply(...conversationRecords);
  return target;
}

/** The history a session shows: conversation pages, each conversation's visible messages, drafts and stars. */
async function visibleHistory(store: Store): Promise<unknown> {
  // One page of 1,000 is enough for the few records used here; no page token is followed, so a
  // larger history would be cut short.
  const list = await store.client.call(HistoryOp.conversations, { limit: 1000, pageToken: null, includeDeleted: false });
  const messages: Record<string, unknown> = {};
  for (const conversation of list.items) {
    const page = await store.client.call(HistoryOp.messages, { conversationId: conversation.id, limit: 1000, pageToken: null, includeDeleted: true });
    // Deleted messages are dropped, since the source holds one, m5, that a snapshot leaves out and
    // a restored store therefore never receives.
    messages[conversation.id] = page.items.filter((message) => !message.deleted).map((message) => message.toWire());
  }
  return {
    conversations: list.items.map((conversation) => conversation.toWire()),
    messages,
    drafts: Object.fromEntries([...(await store.client.call(HistoryOp.readConversationDrafts))].filter(([id]) => list.items.some((item) => item.id === id))),
    stars: (await store.client.call(HistoryOp.readStars)).map((star) => star.toWire()),
  };
}

describe('writing and restoring', () => {
  it('carries the visible history into another installation of the account, and a second merge adds nothing', { timeout: heavyTestLimitMs }, async () => {
    const source = await openStore('device-a');
    await fillSource(source);
    const path = freshPath('snapshot');
    expect(await failureCode(source.client.call(HistoryOp.writePortable, { path, password }))).toBe('ok');

    const target = await emptyTarget();
    expect(await failureCode(target.client.call(HistoryOp.restorePortable, { path, password }))).toBe('ok');
    const sourceHistory = await visibleHistory(source);
    expect(await visibleHistory(target)).toEqual(sourceHistory);
    // Equality alone would also hold for two empty histories, so the content is spelled out,
    // newest first: m6 at 350, m3 at 200, m3b at 150.
    expect(sourceHistory).toMatchObject({ messages: { c1: [{ id: 'm6' }, { id: 'm3' }, { id: 'm3b' }] }, drafts: { 'c1': 'rascunho de c1' } });

    // The second merge is judged by the raw tables, which can reveal a changed field that the
    // visible history does not show.
    const merged = await target.dump();
    expect(await failureCode(target.client.call(HistoryOp.restorePortable, { path, password }))).toBe('ok');
    expect(await target.dump()).toEqual(merged);
  });

  it('writes a SQLCipher 4 file keyed by the password, holding only the visible history', async () => {
    const source = await openStore('device-a');
    await fillSource(source);
    // A conversation with no visibility of its own is not known to be shown to the owner.
    await source.apply(c('c5', 1), m('n5', 1, { conversationId: 'c5', createdAt: 100 }));
    await source.client.call(HistoryOp.writeConversationDraft, { conversationId: 'c5', text: 'rascunho de c5' });
    await source.client.call(HistoryOp.setStar, { star: new StarRecord('', 'c5', 'n5', 'peer', 100).toWire(), starred: true });
    // A star of a message still in the outbox has no record to go with.
    await source.client.call(HistoryOp.setStar, { star: new StarRecord('00000000-0000-4000-8000-00000000000a', 'c1', '', userId, 400).toWire(), starred: true });
    const path = freshPath('snapshot');
    await source.client.call(HistoryOp.writePortable, { path, password });

    // Reads the tables directly rather than through a restore, so an entry that a restore would
    // skip can't go unnoticed in the file.
    const contents = inSnapshot(path, (connection) => ({
      tables: connection.rows("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid"),
      identity: connection.rows('SELECT * FROM identity'),
      rooms: connection.rows('SELECT * FROM rooms ORDER BY id'),
      records: ids(connection, 'SELECT id FROM records ORDER BY id'),
      deleted: connection.rows('SELECT DISTINCT deleted FROM records'),
      drafts: connection.rows('SELECT * FROM drafts'),
      stars: connection.rows('SELECT * FROM stars ORDER BY message'),
    }));
    expect(contents.tables.map((table) => table.name)).toEqual(['identity', 'rooms', 'records', 'drafts', 'stars']);
    // The creation text is pinned as well as the name, since a snapshot with a table created by
    // other text is refused as a bad format.
    expect(contents.tables[0]?.sql).toBe('CREATE TABLE identity (format INTEGER, environment TEXT, owner TEXT, epoch TEXT)');
    // No device id: another installation of the account can restore it.
    expect(contents.identity).toEqual([{ format: 1, environment: environmentId, owner: userId, epoch: testEpoch }]);
    // Revision 2 is that of the visibility, not of the conversation. The room names m2 as its
    // boundary although the message m2 itself is not among the records.
    expect(contents.rooms).toEqual([{ id: 'c1', revision: 2, boundary: 'm2' }]);
    expect(contents.records).toEqual(['m3', 'm3b', 'm6']);
    expect(contents.deleted).toEqual([{ deleted: 0 }]);
    expect(contents.drafts).toEqual([{ id: 'c1', body: 'rascunho de c1' }]);
    expect(contents.stars).toEqual([
      { room: 'c1', message: 'm3', client: '', sender: 'peer', time: 200 },
      { room: 'c1', message: 'm6', client: '', sender: userId, time: 350 },
    ]);

    // A reader with the default cipher, or with another password, sees no database.
    const plain = HistoryConnection.openFile(engine, path);
    plain.run(`PRAGMA key = '${password}'`);
    // Opening and keying succeed even with the wrong settings; the error comes only when a table
    // is read, so the read is what is wrapped here.
    expect(() => plain.rows('SELECT * FROM identity')).toThrow(/not a database/);
    plain.close();
    const wrong = openSnapshot(path, 'another long password');
    expect(() => wrong.rows('SELECT * FROM identity')).toThrow(/not a database/);
    wrong.close();
    // Looks at the raw bytes, where the draft's first word would appear if its page had been
    // written unencrypted.
    expect(new TextDecoder().decode(new VfsFiles(engine).read(path))).not.toContain('rascunho');
  });

  it('writes over an empty file, and refuses a non-empty one before touching it', async () => {
    const source = await openStore('device-a');
    await fillSource(source);
    const files = new VfsFiles(engine);
    const empty = freshPath('snapshot');
    files.write(empty, new Uint8Array());
    expect(await failureCode(source.client.call(HistoryOp.writePortable, { path: empty, password }))).toBe('ok');

    const taken = freshPath('snapshot');
    files.write(taken, new TextEncoder().encode('someone else\'s file'));
    expect(await failureCode(source.client.call(HistoryOp.writePortable, { path: taken, password }))).toBe('archive_destination_not_empty');
    // The code alone would not show that the file was spared, so its content is read back.
    expect(new TextDecoder().decode(files.read(taken))).toBe('someone else\'s file');
  });

  it('resolves a relative path against the root', async () => {
    const source = await openStore('device-a');
    await fillSource(source);
    const path = freshPath('snapshot');
    // For a path /a the argument is ./x/../a, which needs its dot segments resolved and the root
    // put in front. The restore then reaches the same file by its name without the leading slash.
    await source.client.call(HistoryOp.writePortable, { path: `./x/..${path}`, password });
    const target = await emptyTarget();
    expect(await failureCode(target.client.call(HistoryOp.restorePortable, { path: path.slice(1), password }))).toBe('ok');
    // An empty path gets a code of its own instead of standing for the root.
    expect(await failureCode(target.client.call(HistoryOp.restorePortable, { path: '', password }))).toBe('invalid_path');
  });

  it('does not write from a store bound to no epoch, nor from a closed one', async () => {
    // No record has been applied, so the store has no epoch to write into a snapshot's identity
    // row.
    const fresh = await openStore('device-a');
    const path = freshPath('snapshot');
    expect(await failureCode(fresh.client.call(HistoryOp.writePortable, { path, password }))).toBe('archive_history_not_ready');
    expect(new VfsFiles(engine).exists(path)).toBe(false);
    // Only the store is shut here, by a request to the worker; closing the worker itself is left
    // to the hook that runs after the test.
    await fresh.worker.requestOf(sqlOps, 'test-close-store');
    expect(await failureCode(fresh.client.call(HistoryOp.writePortable, { path, password }))).toBe('closed');
  });
});

describe('memory', () => {
  /** SQLite's own allocations: what it holds now, and its highest since the last reading. */
  function sqliteMemory(): () => { readonly used: number; readonly highest: number } {
    const memory = wasmMemory(engine.sqlite3);
    const status = Reflect.get(engine.sqlite3.capi, 'sqlite3_status64') as (op: number, current: number, highest: number, reset: number) => number;
    return () => {
      // SQLite fills two 64-bit integers through pointers, hence 16 bytes: the current use goes to
      // `slot` and the peak to `slot + 8`.
      const slot = memory.alloc(16);
      try {
        // SQLITE_STATUS_MEMORY_USED, the high-water mark reset after reading.
        if (status(0, slot, slot + 8, 1) !== 0) throw new Error('No memory status.');
        return { used: Number(memory.peek64(slot)), highest: Number(memory.peek64(slot + 8)) };
      } finally {
        // Freed even after a failed reading, so that measuring leaves nothing behind in the
        // figures.
        memory.dealloc(slot);
      }
    };
  }

  it('writes and restores a snapshot larger than the caches without holding it whole', { timeout: heavyTestLimitMs }, async () => {
    const mib = 1_048_576;
    const source = await openStore('device-a');
    await source.apply(...conversations.shown);
    // Twenty characters repeated 200 times make 4,000 bytes. With 64 batches of 100 messages the
    // text alone comes to 25,600,000 bytes, a little over 24 MiB, which the size check below
    // counts on.
    const text = 'mensagem de exemplo '.repeat(200);
    for (let batch = 0; batch < 64; batch += 1) {
      await source.apply(
        ...Array.from({ length: 100 }, (_, index) => {
          // Batch 3, index 7 gives number 307 and the id big-00307. Its time, 1,307, lies past the
          // clear boundary at 150, so the message belongs in the snapshot.
          const number = batch * 100 + index;
          return m(`big-${String(number).padStart(5, '0')}`, 1, { conversationId: 'c1', createdAt: 1_000 + number, text: `${String(number)} ${text}` });
        }),
      );
    }
    const target = await emptyTarget();
    const path = freshPath('snapshot');
    const read = sqliteMemory();

    // Each reading resets the peak, so this one gives the baseline and also starts the window for
    // the write. Another reading before `highest` is used would lose the peak.
    const beforeWrite = read().used;
    await source.client.call(HistoryOp.writePortable, { path, password });
    const write = read().highest - beforeWrite;
    // A missing file counts as 0 bytes and so fails the size check.
    const fileBytes = vfsFileSize(engine, path) ?? 0;
    // Takes a new baseline, so that memory still held after the write is not charged to the
    // restore.
    const beforeRestore = read().used;
    await target.client.call(HistoryOp.restorePortable, { path, password });
    const restore = read().highest - beforeRestore;

    expect(fileBytes).toBeGreaterThan(24 * mib);
    // The snapshot's small cache while writing; while restoring, that and the store's own cache filling.
    expect({ write: write < 4 * mib, restore: restore < 24 * mib }).toEqual({ write: true, restore: true });
    // A restore that did nothing would also use little memory, so the rows are counted: 64 times
    // 100.
    expect((await target.rows('SELECT count(*) AS n FROM messages'))[0]?.n).toBe(6_400);
  });
});

describe('passwords', () => {
  // The upper bound of 1,024 counts UTF-8 bytes: 400 euro signs of three bytes each make 1,200 and
  // are refused, though 400 characters would fit. The password with a NUL is 13 characters long,
  // so its length is not what refuses it.
  it.each([
    ['11 characters', 'a'.repeat(11), 'archive_password'],
    ['12 characters', 'a'.repeat(12), 'ok'],
    ['1,024 ASCII characters', 'a'.repeat(1024), 'ok'],
    ['1,025 ASCII characters', 'a'.repeat(1025), 'archive_password'],
    ['400 three-byte characters (1,200 bytes)', '€'.repeat(400), 'archive_password'],
    ['a NUL character', `${'a'.repeat(12)}\u0000`, 'archive_password'],
  ])('%s', async (_, candidate, code) => {
    const source = await openStore('device-a');
    await source.apply(...conversations.shown);
    const path = freshPath('snapshot');
    expect(await failureCode(source.client.call(HistoryOp.writePortable, { path, password: candidate }))).toBe(code);
    // A refused password must leave no file at the destination, not even an empty one.
    if (code !== 'ok') expect(new VfsFiles(engine).exists(path)).toBe(false);
  });
});

describe('what a restore leaves alone', () => {
  async function snapshotOfSource(): Promise<string> {
    const source = await openStore('device-a');
    await fillSource(source);
    const path = freshPath('snapshot');
    await source.client.call(HistoryOp.writePortable, { path, password });
    return path;
  }

  // Expects success each time, because entries that don't fit the target are skipped and do not
  // make the restore fail. Messages are given as id and version, such as m3@2, so a restored row
  // can be told from an older one already held.
  async function restoredInto(target: Store, path: string): Promise<{ messages: string[]; hidden: string[]; drafts: unknown[]; stars: string[] }> {
    expect(await failureCode(target.client.call(HistoryOp.restorePortable, { path, password }))).toBe('ok');
    const dump = await target.dump();
    return {
      messages: (dump.messages ?? []).map((row) => `${String(row.id)}@${String(row.version)}`),
      hidden: (dump.hidden ?? []).map((row) => String(row.message_id)),
      drafts: (dump.drafts ?? []).map((row) => [row.conversation_id, row.draft_text]),
      stars: (dump.stars ?? []).map((row) => String(row.message_id)),
    };
  }

  // Each row gives the target's records and the messages that may arrive. With the boundary moved
  // to time 250, m3 at 200 and m3b at 150 fall before it and only m6 at 350 is left. In the other
  // rows the room is missing, not shown or at another visibility revision, so nothing arrives.
  it.each<[string, AnyRecord[], string[]]>([
    ['a later clear boundary at the same revision', [c('c1', 1), v('c1', 2, { clear: [250, 'z'] })], ['m6@1']],
    ['another visibility revision', [c('c1', 1), v('c1', 3, { clear: [150, 'm2'] })], []],
    ['a removed conversation', [c('c1', 1), v('c1', 2, { removed: true })], []],
    ['a deleted conversation', [c('c1', 1, { deleted: true }), v('c1', 2)], []],
    ['no visibility', [c('c1', 1)], []],
    ['no such conversation', [c('c9', 1), v('c9', 1)], []],
  ])('messages of a room shown differently here: %s', async (_, records, expected) => {
    const path = await snapshotOfSource();
    const target = await openStore('device-b');
    await target.apply(...records);
    expect((await restoredInto(target, path)).messages).toEqual(expected);
  });

  it('never overwrites, unhides or undeletes a message the store holds', async () => {
    const path = await snapshotOfSource();
    const target = await emptyTarget();
    // The snapshot holds m3 at version 2, m3b not hidden and m6 not deleted. A merge by version
    // would replace the local m3, so its version 1 must survive to show that a held row wins even
    // when it is older.
    await target.apply(
      m('m3', 1, { conversationId: 'c1', createdAt: 200, text: 'an older version' }),
      m('m3b', 1, { conversationId: 'c1', createdAt: 150, hidden: true }),
      m('m6', 2, { conversationId: 'c1', createdAt: 350, senderId: userId, deleted: true }),
    );
    const restored = await restoredInto(target, path);
    expect(restored.messages).toEqual(['m3@1', 'm3b@1', 'm6@2']);
    expect(restored.hidden).toEqual(['m3b']);
    // m3 is held here, in the same conversation from the same sender: its star follows; the deleted m6's does not.
    expect(restored.stars).toEqual(['m3']);
  });

  it('restores drafts only under an unchanged clear boundary and never over an existing draft', async () => {
    const path = await snapshotOfSource();
    const moved = await openStore('device-b');
    // The visibility revision stays at 2 and only the boundary moves, from m2 to m3, so it is the
    // boundary that keeps the draft out.
    await moved.apply(c('c1', 1), v('c1', 2, { clear: [200, 'm3'] }));
    expect((await restoredInto(moved, path)).drafts).toEqual([]);

    const drafted = await emptyTarget('device-c');
    await drafted.client.call(HistoryOp.writeConversationDraft, { conversationId: 'c1', text: 'escrito aqui' });
    expect((await restoredInto(drafted, path)).drafts).toEqual([['c1', 'escrito aqui']]);

    const plain = await emptyTarget('device-d');
    expect((await restoredInto(plain, path)).drafts).toEqual([['c1', 'rascunho de c1']]);
  });

  it('gives a restored star the local message time and keeps an equal star once', async () => {
    const path = await snapshotOfSource();
    inSnapshot(path, (connection) => {
      // The stars in the file now carry a time that fits no message, so the 350 expected for m6
      // below can come only from the message itself.
      connection.run('UPDATE stars SET time = 999');
    });
    const target = await emptyTarget();
    await target.apply(m('m3', 2, { conversationId: 'c1', createdAt: 200 }));
    // The target already has the star of m3 that the snapshot also brings, so a merge that did not
    // compare them would list it twice.
    await target.client.call(HistoryOp.setStar, { star: new StarRecord('', 'c1', 'm3', 'peer', 200).toWire(), starred: true });
    await restoredInto(target, path);
    expect((await target.client.call(HistoryOp.readStars)).map((star) => star.toWire())).toEqual([
      { client: '', conversation: 'c1', message: 'm3', sender: 'peer', time: 200 },
      { client: '', conversation: 'c1', message: 'm6', sender: userId, time: 350 },
    ]);
  });
});

describe('refused snapshots', () => {
  async function writtenSnapshot(): Promise<string> {
    const source = await openStore('device-a');
    await fillSource(source);
    // Enough messages that the file has pages the restore reads only in its integrity check.
    const many = Array.from({ length: 40 }, (_, index) =>
      m(`x${index.toString().padStart(2, '0')}`, 1, { conversationId: 'c1', createdAt: 1000 + index, text: 'x'.repeat(300) }),
    );
    await source.apply(...many);
    const path = freshPath('snapshot');
    await source.client.call(HistoryOp.writePortable, { path, password });
    return path;
  }

  // Edits through a connection with the right password, so the changed pages are encrypted and
  // sealed again. The file stays sound as a database, and a refusal must come from what it
  // contains, not from damage.
  function alter(path: string, sql: string): void {
    inSnapshot(path, (connection) => {
      connection.run(sql);
    });
  }

  /** Restores and checks that the target is exactly as it was. */
  async function refusal(target: Store, path: string, key = password): Promise<string> {
    // The caller judges the code, while the dumps are compared here, so each refusal below also
    // shows that nothing had been merged before it.
    const before = await target.dump();
    const code = await failureCode(target.client.call(HistoryOp.restorePortable, { path, password: key }));
    expect(await target.dump()).toEqual(before);
    return code;
  }

  it('refuses a wrong password', async () => {
    const path = await writtenSnapshot();
    // Under a wrong key the pages make no sense, so the outcome is the same general code as for a
    // file that is no database.
    expect(await refusal(await emptyTarget(), path, 'not the right password')).toBe('storage_failure');
  });

  it('refuses a file changed after it was written', async () => {
    const path = await writtenSnapshot();
    const files = new VfsFiles(engine);
    const bytes = files.read(path) ?? new Uint8Array();
    // Pages are 4,096 bytes, so the last one starts here. The file must be longer than five pages,
    // which keeps the damage away from the pages at its start.
    const lastPage = bytes.length - 4096;
    expect(lastPage).toBeGreaterThan(4096 * 4);
    // XOR with a value other than zero changes the byte whatever it was.
    bytes[lastPage + 100] = (bytes[lastPage + 100] ?? 0) ^ 0x5a;
    files.write(path, bytes, 0, true);
    expect(await refusal(await emptyTarget(), path)).toBe('archive_integrity');
  });

  it('refuses a file that is not a snapshot at all', async () => {
    const path = freshPath('snapshot');
    // The file is not empty and so passes the size check; it fails when it is read as a database.
    new VfsFiles(engine).write(path, new TextEncoder().encode('x'.repeat(5000)));
    expect(await refusal(await emptyTarget(), path)).toBe('storage_failure');
  });

  it.each([
    ['another user', userId.replace('1', '2'), testEpoch],
    ['another epoch', userId, otherEpoch],
  ])('refuses the snapshot of %s', async (_, user, epoch) => {
    const other = await openStore('device-x', user);
    // Apart from the device, the first case differs from the target's account only in its user,
    // user-0002, and the second only in its epoch, so each part of the check is tried alone.
    await other.applyIn(epoch, ...conversations.shown, m('m3', 2, { conversationId: 'c1', createdAt: 200 }));
    const path = freshPath('snapshot');
    await other.client.call(HistoryOp.writePortable, { path, password });
    expect(await refusal(await emptyTarget(), path)).toBe('archive_owner');
  });

  it('refuses every snapshot in a store bound to no epoch', async () => {
    const path = await writtenSnapshot();
    // With no epoch of its own the target can't match the one in the file, and it refuses rather
    // than taking that epoch over.
    expect(await refusal(await openStore('device-b'), path)).toBe('archive_owner');
  });

  // The edits cover the schema, by added objects and another creation text, and the identity
  // table, by zero or two rows or a format other than 1. Each row starts from a new snapshot, so
  // edits don't add up.
  it.each([
    ['a sixth table', 'CREATE TABLE extra (x)'],
    ['an index of its own', 'CREATE INDEX records_by_room ON records(conversation_id)'],
    ['a view', 'CREATE VIEW everything AS SELECT * FROM records'],
    ['a table created with other text', 'DROP TABLE drafts; CREATE TABLE drafts (id TEXT PRIMARY KEY, body TEXT NOT NULL, extra TEXT)'],
    ['a second identity row', "INSERT INTO identity VALUES (1, 'env-0001', 'user-0001', 'x')"],
    ['no identity row', 'DELETE FROM identity'],
    ['another format', 'UPDATE identity SET format = 2'],
  ])('refuses %s', async (_, sql) => {
    const path = await writtenSnapshot();
    alter(path, sql);
    expect(await refusal(await emptyTarget(), path)).toBe('archive_format');
  });

  it('refuses a missing or empty file by its size', async () => {
    const target = await emptyTarget();
    // A path with no file gets the same code as a file of no bytes, so the code does not tell the
    // two apart.
    expect(await refusal(target, freshPath('missing'))).toBe('archive_size');
    const empty = freshPath('snapshot');
    new VfsFiles(engine).write(empty, new Uint8Array());
    expect(await refusal(target, empty)).toBe('archive_size');
  });
});
