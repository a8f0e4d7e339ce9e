import type { ClearBoundary } from '../records/clear_boundary.ts';
import type { ConversationRecord } from '../records/conversation_record.ts';
import type { ConversationVisibility } from '../records/conversation_visibility.ts';
import type { SqlRow } from './history_connection.ts';
import { HistoryDrafts } from './history_drafts.ts';
import { HistoryErrorCode } from '../records/history_error_code.ts';
import { HistoryException } from '../records/history_exception.ts';
import { HistoryMessageLookahead } from './history_message_lookahead.ts';
import { HistoryOutbox, OutboxRetirement } from './history_outbox.ts';
import { HistoryReads } from './history_reads.ts';
import { HistoryRecordFingerprint } from './history_record_fingerprint.ts';
import { HistoryRows } from './history_rows.ts';
import type { HistoryStoreAccess } from './history_store_access.ts';
import type { MessageRecord } from '../records/message_record.ts';
import { OutboxState } from '../records/outbox_state.ts';

/** The record kinds of the revision ledger, as it writes them. */
export const LedgerKind = {
  conversation: 'conversation',
  message: 'message',
  visibility: 'visibility',
} as const;
export type LedgerKind = (typeof LedgerKind)[keyof typeof LedgerKind];

/**
 * Writes the service's conversation, message and visibility records into the store, inside the
 * caller's transaction. The ledger pins one content per kind, id and version; a stored record is
 * replaced only by a higher version; deletions and hide-for-me are final and a clear boundary only
 * moves forward. Drafts, stars and the outbox follow what the records say.
 */
export class HistoryRecordApplication {
  private readonly reads: HistoryReads;
  private readonly outbox: HistoryOutbox;

  constructor(private readonly store: HistoryStoreAccess) {
    this.reads = new HistoryReads(store);
    this.outbox = new HistoryOutbox(store);
  }

  /** Reads ahead what putting messages of these ids, versions and conversations is checked against (see `putMessage`). */
  messageLookahead(ids: Iterable<string>, versions: Iterable<number>, conversationIds: Iterable<string>): HistoryMessageLookahead {
    return HistoryMessageLookahead.read(this.store, LedgerKind.message, ids, versions, conversationIds);
  }

  /** Pins the fingerprint of (kind, id, version); other content under it fails "record_conflict". */
  revision(kind: LedgerKind, id: string, version: number, fingerprint: string): void {
    const row = this.store.connection.rows('SELECT fingerprint FROM revisions WHERE kind = ? AND id = ? AND version = ?', [kind, id, version])[0];
    this.pin(kind, id, version, fingerprint, row);
  }

  /** `revision` with the ledger row (or its absence) already read. */
  private pin(kind: LedgerKind, id: string, version: number, fingerprint: string, row: SqlRow | undefined): void {
    if (row) {
      if (HistoryRows.text(row.fingerprint) !== fingerprint) throw new HistoryException(HistoryErrorCode.recordConflict);
      return;
    }
    this.store.connection.run('INSERT INTO revisions (kind, id, version, fingerprint) VALUES (?, ?, ?, ?)', [kind, id, version, fingerprint]);
  }

  putConversation(record: ConversationRecord): void {
    this.revision(LedgerKind.conversation, record.id, record.version, HistoryRecordFingerprint.conversation(record));
    const stored = this.reads.storedConversation(record.id);
    if (stored && stored.version >= record.version) return;
    if (stored?.deleted === true && !record.deleted) throw new HistoryException(HistoryErrorCode.tombstoneIsTerminal);
    this.store.connection.run(
      `INSERT INTO conversations (id, version, updated_at, deleted, payload) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET version = excluded.version, updated_at = excluded.updated_at, deleted = excluded.deleted,
         payload = excluded.payload`,
      [record.id, record.version, record.updatedAt, record.deleted ? 1 : 0, record.payload.text],
    );
    if (record.deleted) this.dropConversationState(record.id);
  }

  /**
   * `fingerprint`, when given, is the record's ledger fingerprint as the caller already computed it;
   * `lookahead`, when given, may hold the rows the message is checked against, read ahead.
   */
  putMessage(record: MessageRecord, fingerprint?: string, lookahead?: HistoryMessageLookahead): void {
    const ahead = lookahead?.take(record.id, record.version);
    const stored = ahead === undefined ? this.reads.storedMessage(record.id) : ahead.stored && HistoryRows.message(ahead.stored);
    if (
      stored &&
      (stored.conversationId !== record.conversationId || stored.senderId !== record.senderId || stored.createdAt !== record.createdAt)
    ) {
      throw new HistoryException(HistoryErrorCode.messageIdentityConflict);
    }
    const pinned = fingerprint ?? HistoryRecordFingerprint.message(record);
    if (ahead === undefined) this.revision(LedgerKind.message, record.id, record.version, pinned);
    else this.pin(LedgerKind.message, record.id, record.version, pinned, ahead.ledger);
    // Read from the payload once, and only when needed.
    let recordClient: { readonly id: string | undefined } | undefined;
    const outgoingClient = (): string | undefined => (recordClient ??= { id: HistoryOutbox.canonicalOutgoingClient(record.payload) }).id;
    // Whatever the versions: the service has this message, so its outbox record is done.
    if (lookahead?.mayHaveOutgoing() !== false) this.retireObserved(record, outgoingClient);
    if (stored && stored.version >= record.version) return;
    if (stored?.deleted === true && !record.deleted) throw new HistoryException(HistoryErrorCode.tombstoneIsTerminal);
    if (stored?.hiddenForMe === true && !record.hiddenForMe) throw new HistoryException(HistoryErrorCode.privateTombstoneIsTerminal);
    if (stored) {
      this.store.connection.run('UPDATE messages SET version = ?, deleted = ?, payload = ? WHERE id = ?', [
        record.version,
        record.deleted ? 1 : 0,
        record.payload.text,
        record.id,
      ]);
    } else {
      this.store.connection.run(
        'INSERT INTO messages (id, conversation_id, sender_id, version, created_at, deleted, payload) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [record.id, record.conversationId, record.senderId, record.version, record.createdAt, record.deleted ? 1 : 0, record.payload.text],
      );
    }
    if (record.hiddenForMe) this.store.connection.run('INSERT OR IGNORE INTO message_hidden (message_id) VALUES (?)', [record.id]);

    if (lookahead?.mayHaveStars(record.conversationId) === false) return;
    const clientId = outgoingClient() ?? (stored && HistoryOutbox.canonicalOutgoingClient(stored.payload)) ?? '';
    if (record.deleted || record.hiddenForMe) {
      this.store.connection.run(
        `DELETE FROM starred_messages WHERE conversation_id = ?
           AND (message_id = ? OR (? <> '' AND client_id = ? AND sender_id = ?))`,
        [record.conversationId, record.id, clientId, clientId, record.senderId],
      );
    } else if (clientId !== '') {
      // A star placed on the local copy follows the message to its service id.
      this.store.connection.run(
        `UPDATE OR REPLACE starred_messages SET message_id = ?, created_at = ?
         WHERE conversation_id = ? AND sender_id = ? AND client_id = ?`,
        [record.id, record.createdAt, record.conversationId, record.senderId, clientId],
      );
    }
  }

