import { ConversationRecord, type ConversationRecordWire } from '../records/conversation_record.ts';
import { ConversationVisibility, type ConversationVisibilityWire } from '../records/conversation_visibility.ts';
import { HistoryReconciliationPages, type ReconciliationPageImport } from '../store/history_reconciliation_pages.ts';
import { HistoryRecordApplication } from '../store/history_record_application.ts';
import type { HistoryRequestGroup } from '../worker/history_request_table.ts';
import { HistoryServerBinding } from '../store/history_server_binding.ts';
import type { HistoryStoreAccess } from '../store/history_store_access.ts';
import { MessageRecord, type MessageRecordWire } from '../records/message_record.ts';
import { ReconciliationPage, type ReconciliationPageWire } from '../records/reconciliation_page.ts';

// Record application and the plan steps of an import run inside a caller's transaction and have no
// op of their own; these test ops give them one, so tests drive them through the worker.

export type TaggedRecordWire =
  | { readonly kind: 'conversation'; readonly record: ConversationRecordWire }
  | { readonly kind: 'message'; readonly record: MessageRecordWire }
  | { readonly kind: 'visibility'; readonly record: ConversationVisibilityWire };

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

export function dumpStore(store: HistoryStoreAccess): StoreDump {
  return Object.fromEntries(Object.entries(dumpQueries).map(([name, sql]) => [name, store.connection.rows(sql)]));
}

function apply(store: HistoryStoreAccess, records: readonly TaggedRecordWire[]): void {
  const application = new HistoryRecordApplication(store);
  for (const tagged of records) {
    if (tagged.kind === 'conversation') application.putConversation(ConversationRecord.fromWire(tagged.record));
    else if (tagged.kind === 'message') application.putMessage(MessageRecord.fromWire(tagged.record));
    else application.putVisibility(ConversationVisibility.fromWire(tagged.record));
  }
}

function pageOf(wire: ImportedPageWire): ReconciliationPageImport {
  return {
    id: wire.id,
    serverEpoch: wire.serverEpoch,
    revision: wire.revision,
    observedChangeRevision: wire.observedChangeRevision ?? undefined,
    reconciliation: ReconciliationPage.fromWire(wire.reconciliation),
    stageUntilTerminal: wire.stageUntilTerminal,
    conversationId: wire.conversationId,
    streamId: wire.streamId,
    next: wire.next ?? undefined,
    visibility: ConversationVisibility.fromWire(wire.visibility),
  };
}

export const recordApplicationOps: HistoryRequestGroup = {
  /** Binds the epoch and applies the records in order, in one transaction. */
  'test-apply': ({ store }, args) => {
    const records = args.value(1) as TaggedRecordWire[];
    store.guard(() => {
      store.transaction(() => {
        new HistoryServerBinding(store).bindEpoch(args.text(0));
        apply(store, records);
      });
    });
  },
  /** Applies the records as `test-apply` does and gives what the store then holds, then rolls it all back. */
  'test-apply-and-dump': ({ store }, args) => {
    const records = args.value(1) as TaggedRecordWire[];
    return store.guard(() => {
      store.connection.run('BEGIN IMMEDIATE');
      try {
        new HistoryServerBinding(store).bindEpoch(args.text(0));
        apply(store, records);
        return dumpStore(store);
      } finally {
        store.connection.run('ROLLBACK');
      }
    });
  },
  'test-dump': ({ store }) => store.guard(() => dumpStore(store)),
  /**
   * What a direct (unstaged) projection import does with the plan around applying its records:
   * bind, replay check, page validation, records, import row, cursor, observation, advance.
   */
  'test-import-page': ({ store }, args) => {
    const wire = args.value(0) as ImportedPageWire;
    const page = pageOf(wire);
    store.guard(() => {
      store.transaction(() => {
        new HistoryServerBinding(store).bindEpoch(page.serverEpoch);
        if (store.connection.rows('SELECT 1 AS known FROM projection_imports WHERE import_id = ?', [page.id]).length > 0) return;
        const pages = new HistoryReconciliationPages(store);
        pages.validateReconciliationPage(page);
        const complete = !page.stageUntilTerminal || !page.reconciliation.hasMore;
        if (complete) {
          const application = new HistoryRecordApplication(store);
          if (wire.conversation) application.putConversation(ConversationRecord.fromWire(wire.conversation));
          for (const message of wire.messages) application.putMessage(MessageRecord.fromWire(message));
          application.putVisibility(ConversationVisibility.fromWire(wire.visibility));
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
};
