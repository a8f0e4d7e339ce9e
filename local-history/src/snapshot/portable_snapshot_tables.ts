/**
 * The tables of a portable snapshot file, in creation order, each with the exact statement it is
 * created with. A file to restore must hold exactly these (apart from SQLite's own objects), each
 * stored with exactly this text.
 */
export const portableSnapshotTables: readonly { readonly name: string; readonly sql: string }[] = Object.freeze([
  { name: 'identity', sql: 'CREATE TABLE identity (format INTEGER, environment TEXT, owner TEXT, epoch TEXT)' },
  { name: 'rooms', sql: 'CREATE TABLE rooms (id TEXT PRIMARY KEY, revision INTEGER NOT NULL, boundary TEXT)' },
  {
    name: 'records',
    sql: 'CREATE TABLE records (id TEXT PRIMARY KEY, conversation_id TEXT NOT NULL, sender_id TEXT NOT NULL, version INTEGER NOT NULL, created_at INTEGER NOT NULL, deleted INTEGER NOT NULL, payload TEXT NOT NULL)',
  },
  { name: 'drafts', sql: 'CREATE TABLE drafts (id TEXT PRIMARY KEY, body TEXT NOT NULL)' },
  {
    name: 'stars',
    sql: 'CREATE TABLE stars (room TEXT, message TEXT, client TEXT, sender TEXT, time INTEGER, PRIMARY KEY(room, message, client, sender))',
  },
].map((table) => Object.freeze(table)));

/** The snapshot's format number, kept in its identity row. */
export const portableSnapshotFormat = 1;
