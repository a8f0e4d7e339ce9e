/** One table or index of the history database with the exact text it is created with. */
export interface HistorySchemaObject {
  /**
   * The name has to match the one inside the sql text, letter for letter, since opening compares
   * names exactly even where it is lenient about the rest of the text. It is unique across the
   * list, tables and indexes together, because SQLite keeps both in one namespace: the table
   * messages and its index messages_page need different names. A renamed entry would no longer
   * match what existing databases hold, and those would be refused as an unknown schema.
   */
  readonly name: string;
  /**
   * Position in the list matters as well as kind: an index can be created only once its table
   * exists, so conversations_page follows conversations. Tables likewise follow the ones they
   * reference, as history_reconciliation_work comes after history_reconciliation and
   * projection_imports. No other kind is provided for, and the schema tests expect a database with
   * a view or a trigger to be refused.
   */
  readonly kind: 'table' | 'index';
  /** The first schema version that has the object. */
  readonly since: number;
  /**
   * SQLite keeps this text in sqlite_master, and an existing database has to hold the same text
   * apart from spacing and letter case, so adding a column here would shut out databases already
   * written. The checks inside it are rules that writers must meet: conversation_visibility needs
   * a payload when available is 1 and both clear columns or neither, outgoing_messages has a
   * confirmation exactly when the state is confirmed, and a star needs a message id or a client
   * id. A row breaking one fails on insert or update.
   */
  readonly sql: string;
}

export const currentSchemaVersion = 10;

