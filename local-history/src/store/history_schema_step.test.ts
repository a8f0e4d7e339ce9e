/*
 * Exercises opening a database file at different schema versions: creating a new one, migrating
 * versions 1 to 9, accepting version 10 and refusing shapes that do not match their version. Apart
 * from the new-database case, each test writes a database with a chosen version, rows or altered
 * texts and then runs openCode, which opens and closes the store and reports the outcome. The file
 * is then usually inspected with the same engine and key, since an open is judged by what it
 * leaves on disk.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import type { HistoryEngine } from '../engine/history_engine.ts';
import { HistoryException } from '../records/history_exception.ts';
import { historySchemaObjects } from './history_schema.ts';
import { LocalHistoryStore } from './local_history_store.ts';
import { OwnerScope } from '../records/owner_scope.ts';
import {
  freshPath,
  type HistoricDatabase,
  inspect,
  owner,
  scalar,
  schemaNames,
  storedState,
  testEngine,
  testKey,
  writeHistoricDatabase,
} from '../testing/history_test_files.ts';

let engine: HistoryEngine;
beforeAll(async () => {
  engine = await testEngine();
});

const key = testKey(3);

/**
 * Undefined means the store opened and closed without an error. An error other than a
 * HistoryException is thrown on, so an unexpected failure is not mistaken for a refusal.
 */
function openCode(path: string, scope: OwnerScope = owner): string | undefined {
  try {
    LocalHistoryStore.open(engine, key, scope, path).close();
    return undefined;
  } catch (error) {
    if (error instanceof HistoryException) return error.code;
    throw error;
  }
}

/** Rows a database of the given version may hold: stored history, a feed checkpoint, an open plan with its work and staging. */
function rowsOfVersion(version: number): HistoricDatabase['rows'] {
  // Parents come before the rows that refer to them: c1 before its message, the plan before its
  // work, the work before the staging rows. Each threshold below equals the since value of the
  // tables it fills, so a version 5 database gets the plan but no staging.
  const rows: [string, (string | number | null)[]?][] = [
    ["INSERT INTO conversations VALUES ('c1', 2, 50, 0, '{\"title\":\"kept\"}')"],
    ["INSERT INTO messages VALUES ('m1', 'c1', 'u1', 1, 40, 0, '{\"text\":\"kept\"}')"],
    ["INSERT INTO revisions VALUES ('message', 'm1', 1, 'fingerprint')"],
    ["INSERT INTO cursors VALUES ('stream', 'cursor-value')"],
    ["INSERT INTO deliveries (envelope_id, fingerprint, ack_pending) VALUES ('e1', 'fingerprint', 1)"],
  ];
  if (version >= 3) rows.push(["INSERT INTO history_feed_checkpoint VALUES (1, 'epoch', 5, 'feed-cursor', 'fingerprint')"]);
  if (version >= 4) {
    rows.push([
      "INSERT INTO history_reconciliation VALUES (1, 'plan-1', 'history-sync-v2', NULL, NULL, NULL, 'epoch', 6, 'next', 0, NULL, 100, NULL, 0, 0, 'fingerprint')",
    ]);
    // With step 0 the table's check requires complete to be 0 and the cursor, min_observed and
    // both terminal columns to be null.
    rows.push(["INSERT INTO history_reconciliation_work VALUES ('plan-1', 'c1', 6, 0, NULL, 0, NULL, NULL, NULL)"]);
  }
  if (version >= 6) {
    rows.push(["INSERT INTO projection_stage_scans VALUES ('plan-1', 'c1')"]);
    rows.push(["INSERT INTO projection_stage_messages VALUES ('plan-1', 'c1', 'm2', 'u1', 1, 45, 0, 0, '{}')"]);
    rows.push(["INSERT INTO projection_stage_revisions VALUES ('plan-1', 'c1', 'm2', 1, 'fingerprint')"]);
  }
  if (version >= 8) rows.push(["INSERT INTO conversation_drafts VALUES ('c1', 'draft')"]);
  if (version >= 9) rows.push(["INSERT INTO starred_messages VALUES ('c1', 'm1', '', 'u1', 40)"]);
  return rows;
}

