import { ConversationRecord, type ConversationRecordWire } from '../records/conversation_record.ts';
import { ConversationVisibility, type ConversationVisibilityWire } from '../records/conversation_visibility.ts';
import { HistoryReconciliationPages, type ReconciliationPageImport } from '../store/history_reconciliation_pages.ts';
import { HistoryRecordApplication } from '../store/history_record_application.ts';
import { historyOp } from '../worker/history_op_spec.ts';
import { historyRequestTable } from '../worker/history_request_table.ts';
import { HistoryServerBinding } from '../store/history_server_binding.ts';
import type { HistoryStoreAccess } from '../store/history_store_access.ts';
import { HistoryWireValue } from '../worker/history_wire_value.ts';
import { isJsonObject, ownMember } from '../encoding/json_read.ts';
import { MessageRecord, type MessageRecordWire } from '../records/message_record.ts';
import { ReconciliationPage, type ReconciliationPageWire } from '../records/reconciliation_page.ts';

// Record application and the plan steps of an import run inside a caller's transaction and have no
// op of their own; these test ops give them one, so tests drive them through the worker.

export type TaggedRecordWire =
  | { readonly kind: 'conversation'; readonly record: ConversationRecordWire }
  | { readonly kind: 'message'; readonly record: MessageRecordWire }
  | { readonly kind: 'visibility'; readonly record: ConversationVisibilityWire };

/** A tagged record as it arrived: its record is read when it is applied, in order, as an import would. */
interface TaggedRecordCopy {
  readonly kind: TaggedRecordWire['kind'];
  readonly record: unknown;
}

/** A projection page as the import hands it to the plan steps, with the records it applies. */
export interface ImportedPageWire {
  readonly id: string;
  readonly serverEpoch: string;
  readonly revision: number;
  readonly observedChangeRevision: number | null;
  readonly reconciliation: ReconciliationPageWire;
  readonly stageUntilTerminal: boolean;
  readonly conversationId: string;
  readonly streamId: string;
  readonly next: string | null;
  readonly visibility: ConversationVisibilityWire;
  readonly conversation: ConversationRecordWire | null;
  readonly messages: readonly MessageRecordWire[];
}

/** Tables whose rows make up what record application leaves, each in a fixed order. */
const dumpQueries: Readonly<Record<string, string>> = {
  conversations: 'SELECT * FROM conversations ORDER BY id',
  messages: 'SELECT * FROM messages ORDER BY id',
  hidden: 'SELECT * FROM message_hidden ORDER BY message_id',
  visibility: 'SELECT * FROM conversation_visibility ORDER BY conversation_id',
  revisions: 'SELECT * FROM revisions ORDER BY kind, id, version',
  stars: 'SELECT * FROM starred_messages ORDER BY conversation_id, sender_id, message_id, client_id',
  drafts: 'SELECT * FROM conversation_drafts ORDER BY conversation_id',
  outgoing: 'SELECT client_id, state FROM outgoing_messages ORDER BY client_id',
  retired: 'SELECT client_id, reason FROM outgoing_retired ORDER BY client_id',
  binding: 'SELECT * FROM server_binding',
};

export type StoreDump = Record<string, Record<string, unknown>[]>;

const recordKinds: ReadonlySet<string> = new Set<TaggedRecordWire['kind']>(['conversation', 'message', 'visibility']);

function isRecordKind(kind: unknown): kind is TaggedRecordWire['kind'] {
  return typeof kind === 'string' && recordKinds.has(kind);
}

const taggedRecord = HistoryWireValue.of<TaggedRecordWire, TaggedRecordCopy>((value, what) => {
  const kind = isJsonObject(value) ? ownMember(value, 'kind') : undefined;
  if (!isJsonObject(value) || !isRecordKind(kind)) throw new TypeError(`The ${what} is not a tagged record.`);
  return { kind, record: ownMember(value, 'record') };
});

/** What the plan steps take of an imported page; its conversation and messages are read only when applied. */
interface ImportedPage {
  readonly page: ReconciliationPageImport;
  readonly visibility: ConversationVisibility;
  readonly conversation: unknown;
  readonly messages: readonly unknown[];
}

const { text, number, boolean, optional, list, anything, nothing } = HistoryWireValue;

const importedPage = HistoryWireValue.of<ImportedPageWire, ImportedPage>((value, what) => {
  if (!isJsonObject(value)) throw new TypeError(`The ${what} is not an imported page.`);
  const member = <T>(name: string, kind: HistoryWireValue<unknown, T>): T => kind.read(ownMember(value, name), `${what} member ${name}`);
  const page = {
    id: member('id', text),
    serverEpoch: member('serverEpoch', text),
    revision: member('revision', number),
    observedChangeRevision: member('observedChangeRevision', optional(number)),
    reconciliation: ReconciliationPage.fromWire(ownMember(value, 'reconciliation')),
    stageUntilTerminal: member('stageUntilTerminal', boolean),
    conversationId: member('conversationId', text),
    streamId: member('streamId', text),
    next: member('next', optional(text)),
    visibility: ConversationVisibility.fromWire(ownMember(value, 'visibility')),
  };
  return { page, visibility: page.visibility, conversation: ownMember(value, 'conversation'), messages: member('messages', list(anything)) };
});

