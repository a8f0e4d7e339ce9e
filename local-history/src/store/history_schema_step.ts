import type { HistoryConnection } from './history_connection.ts';
import { HistoryException } from '../records/history_exception.ts';
import { currentSchemaVersion, type HistorySchemaObject, schemaObjectsAddedIn, schemaObjectsOfVersion } from './history_schema.ts';
import type { OwnerScope } from '../records/owner_scope.ts';

/** What the schema step needs of the store being opened. */
export interface SchemaStepTarget {
  readonly connection: HistoryConnection;
  readonly ownerScope: OwnerScope;
  validateOwner(): void;
}

/**
 * Creates, checks and migrates the schema; runs inside the opening transaction, so any failure leaves
 * the file as it was. `fileExisted` tells whether a file was at the path before the connection
 * opened it.
 */
export function runSchemaStep(store: SchemaStepTarget, fileExisted: boolean): void {
  const { connection } = store;
  const version = readUserVersion(connection);
  // A file left empty by a first open that failed or was cut off holds nothing: it is a new
  // database, not an unknown one. Its header may already be written (the journal mode is set
  // first), so an empty schema counts as empty as a file of no bytes.
  const isNew = version === 0 && (!fileExisted || connection.mainFileSize() === 0 || connection.rows('SELECT name FROM sqlite_master LIMIT 1').length === 0);
  const from = (first: number, last: number): boolean => !isNew && version >= first && version <= last;

  if (isNew) {
    if (connection.rows('SELECT name FROM sqlite_master').length > 0) throw new HistoryException('unknown_schema');
    initialize(store);
  } else if (from(1, 5)) {
    validateSchema(connection, schemaObjectsOfVersion(version));
    store.validateOwner();
    for (let step = version; step <= 5; step++) migrateAddingObjects(connection, step);
  } else if (!from(6, 10)) {
    throw new HistoryException('unknown_schema');
  }

  if (from(1, 6)) migrateV6(store);
  if (from(1, 7)) migrateV7(store);
  if (from(1, 8)) {
    validateSchema(connection, schemaObjectsOfVersion(8));
    store.validateOwner();
    createObjects(connection, schemaObjectsAddedIn(9));
    setUserVersion(connection, 9);
  }

  validateSchema(connection, schemaObjectsOfVersion(9));
  store.validateOwner();

  if (from(1, 9)) {
    // The next history sync starts again from no checkpoint; the cascades take the plan's work and staging rows.
    connection.run('DELETE FROM history_reconciliation');
    connection.run('DELETE FROM history_feed_checkpoint');
    setUserVersion(connection, currentSchemaVersion);
  }
}

function initialize(store: SchemaStepTarget): void {
  const { connection, ownerScope } = store;
  createObjects(connection, schemaObjectsOfVersion(currentSchemaVersion));
  setUserVersion(connection, currentSchemaVersion);
  connection.run('INSERT INTO owner_scope VALUES (1, ?, ?, ?)', [ownerScope.environmentId, ownerScope.userId, ownerScope.deviceId]);
}

/** Versions 1 to 5 each move one version up by adding the next version's objects. */
function migrateAddingObjects(connection: HistoryConnection, from: number): void {
  const next = from + 1;
  createObjects(connection, schemaObjectsAddedIn(next));
  validateSchema(connection, schemaObjectsOfVersion(next));
  setUserVersion(connection, next);
}

/** Version 6 to 7: the outbox. */
function migrateV6(store: SchemaStepTarget): void {
  validateSchema(store.connection, schemaObjectsOfVersion(6));
  store.validateOwner();
  createObjects(store.connection, schemaObjectsAddedIn(7));
  validateSchema(store.connection, schemaObjectsOfVersion(7));
  setUserVersion(store.connection, 7);
}

/** Version 7 to 8: drafts. */
function migrateV7(store: SchemaStepTarget): void {
  validateSchema(store.connection, schemaObjectsOfVersion(7));
  store.validateOwner();
  createObjects(store.connection, schemaObjectsAddedIn(8));
  setUserVersion(store.connection, 8);
}

/** Throws "unknown_schema" unless the database holds exactly the expected tables and indexes. */
export function validateSchema(connection: HistoryConnection, expected: readonly HistorySchemaObject[]): void {
  const rows = connection.rows("SELECT name, sql FROM sqlite_master WHERE substr(name, 1, 7) <> 'sqlite_'");
  if (rows.length !== expected.length) throw new HistoryException('unknown_schema');
  const expectedTexts = new Map(expected.map((object) => [object.name, comparable(object.sql)]));
  for (const row of rows) {
    const name = row.name;
    const sql = row.sql;
    const expectedText = typeof name === 'string' ? expectedTexts.get(name) : undefined;
    if (expectedText === undefined || typeof sql !== 'string' || comparable(sql) !== expectedText) {
      throw new HistoryException('unknown_schema');
    }
  }
}

/** Whitespace and letter case carry no meaning in a stored CREATE text. */
function comparable(sql: string): string {
  return sql.replace(/\s+/g, '').toLowerCase();
}

function createObjects(connection: HistoryConnection, objects: readonly HistorySchemaObject[]): void {
  for (const object of objects) connection.run(object.sql);
}

function readUserVersion(connection: HistoryConnection): number {
  const value = connection.arrays('PRAGMA user_version')[0]?.[0];
  if (typeof value !== 'number') throw new Error('user_version is not a number.');
  return value;
}

function setUserVersion(connection: HistoryConnection, version: number): void {
  connection.run(`PRAGMA user_version = ${version}`);
}
