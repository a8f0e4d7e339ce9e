import { HistoryRows } from '../store/history_rows.ts';
import { sqliteResultCode } from '../store/history_connection.ts';
import type { HistoryEngine } from '../engine/history_engine.ts';
import { HistoryErrorCode } from '../records/history_error_code.ts';
import { HistoryException } from '../records/history_exception.ts';
import { HistoryRecordApplication } from '../store/history_record_application.ts';
import { HistoryServerBinding } from '../store/history_server_binding.ts';
import type { LocalHistoryStore } from '../store/local_history_store.ts';
import { absoluteSnapshotPath } from './portable_snapshot_path.ts';
import { portableSnapshotFormat, portableSnapshotTables } from './portable_snapshot_tables.ts';
import { Utf8Text } from '../encoding/utf8_text.ts';
import { vfsFileSize } from '../engine/vfs_file_size.ts';

/** 1 GiB: the largest snapshot written or restored. */
const maxSnapshotBytes = 1_073_741_824;
const minPasswordLength = 12;
const maxPasswordBytes = 1024;
/** Restored messages are read this many at a time, so memory does not grow with the snapshot. */
const restoreBatch = 128;
const maxDraftLength = 32_768;
/**
 * The snapshot file's page cache, in KiB (negative, as SQLite takes it): its pages pass through
 * once, so a small cache does, and the engine's default would hold a file of 16 MiB whole.
 */
const snapshotCacheKiB = -2_048;
const sqliteCorrupt = 11;
const sqliteNotADatabase = 26;

// A message lies after a clear boundary when there is none, it is later, or it is at the same time
// with a greater id (SQLite's binary order of texts is the UTF-8 byte order the boundaries use).
const afterBoundary = (message: string): string => `(v.clear_created_at IS NULL OR ${message}.created_at > v.clear_created_at
  OR (${message}.created_at = v.clear_created_at AND ${message}.id > v.clear_message_id))`;
const notHidden = (message: string): string => `NOT EXISTS (SELECT 1 FROM main.message_hidden h WHERE h.message_id = ${message}.id)`;
const shownConversation = 'c.deleted = 0 AND v.available = 1 AND v.removed = 0';

/**
 * The password-protected portable snapshot: a SQLCipher file, keyed with the password as a
 * passphrase, that carries the visible history of one account (conversations, messages, drafts and
 * stars) to another store of the same account and server epoch. Restoring only adds: it never
 * overwrites, deletes or unhides anything. Both run on the history worker, inside the store's guard
 * and one immediate transaction across the store and the attached file.
 */
export class PortableLocalHistory {
  /** Writes the store's visible history to a new (or empty) file at the path. */
  static writePortableSnapshot(store: LocalHistoryStore, engine: HistoryEngine, path: string, password: string): void {
    const file = absoluteSnapshotPath(path);
    store.guard(() => {
      if ((vfsFileSize(engine, file) ?? 0) > 0) throw new HistoryException(HistoryErrorCode.archiveDestinationNotEmpty);
      const epoch = new HistoryServerBinding(store).boundEpoch();
      if (epoch === undefined) throw new HistoryException(HistoryErrorCode.archiveHistoryNotReady);
      PortableLocalHistory.archive(store, file, password, () => {
        store.transaction(() => {
          writeSnapshot(store, epoch);
        });
      });
    });
  }

  /** Merges the snapshot at the path into the store; a refused or failed restore changes nothing. */
  static restorePortableSnapshot(store: LocalHistoryStore, engine: HistoryEngine, path: string, password: string): void {
    const file = absoluteSnapshotPath(path);
    store.guard(() => {
      const size = vfsFileSize(engine, file);
      if (size === undefined || size < 1 || size > maxSnapshotBytes) throw new HistoryException(HistoryErrorCode.archiveSize);
      PortableLocalHistory.archive(store, file, password, () => {
        store.transaction(() => {
          restoreSnapshot(store);
        });
      });
    });
  }

  /**
   * Attaches the file as `portable`, keyed with the password, runs the body and detaches again,
   * also when the body failed. The file takes the connection's cipher settings, so it is written
   * and read in SQLCipher 4's passphrase format.
   */
  private static archive(store: LocalHistoryStore, file: string, password: string, body: () => void): void {
    if (!isPassword(password)) throw new HistoryException(HistoryErrorCode.archivePassword);
    const connection = store.connection;
    // The file's schema must not run functions or virtual tables of its own choosing.
    connection.run('PRAGMA trusted_schema=OFF');
    connection.run('ATTACH DATABASE ? AS portable KEY ?', [file, password]);
    try {
      body();
    } catch (error) {
      try {
        connection.run('DETACH DATABASE portable');
      } catch {
        // the body's failure is the one to report
      }
      throw error;
    }
    // After a success, a file left attached is a failure of its own.
    connection.run('DETACH DATABASE portable');
  }
}