/** Rows as the worker gives them, each a map by column name. */
export const sqlRows = HistoryWireValue.of<Record<string, unknown>[], Record<string, unknown>[]>((value, what) => {
  if (!Array.isArray(value)) throw new TypeError(`The ${what} is not a list of rows.`);
  return value.map((row: unknown) => {
    if (!isJsonObject(row)) throw new TypeError(`The ${what} holds a row that is not a map.`);
    return row;
  });
});

/** A dump as the worker gives it: rows of each table by name. */
const storeDump = HistoryWireValue.of<StoreDump, StoreDump>((value, what) => {
  if (!isJsonObject(value)) throw new TypeError(`The ${what} is not a map of tables.`);
  return Object.fromEntries(Object.entries(value).map(([name, rows]) => [name, sqlRows.read(rows, `${what} table ${name}`)]));
});

/** The test ops of record application and the plan steps around it. */
export const recordApplicationOps = {
  'test-apply': historyOp({ epoch: text, records: list(taggedRecord) }, nothing),
  'test-apply-and-dump': historyOp({ epoch: text, records: list(taggedRecord) }, storeDump),
  'test-dump': historyOp({}, storeDump),
  'test-import-page': historyOp({ page: importedPage }, nothing),
};

export function dumpStore(store: HistoryStoreAccess): StoreDump {
  return Object.fromEntries(Object.entries(dumpQueries).map(([name, sql]) => [name, store.connection.rows(sql)]));
}

function apply(store: HistoryStoreAccess, records: readonly TaggedRecordCopy[]): void {
  const application = new HistoryRecordApplication(store);
  for (const tagged of records) {
    if (tagged.kind === 'conversation') application.putConversation(ConversationRecord.fromWire(tagged.record));
    else if (tagged.kind === 'message') application.putMessage(MessageRecord.fromWire(tagged.record));
    else application.putVisibility(ConversationVisibility.fromWire(tagged.record));
  }
}

export const recordApplicationRequests = historyRequestTable(recordApplicationOps, [
  {
    /** Binds the epoch and applies the records in order, in one transaction. */
    'test-apply': ({ store }, { epoch, records }) => {
      store.guard(() => {
        store.transaction(() => {
          new HistoryServerBinding(store).bindEpoch(epoch);
          apply(store, records);
        });
      });
    },
    /** Applies the records as `test-apply` does and gives what the store then holds, then rolls it all back. */
    'test-apply-and-dump': ({ store }, { epoch, records }) =>
      store.guard(() => {
        store.connection.run('BEGIN IMMEDIATE');
        try {
          new HistoryServerBinding(store).bindEpoch(epoch);
          apply(store, records);
          return dumpStore(store);
        } finally {
          store.connection.run('ROLLBACK');
        }
      }),
    'test-dump': ({ store }) => store.guard(() => dumpStore(store)),
    /**
     * What a direct (unstaged) projection import does with the plan around applying its records:
     * bind, replay check, page validation, records, import row, cursor, observation, advance.
     */
    'test-import-page': ({ store }, { page: { page, visibility, conversation, messages } }) => {
      store.guard(() => {
        store.transaction(() => {
          new HistoryServerBinding(store).bindEpoch(page.serverEpoch);
          if (store.connection.rows('SELECT 1 AS known FROM projection_imports WHERE import_id = ?', [page.id]).length > 0) return;
          const pages = new HistoryReconciliationPages(store);
          pages.validateReconciliationPage(page);
          const complete = !page.stageUntilTerminal || !page.reconciliation.hasMore;
          if (complete) {
            const application = new HistoryRecordApplication(store);
            if (conversation !== null && conversation !== undefined) application.putConversation(ConversationRecord.fromWire(conversation));
            for (const message of messages) application.putMessage(MessageRecord.fromWire(message));
            application.putVisibility(visibility);
          }
          store.connection.run(
            `INSERT INTO projection_cursors (conversation_id, stream_id, value, revision) VALUES (?, ?, ?, ?)
             ON CONFLICT(conversation_id, stream_id) DO UPDATE SET value = excluded.value, revision = excluded.revision
             WHERE projection_cursors.revision <= excluded.revision`,
            [page.conversationId, page.streamId, page.next ?? null, page.revision],
          );
          store.connection.run('INSERT INTO projection_imports (import_id, conversation_id, server_epoch, revision, fingerprint) VALUES (?, ?, ?, ?, ?)', [
            page.id,
            page.conversationId,
            page.serverEpoch,
            page.revision,
            'f'.repeat(64),
          ]);
          if (complete) pages.observeProjection(page);
          pages.advanceReconciliationPage(page);
        });
      });
    },
  },
]);