function objectText(name: string): string {
  const object = historySchemaObjects.find((candidate) => candidate.name === name);
  if (!object) throw new Error(`No schema object ${name}.`);
  return object.sql;
}

function count(path: string, table: string): unknown {
  return inspect(engine, path, key, (connection) => scalar(connection, `SELECT count(*) FROM ${table}`));
}

describe('a new database', () => {
  it('gets exactly the 27 objects with their texts, version 10 and one owner row, and reopens unchanged', () => {
    const path = freshPath('schema-new');
    LocalHistoryStore.open(engine, key, owner, path).close();
    // The name filter leaves out SQLite's own objects, such as the automatic indexes behind text
    // primary keys and the sqlite_sequence table that AUTOINCREMENT brings. Ordering by rowid
    // gives creation order, so the comparison below also covers the order of the list.
    const stored = inspect(engine, path, key, (connection) => ({
      objects: connection.rows("SELECT name, sql FROM sqlite_master WHERE substr(name, 1, 7) <> 'sqlite_' ORDER BY rowid"),
      version: scalar(connection, 'PRAGMA user_version'),
      owners: scalar(connection, 'SELECT count(*) FROM owner_scope'),
    }));
    expect(stored.objects).toEqual(historySchemaObjects.map(({ name, sql }) => ({ name, sql })));
    expect(stored.version).toBe(10);
    expect(stored.owners).toBe(1);
    const before = storedState(engine, path);
    expect(openCode(path)).toBeUndefined();
    expect(storedState(engine, path)).toEqual(before);
  });
});

describe('migrating older versions', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9])('brings version %i to 10 in one open, keeping history and emptying the sync plan', (version) => {
    const path = freshPath(`schema-v${version}`);
    writeHistoricDatabase(engine, path, key, { version, rows: rowsOfVersion(version) });
    expect(openCode(path)).toBeUndefined();
    const after = inspect(engine, path, key, (connection) => ({
      version: scalar(connection, 'PRAGMA user_version'),
      names: schemaNames(connection),
      conversation: scalar(connection, "SELECT payload FROM conversations WHERE id = 'c1'"),
      message: scalar(connection, "SELECT payload FROM messages WHERE id = 'm1'"),
      cursor: scalar(connection, 'SELECT value FROM cursors'),
      drafts: scalar(connection, 'SELECT count(*) FROM conversation_drafts'),
    }));
    expect(after.version).toBe(10);
    // Comparing arrays with toEqual covers order too, so a migrated database must list its objects
    // in the same sequence as the schema list.
    expect(after.names).toEqual(historySchemaObjects.map((object) => object.name));
    expect(after.conversation).toBe('{"title":"kept"}');
    expect(after.message).toBe('{"text":"kept"}');
    expect(after.cursor).toBe('cursor-value');
    // The conversation_drafts table begins with version 8, so rowsOfVersion adds a draft for 8 and
    // 9, and the migration creates an empty table for the rest.
    expect(after.drafts).toBe(version >= 8 ? 1 : 0);
    // A version 9 database arrives with a row in each of these tables, so a count of zero there
    // shows they were emptied; for versions 1 and 2 they are all new and empty anyway.
    for (const table of [
      'history_feed_checkpoint',
      'history_reconciliation',
      'history_reconciliation_work',
      'projection_stage_scans',
      'projection_stage_messages',
      'projection_stage_revisions',
    ]) {
      expect(count(path, table)).toBe(0);
    }
  });

  it('opens version 10 without changes: its feed checkpoint and plan stay', () => {
    const path = freshPath('schema-v10');
    writeHistoricDatabase(engine, path, key, { version: 10, rows: rowsOfVersion(10) });
    expect(openCode(path)).toBeUndefined();
    // The same rows that a version 9 database loses survive here, because the stored version is
    // already the current one.
    expect(count(path, 'history_feed_checkpoint')).toBe(1);
    expect(count(path, 'projection_stage_messages')).toBe(1);
  });

  it('accepts stored texts that differ only in line breaks, indentation and letter case', () => {
    // The work table's text is rewritten mechanically: each comma and space becomes a comma, a
    // line break and a tab, and everything turns to upper case. That text has no quoted literal,
    // so its meaning stays the same.
    const texts = {
      owner_scope:
        'create table owner_scope (\n    singleton integer primary key check(singleton = 1),\n    environment_id text not null,\n    user_id   text not null,\n    device_id text not null\n)',
      messages_page: 'CREATE INDEX messages_page\n  ON messages (conversation_id, created_at desc, id desc)',
      history_reconciliation_work: objectText('history_reconciliation_work')
        .replaceAll(', ', ',\n\t')
        .toUpperCase()
        // sqlite_master keeps the name as written, and names are compared exactly
        .replace('HISTORY_RECONCILIATION_WORK', 'history_reconciliation_work'),
    };
    // Version 5 takes the lenient comparison through a migration and version 10 through a plain
    // open.
    for (const version of [5, 10]) {
      const path = freshPath(`schema-spacing-v${version}`);
      writeHistoricDatabase(engine, path, key, { version, texts });
      expect(openCode(path)).toBeUndefined();
    }
  });

  it('refuses a database of another owner before migrating it, leaving it unchanged', () => {
    const path = freshPath('schema-owner');
    // At version 4 a migration would be due, so an unchanged file shows that the owner check comes
    // before it.
    writeHistoricDatabase(engine, path, key, { version: 4, ownerScope: new OwnerScope('env-0001', 'someone-else', 'device-0001') });
    const before = storedState(engine, path);
    expect(openCode(path)).toBe('owner_mismatch');
    expect(storedState(engine, path)).toEqual(before);
  });
});