  /**
   * Retires the outbox record of a message the owner sent, once the service's copy of it is seen,
   * with the reason "canonical_observed".
   */
  retireObservedOutgoing(record: MessageRecord): void {
    this.retireObserved(record, () => HistoryOutbox.canonicalOutgoingClient(record.payload));
  }

  private retireObserved(record: MessageRecord, outgoingClient: () => string | undefined): void {
    if (record.senderId !== this.store.ownerScope.userId) return;
    const clientId = outgoingClient();
    if (clientId === undefined) return;
    const outgoing = this.outbox.outgoingById(clientId);
    if (outgoing?.conversationId !== record.conversationId) return;
    this.outbox.retireOutgoing(outgoing, OutboxRetirement.canonicalObserved);
  }

  putVisibility(visibility: ConversationVisibility): void {
    const stored = this.reads.storedVisibility(visibility.conversationId);
    // A lower revision is ignored entirely, ledger included.
    if (stored && visibility.revision < stored.revision) return;
    this.revision(LedgerKind.visibility, visibility.conversationId, visibility.revision, HistoryRecordFingerprint.visibility(visibility));
    if (stored?.revision === visibility.revision) return;

    const carries = visibility.available || visibility.clearThrough !== undefined;
    const boundary: ClearBoundary | undefined = carries ? visibility.clearThrough : stored?.clearThrough;
    const storedBoundary = stored?.clearThrough;
    if (storedBoundary && (boundary === undefined || boundary.compareTo(storedBoundary) < 0)) {
      throw new HistoryException(HistoryErrorCode.clearBoundaryRegression);
    }
    const payload = visibility.available || visibility.payload !== undefined ? visibility.payload : stored?.payload;
    this.store.connection.run(
      `INSERT INTO conversation_visibility (conversation_id, revision, available, removed, clear_created_at, clear_message_id, payload)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(conversation_id) DO UPDATE SET revision = excluded.revision, available = excluded.available, removed = excluded.removed,
         clear_created_at = excluded.clear_created_at, clear_message_id = excluded.clear_message_id, payload = excluded.payload`,
      [
        visibility.conversationId,
        visibility.revision,
        visibility.available ? 1 : 0,
        visibility.removed ? 1 : 0,
        boundary?.createdAtMs ?? null,
        boundary?.messageId ?? null,
        payload?.text ?? null,
      ],
    );
    // Page tokens of the conversation list are bound to this count.
    this.store.connection.run('UPDATE server_binding SET visibility_generation = visibility_generation + 1 WHERE singleton = 1');

    if (!visibility.available || visibility.removed) {
      this.dropConversationState(visibility.conversationId);
    } else if (boundary) {
      // At or before the boundary: earlier, or at the same time with an id not after it ("" first).
      this.store.connection.run(
        `DELETE FROM starred_messages WHERE conversation_id = ?
           AND (created_at < ? OR (created_at = ? AND message_id <= ?))`,
        [visibility.conversationId, boundary.createdAtMs, boundary.createdAtMs, boundary.messageId],
      );
    }
    if (boundary) this.retireClearedConfirmations(visibility.conversationId);
  }

  private retireClearedConfirmations(conversationId: string): void {
    const rows = this.store.connection.rows("SELECT client_id FROM outgoing_messages WHERE conversation_id = ? AND state = 'confirmed'", [
      conversationId,
    ]);
    for (const row of rows) {
      const record = this.outbox.outgoingById(HistoryRows.text(row.client_id));
      if (record?.state !== OutboxState.confirmed || record.confirmation === undefined) continue;
      if (this.outbox.confirmationIsCleared(record, record.confirmation)) this.outbox.retireOutgoing(record, OutboxRetirement.confirmed);
    }
  }

  /** A conversation that is gone for this user keeps neither its draft nor its stars. */
  private dropConversationState(conversationId: string): void {
    new HistoryDrafts(this.store).removeConversationDraft(conversationId);
    this.store.connection.run('DELETE FROM starred_messages WHERE conversation_id = ?', [conversationId]);
  }
}