function isPassword(password: string): boolean {
  return password.length >= minPasswordLength && !password.includes('\u0000') && Utf8Text.byteLength(password) <= maxPasswordBytes;
}

function writeSnapshot(store: LocalHistoryStore, epoch: string): void {
  const connection = store.connection;
  connection.run(`PRAGMA portable.cache_size = ${String(snapshotCacheKiB)}`);
  const pageSize = HistoryRows.integer(connection.arrays('PRAGMA portable.page_size')[0]?.[0]);
  connection.run(`PRAGMA portable.max_page_count = ${Math.floor(maxSnapshotBytes / pageSize)}`);
  for (const table of portableSnapshotTables) connection.run(table.sql.replace('CREATE TABLE ', 'CREATE TABLE portable.'));
  const { environmentId, userId } = store.ownerScope;
  connection.run('INSERT INTO portable.identity (format, environment, owner, epoch) VALUES (?, ?, ?, ?)', [
    portableSnapshotFormat,
    environmentId,
    userId,
    epoch,
  ]);
  connection.run(
    `INSERT INTO portable.rooms (id, revision, boundary)
     SELECT c.id, v.revision, v.clear_message_id FROM main.conversations c
     JOIN main.conversation_visibility v ON v.conversation_id = c.id
     WHERE ${shownConversation}`,
  );
  connection.run(
    `INSERT INTO portable.records (id, conversation_id, sender_id, version, created_at, deleted, payload)
     SELECT m.id, m.conversation_id, m.sender_id, m.version, m.created_at, 0, m.payload FROM main.messages m
     JOIN portable.rooms r ON r.id = m.conversation_id
     JOIN main.conversation_visibility v ON v.conversation_id = m.conversation_id
     WHERE m.deleted = 0 AND ${notHidden('m')} AND ${afterBoundary('m')}`,
  );
  connection.run(
    `INSERT INTO portable.drafts (id, body)
     SELECT d.conversation_id, d.draft_text FROM main.conversation_drafts d JOIN portable.rooms r ON r.id = d.conversation_id`,
  );
  connection.run(
    `INSERT INTO portable.stars (room, message, client, sender, time)
     SELECT s.conversation_id, s.message_id, s.client_id, s.sender_id, s.created_at FROM main.starred_messages s
     JOIN portable.records r ON r.id = s.message_id AND r.conversation_id = s.conversation_id`,
  );
  const pages = HistoryRows.integer(connection.arrays('PRAGMA portable.page_count')[0]?.[0]);
  if (pages * pageSize > maxSnapshotBytes) throw new HistoryException(HistoryErrorCode.archiveSize);
}

function restoreSnapshot(store: LocalHistoryStore): void {
  requireFormat(store);
  // Once the file is known to open with the password: the pragma reads its schema.
  store.connection.run(`PRAGMA portable.cache_size = ${String(snapshotCacheKiB)}`);
  requireOwner(store);
  requireIntegrity(store);
  restoreMessages(store);
  restoreDrafts(store);
  restoreStars(store);
}

/** Exactly the five tables, each with its exact statement; a wrong password fails here at the latest. */
function requireFormat(store: LocalHistoryStore): void {
  const connection = store.connection;
  const objects = connection.rows("SELECT type, name, sql FROM portable.sqlite_master WHERE substr(name, 1, 7) <> 'sqlite_'");
  const expected = new Map(portableSnapshotTables.map((table) => [table.name, table.sql]));
  const matches =
    objects.length === expected.size &&
    objects.every((object) => object.type === 'table' && typeof object.name === 'string' && expected.get(object.name) === object.sql);
  if (!matches) throw new HistoryException(HistoryErrorCode.archiveFormat);
  const identities = connection.rows('SELECT format FROM portable.identity LIMIT 2');
  if (identities.length !== 1 || identities[0]?.format !== portableSnapshotFormat) throw new HistoryException(HistoryErrorCode.archiveFormat);
}