describe('refusing a schema it does not know', () => {
  // The cases cover something extra, something missing, an altered text and a version number out
  // of range. An object also counts as extra when it belongs to a later version, so a version 3
  // file with history_reconciliation is refused rather than treated as partly migrated.
  it.each<[string, HistoricDatabase]>([
    ['version 10 with an extra index', { version: 10, extra: ['CREATE INDEX conversations_version ON conversations(version)'] }],
    [
      'version 10 with a table that has an extra column',
      { version: 10, texts: { cursors: 'CREATE TABLE cursors (stream_id TEXT PRIMARY KEY, value TEXT NOT NULL, note TEXT)' } },
    ],
    ['version 10 with a missing index', { version: 10, omit: ['pending_ack'] }],
    ['version 10 with a view', { version: 10, extra: ['CREATE VIEW live_messages AS SELECT * FROM messages WHERE deleted = 0'] }],
    [
      'version 10 with a trigger',
      { version: 10, extra: ['CREATE TRIGGER touch AFTER INSERT ON messages BEGIN UPDATE conversations SET version = version + 1; END'] },
    ],
    ['version 11', { version: 11 }],
    ['version -1', { version: -1 }],
    ['version 3 that already holds a table of version 4', { version: 3, extra: [objectText('history_reconciliation')] }],
    ['version 6 that already holds the outbox', { version: 6, extra: [objectText('outgoing_messages')] }],
    ['version 7 without the retired outbox table', { version: 7, omit: ['outgoing_retired'] }],
    ['version 8 that already holds the stars table', { version: 8, extra: [objectText('starred_messages')] }],
  ])('refuses %s with "unknown_schema" and leaves it unchanged', (_, shape) => {
    const path = freshPath('schema-refused');
    writeHistoricDatabase(engine, path, key, shape);
    const before = storedState(engine, path);
    const versionBefore = inspect(engine, path, key, (connection) => scalar(connection, 'PRAGMA user_version'));
    expect(openCode(path)).toBe('unknown_schema');
    expect(storedState(engine, path)).toEqual(before);
    expect(inspect(engine, path, key, (connection) => scalar(connection, 'PRAGMA user_version'))).toBe(versionBefore);
  });
});