/** Every object of the current schema, in creation order. */
export const historySchemaObjects: readonly HistorySchemaObject[] = Object.freeze([
  {
    name: 'owner_scope',
    kind: 'table',
    since: 1,
    sql: 'CREATE TABLE owner_scope (singleton INTEGER PRIMARY KEY CHECK(singleton = 1), environment_id TEXT NOT NULL, user_id TEXT NOT NULL, device_id TEXT NOT NULL)',
  },
  {
    name: 'conversations',
    kind: 'table',
    since: 1,
    sql: 'CREATE TABLE conversations (id TEXT PRIMARY KEY, version INTEGER NOT NULL, updated_at INTEGER NOT NULL, deleted INTEGER NOT NULL CHECK(deleted IN (0,1)), payload TEXT NOT NULL)',
  },
  {
    name: 'conversations_page',
    kind: 'index',
    since: 1,
    sql: 'CREATE INDEX conversations_page ON conversations(updated_at DESC, id DESC)',
  },
  {
    name: 'messages',
    kind: 'table',
    since: 1,
    sql: 'CREATE TABLE messages (id TEXT PRIMARY KEY, conversation_id TEXT NOT NULL REFERENCES conversations(id), sender_id TEXT NOT NULL, version INTEGER NOT NULL, created_at INTEGER NOT NULL, deleted INTEGER NOT NULL CHECK(deleted IN (0,1)), payload TEXT NOT NULL)',
  },
  {
    name: 'messages_page',
    kind: 'index',
    since: 1,
    sql: 'CREATE INDEX messages_page ON messages(conversation_id, created_at DESC, id DESC)',
  },
  {
    name: 'revisions',
    kind: 'table',
    since: 1,
    sql: 'CREATE TABLE revisions (kind TEXT NOT NULL, id TEXT NOT NULL, version INTEGER NOT NULL, fingerprint TEXT NOT NULL, PRIMARY KEY(kind, id, version))',
  },
  {
    name: 'cursors',
    kind: 'table',
    since: 1,
    sql: 'CREATE TABLE cursors (stream_id TEXT PRIMARY KEY, value TEXT NOT NULL)',
  },
  {
    name: 'deliveries',
    kind: 'table',
    since: 1,
    sql: 'CREATE TABLE deliveries (sequence INTEGER PRIMARY KEY AUTOINCREMENT, envelope_id TEXT NOT NULL UNIQUE, fingerprint TEXT NOT NULL, ack_pending INTEGER NOT NULL CHECK(ack_pending IN (0,1)))',
  },
  {
    name: 'pending_ack',
    kind: 'index',
    since: 1,
    sql: 'CREATE INDEX pending_ack ON deliveries(ack_pending, sequence)',
  },
  {
    name: 'server_binding',
    kind: 'table',
    since: 2,
    sql: 'CREATE TABLE server_binding (singleton INTEGER PRIMARY KEY CHECK(singleton = 1), epoch TEXT NOT NULL, visibility_generation INTEGER NOT NULL DEFAULT 0)',
  },
  {
    name: 'projection_imports',
    kind: 'table',
    since: 2,
    sql: 'CREATE TABLE projection_imports (import_id TEXT PRIMARY KEY, conversation_id TEXT NOT NULL, server_epoch TEXT NOT NULL, revision INTEGER NOT NULL CHECK(revision > 0), fingerprint TEXT NOT NULL)',
  },
  {
    name: 'projection_cursors',
    kind: 'table',
    since: 2,
    sql: 'CREATE TABLE projection_cursors (conversation_id TEXT NOT NULL, stream_id TEXT NOT NULL, value TEXT, revision INTEGER NOT NULL CHECK(revision > 0), PRIMARY KEY(conversation_id, stream_id))',
  },
  {
    name: 'conversation_visibility',
    kind: 'table',
    since: 2,
    sql: 'CREATE TABLE conversation_visibility (conversation_id TEXT PRIMARY KEY, revision INTEGER NOT NULL CHECK(revision > 0), available INTEGER NOT NULL CHECK(available IN (0,1)), removed INTEGER NOT NULL CHECK(removed IN (0,1)), clear_created_at INTEGER, clear_message_id TEXT, payload TEXT, CHECK((clear_created_at IS NULL AND clear_message_id IS NULL) OR (clear_created_at IS NOT NULL AND clear_message_id IS NOT NULL)), CHECK(available = 0 OR payload IS NOT NULL))',
  },
  {
    name: 'projection_feed_observations',
    kind: 'table',
    since: 3,
    sql: 'CREATE TABLE projection_feed_observations (conversation_id TEXT PRIMARY KEY REFERENCES conversation_visibility(conversation_id), projection_revision INTEGER NOT NULL CHECK(projection_revision > 0), observed_change_revision INTEGER NOT NULL CHECK(observed_change_revision >= 0), import_id TEXT NOT NULL REFERENCES projection_imports(import_id))',
  },
  {
    name: 'history_feed_checkpoint',
    kind: 'table',
    since: 3,
    sql: 'CREATE TABLE history_feed_checkpoint (singleton INTEGER PRIMARY KEY CHECK(singleton = 1), epoch TEXT NOT NULL, revision INTEGER NOT NULL CHECK(revision >= 0), cursor TEXT NOT NULL, fingerprint TEXT NOT NULL)',
  },
  {
    name: 'history_reconciliation',
    kind: 'table',
    since: 4,
    sql: 'CREATE TABLE history_reconciliation (singleton INTEGER PRIMARY KEY CHECK(singleton = 1), plan_id TEXT NOT NULL UNIQUE, stream_id TEXT NOT NULL, previous_epoch TEXT, previous_revision INTEGER, previous_cursor TEXT, next_epoch TEXT NOT NULL, next_revision INTEGER NOT NULL CHECK(next_revision >= 0), next_cursor TEXT NOT NULL, feed_has_more INTEGER NOT NULL CHECK(feed_has_more IN (0,1)), broad_revision INTEGER CHECK(broad_revision >= 0), max_conversations INTEGER NOT NULL CHECK(max_conversations BETWEEN 1 AND 10000), catalog_cursor TEXT, catalog_step INTEGER NOT NULL CHECK(catalog_step >= 0), catalog_complete INTEGER NOT NULL CHECK(catalog_complete IN (0,1)), fingerprint TEXT NOT NULL, CHECK((previous_epoch IS NULL AND previous_revision IS NULL AND previous_cursor IS NULL) OR (previous_epoch IS NOT NULL AND previous_revision IS NOT NULL AND previous_revision >= 0 AND previous_cursor IS NOT NULL)), CHECK(broad_revision IS NULL OR broad_revision <= next_revision))',
  },
  {
    name: 'history_reconciliation_work',
    kind: 'table',
    since: 4,
    sql: 'CREATE TABLE history_reconciliation_work (plan_id TEXT NOT NULL REFERENCES history_reconciliation(plan_id) ON DELETE CASCADE, conversation_id TEXT NOT NULL, required_revision INTEGER NOT NULL CHECK(required_revision >= 0), step INTEGER NOT NULL CHECK(step >= 0), next_cursor TEXT, complete INTEGER NOT NULL CHECK(complete IN (0,1)), min_observed INTEGER CHECK(min_observed >= 0), terminal_import_id TEXT REFERENCES projection_imports(import_id), terminal_revision INTEGER, PRIMARY KEY(plan_id, conversation_id), CHECK((step = 0 AND next_cursor IS NULL AND complete = 0 AND min_observed IS NULL AND terminal_import_id IS NULL AND terminal_revision IS NULL) OR (step > 0 AND min_observed IS NOT NULL AND terminal_import_id IS NOT NULL AND terminal_revision IS NOT NULL AND terminal_revision > 0)), CHECK(complete = 1 OR step = 0 OR next_cursor IS NOT NULL))',
  },
  {
    name: 'message_hidden',
    kind: 'table',
    since: 5,
    sql: 'CREATE TABLE message_hidden (message_id TEXT PRIMARY KEY REFERENCES messages(id))',
  },
  {
    name: 'projection_stage_scans',
    kind: 'table',
    since: 6,
    sql: 'CREATE TABLE projection_stage_scans (plan_id TEXT NOT NULL, conversation_id TEXT NOT NULL, PRIMARY KEY(plan_id, conversation_id), FOREIGN KEY(plan_id, conversation_id) REFERENCES history_reconciliation_work(plan_id, conversation_id) ON DELETE CASCADE)',
  },
  {
    name: 'projection_stage_messages',
    kind: 'table',
    since: 6,
    sql: 'CREATE TABLE projection_stage_messages (plan_id TEXT NOT NULL, conversation_id TEXT NOT NULL, message_id TEXT NOT NULL, sender_id TEXT NOT NULL, version INTEGER NOT NULL CHECK(version > 0), created_at INTEGER NOT NULL, deleted INTEGER NOT NULL CHECK(deleted IN (0,1)), hidden_for_me INTEGER NOT NULL CHECK(hidden_for_me IN (0,1)), payload TEXT NOT NULL, PRIMARY KEY(plan_id, conversation_id, message_id), FOREIGN KEY(plan_id, conversation_id) REFERENCES history_reconciliation_work(plan_id, conversation_id) ON DELETE CASCADE)',
  },
  {
    name: 'projection_stage_revisions',
    kind: 'table',
    since: 6,
    sql: 'CREATE TABLE projection_stage_revisions (plan_id TEXT NOT NULL, conversation_id TEXT NOT NULL, message_id TEXT NOT NULL, version INTEGER NOT NULL CHECK(version > 0), fingerprint TEXT NOT NULL, PRIMARY KEY(plan_id, conversation_id, message_id, version), FOREIGN KEY(plan_id, conversation_id) REFERENCES history_reconciliation_work(plan_id, conversation_id) ON DELETE CASCADE)',
  },
  {
    name: 'outgoing_messages',
    kind: 'table',
    since: 7,
    sql: "CREATE TABLE outgoing_messages (client_id TEXT PRIMARY KEY CHECK(length(client_id) = 36), conversation_id TEXT NOT NULL, created_at INTEGER NOT NULL CHECK(created_at >= 0), payload TEXT NOT NULL CHECK(length(CAST(payload AS BLOB)) <= 65536), fingerprint TEXT NOT NULL CHECK(length(fingerprint) = 64), state TEXT NOT NULL CHECK(state IN ('queued','dispatched','confirmed','failed')), confirmation TEXT CHECK(confirmation IS NULL OR length(CAST(confirmation AS BLOB)) <= 65536), CHECK((state = 'confirmed' AND confirmation IS NOT NULL) OR (state <> 'confirmed' AND confirmation IS NULL)))",
  },
  {
    name: 'outgoing_messages_order',
    kind: 'index',
    since: 7,
    sql: 'CREATE INDEX outgoing_messages_order ON outgoing_messages(created_at, client_id)',
  },
  {
    name: 'outgoing_messages_conversation',
    kind: 'index',
    since: 7,
    sql: 'CREATE INDEX outgoing_messages_conversation ON outgoing_messages(conversation_id, created_at, client_id)',
  },
  {
    name: 'outgoing_retired',
    kind: 'table',
    since: 7,
    sql: "CREATE TABLE outgoing_retired (client_id TEXT PRIMARY KEY CHECK(length(client_id) = 36), fingerprint TEXT NOT NULL CHECK(length(fingerprint) = 64), reason TEXT NOT NULL CHECK(reason IN ('cancelled','confirmed','canonical_observed')))",
  },
  {
    name: 'conversation_drafts',
    kind: 'table',
    since: 8,
    sql: "CREATE TABLE conversation_drafts (conversation_id TEXT NOT NULL PRIMARY KEY, draft_text TEXT NOT NULL CHECK(draft_text <> ''))",
  },
  {
    name: 'starred_messages',
    kind: 'table',
    since: 9,
    sql: "CREATE TABLE starred_messages (conversation_id TEXT NOT NULL, message_id TEXT NOT NULL, client_id TEXT NOT NULL, sender_id TEXT NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY(conversation_id, sender_id, message_id, client_id), CHECK(message_id <> '' OR client_id <> ''))",
  },
] satisfies HistorySchemaObject[]);

/** The objects a database of the given version holds (version 10 added none). */
export function schemaObjectsOfVersion(version: number): readonly HistorySchemaObject[] {
  // An object stays in each version from its since onward, so nothing here can express a dropped
  // table. The counts grow 9, 13, 15, 17, 18, 21, 25, 26 and 27 for versions 1 to 9 and stay at 27
  // for 10. The filter keeps creation order and returns a new array holding the same entry
  // objects. It does not judge the version: 0 or -1 gives an empty list and 11 gives the full 27,
  // so a caller has to check the range itself.
  return historySchemaObjects.filter((object) => object.since <= version);
}

/** The objects a version adds to the one before it, in creation order. */
export function schemaObjectsAddedIn(version: number): readonly HistorySchemaObject[] {
  // Version 7 yields outgoing_messages, its two indexes and then outgoing_retired; version 10
  // yields an empty list, which is a valid step and not an error. A database at version 5 has 18
  // objects and gains 3, 4, 1 and 1 from versions 6 to 9, which makes 27. The steps have to run in
  // rising order without gaps: projection_stage_scans of version 6 refers to
  // history_reconciliation_work of version 4, and a skipped version would leave its objects out of
  // the result.
  return historySchemaObjects.filter((object) => object.since === version);
}