/** The snapshot's account and epoch must be this store's; a store bound to no epoch takes none. */
function requireOwner(store: LocalHistoryStore): void {
  const identity = store.connection.rows('SELECT environment, owner, epoch FROM portable.identity')[0];
  const epoch = new HistoryServerBinding(store).boundEpoch();
  if (
    epoch === undefined ||
    identity?.owner !== store.ownerScope.userId ||
    identity.environment !== store.ownerScope.environmentId ||
    identity.epoch !== epoch
  ) {
    throw new HistoryException(HistoryErrorCode.archiveOwner);
  }
}

/**
 * SQLite's check of the whole file. Every page carries an HMAC checked when it is read, and the
 * check reads them all, so a page that was changed fails here; this engine answers nothing to
 * SQLCipher's own cipher check, which is asked anyway.
 */
function requireIntegrity(store: LocalHistoryStore): void {
  const connection = store.connection;
  const check = (sql: string): unknown[][] => {
    try {
      return connection.arrays(sql);
    } catch (error) {
      const code = sqliteResultCode(error);
      if (code === sqliteCorrupt || code === sqliteNotADatabase) throw new HistoryException(HistoryErrorCode.archiveIntegrity);
      throw error;
    }
  };
  const rows = check('PRAGMA portable.integrity_check(1)');
  if (rows.length !== 1 || rows[0]?.length !== 1 || rows[0][0] !== 'ok') throw new HistoryException(HistoryErrorCode.archiveIntegrity);
  if (check('PRAGMA portable.cipher_integrity_check').length > 0) throw new HistoryException(HistoryErrorCode.archiveIntegrity);
}

/** Adds the snapshot's messages that this store shows the same way and does not hold yet. */
function restoreMessages(store: LocalHistoryStore): void {
  const application = new HistoryRecordApplication(store);
  let after: string | null = null;
  for (;;) {
    const rows = store.connection.rows(
      `SELECT r.id, r.conversation_id, r.sender_id, r.version, r.created_at, r.deleted, r.payload FROM portable.records r
       JOIN portable.rooms p ON p.id = r.conversation_id
       JOIN main.conversations c ON c.id = r.conversation_id
       JOIN main.conversation_visibility v ON v.conversation_id = r.conversation_id
       WHERE (? IS NULL OR r.id > ?) AND r.deleted = 0 AND ${shownConversation} AND v.revision = p.revision
         AND ${afterBoundary('r')}
         AND NOT EXISTS (SELECT 1 FROM main.messages m WHERE m.id = r.id) AND ${notHidden('r')}
       ORDER BY r.id LIMIT ${restoreBatch}`,
      [after, after],
    );
    for (const row of rows) application.putMessage(HistoryRows.message(row));
    const last = rows[rows.length - 1];
    if (rows.length < restoreBatch || last === undefined) return;
    after = HistoryRows.text(last.id);
  }
}

/** Drafts of conversations whose clear boundary is as it was when the snapshot was written; an existing draft stays. */
function restoreDrafts(store: LocalHistoryStore): void {
  store.connection.run(
    `INSERT INTO main.conversation_drafts (conversation_id, draft_text)
     SELECT d.id, d.body FROM portable.drafts d
     JOIN portable.rooms p ON p.id = d.id
     JOIN main.conversations c ON c.id = d.id
     JOIN main.conversation_visibility v ON v.conversation_id = d.id
     WHERE ${shownConversation} AND p.boundary IS v.clear_message_id
       AND typeof(d.body) = 'text' AND length(d.body) BETWEEN 1 AND ${maxDraftLength}
     ON CONFLICT(conversation_id) DO NOTHING`,
  );
}

/** Stars of messages now stored in the same conversation, from the same sender, that this store shows. */
function restoreStars(store: LocalHistoryStore): void {
  store.connection.run(
    `INSERT INTO main.starred_messages (conversation_id, message_id, client_id, sender_id, created_at)
     SELECT s.room, s.message, s.client, s.sender, m.created_at FROM portable.stars s
     JOIN main.messages m ON m.id = s.message AND m.conversation_id = s.room AND m.sender_id = s.sender
     JOIN main.conversations c ON c.id = s.room
     JOIN main.conversation_visibility v ON v.conversation_id = s.room
     WHERE ${shownConversation} AND m.deleted = 0 AND ${notHidden('m')} AND ${afterBoundary('m')}
       AND typeof(s.client) = 'text'
     ON CONFLICT DO NOTHING`,
  );
}
