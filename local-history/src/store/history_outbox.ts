import { DeliveryAck } from '../records/delivery_ack.ts';
import { exactInstantMs } from '../encoding/exact_instant.ts';
import type { SqlRow } from './history_connection.ts';
import { HistoryErrorCode } from '../records/history_error_code.ts';
import { HistoryException } from '../records/history_exception.ts';
import { HistoryReads } from './history_reads.ts';
import { HistoryRows } from './history_rows.ts';
import type { HistoryStoreAccess } from './history_store_access.ts';
import { HistoryValueRules } from '../records/history_value_rules.ts';
import { isJsonObject, ownMember } from '../encoding/json_read.ts';
import { OutboxRecord } from '../records/outbox_record.ts';
import { OutboxState, parseOutboxState } from '../records/outbox_state.ts';
import { VersionedPayload } from '../records/versioned_payload.ts';

/** Why a client id left the outbox for good. */
export const OutboxRetirement = {
  cancelled: 'cancelled',
  confirmed: 'confirmed',
  canonicalObserved: 'canonical_observed',
} as const;
export type OutboxRetirement = (typeof OutboxRetirement)[keyof typeof OutboxRetirement];

const maxRecords = 1000;
const maxBytes = 16_777_216;
const maxListLimit = 1000;
const serviceMessageId = /^[a-fA-F0-9]{24}$/;
const outboxColumns = 'client_id, conversation_id, created_at, payload, fingerprint, state, confirmation';

/**
 * The outbox: every outgoing message from the moment it is sent until the service's copy is in
 * the history or the message is given up, and the delivery acknowledgements beside it. Each
 * change is one immediate transaction; a failed one changes nothing.
 */
export class HistoryOutbox {
  constructor(private readonly store: HistoryStoreAccess) {}

  /**
   * Stores a queued record and gives it back. The same record again gives the stored one, in
   * whatever state it is; a client id that is known or retired with other content fails
   * "outbox_client_id_conflict", a retired one with the same content "outbox_cancelled" or
   * "outbox_retired". A client id can never be enqueued again once retired.
   */
  enqueueOutgoing(record: OutboxRecord): OutboxRecord {
    return this.store.guard(() => {
      HistoryOutbox.requireNew(record);
      return this.store.transaction(() => this.enqueueIn(record));
    });
  }

  /**
   * A new text in one transaction: its conversation's availability (nothing stored about the
   * conversation counts as available), its enqueue as `enqueueOutgoing` does it, and with
   * `dispatch`, for a sender about to post it at once, its mark as dispatched. Undefined, with
   * nothing stored, when the conversation is unavailable or removed.
   */
  enqueueAvailableOutgoing(record: OutboxRecord, dispatch: boolean): OutboxRecord | undefined {
    return this.store.guard(() => {
      HistoryOutbox.requireNew(record);
      return this.store.transaction(() => {
        const visibility = new HistoryReads(this.store).storedVisibility(record.conversationId);
        if (visibility !== undefined && (!visibility.available || visibility.removed)) return undefined;
        const stored = this.enqueueIn(record);
        // A record enqueued before keeps its state: only a queued one is dispatched.
        return (dispatch ? this.dispatchIn(stored.clientId) : undefined) ?? stored;
      });
    });
  }

  /** The records of one conversation, or of all, oldest first, at most `limit` (1 to 1,000). */
  outgoing(conversationId: string | undefined, limit: number): readonly OutboxRecord[] {
    return this.store.guard(() => {
      if (!Number.isInteger(limit) || limit < 1 || limit > maxListLimit) throw new HistoryException(HistoryErrorCode.invalidLimit);
      if (conversationId !== undefined) HistoryValueRules.id(conversationId);
      const rows =
        conversationId === undefined
          ? this.store.connection.rows(`SELECT ${outboxColumns} FROM outgoing_messages ORDER BY created_at, client_id LIMIT ?`, [limit])
          : this.store.connection.rows(
              `SELECT ${outboxColumns} FROM outgoing_messages WHERE conversation_id = ? ORDER BY created_at, client_id LIMIT ?`,
              [conversationId, limit],
            );
      return Object.freeze(rows.map((row) => HistoryOutbox.recordOf(row)));
    });
  }

  /** Marks a queued record dispatched; gives the record while it is dispatched, undefined otherwise. */
  markOutgoingDispatched(clientId: string): OutboxRecord | undefined {
    return this.store.guard(() => {
      OutboxRecord.requireClientId(clientId);
      return this.store.transaction(() => this.dispatchIn(clientId));
    });
  }

  /**
   * Records the service's confirmation of a dispatched record and gives the record; a confirmation
   * that the conversation's clear boundary already covers retires the record instead. A second,
   * different confirmation fails "outbox_confirmation_conflict".
   */
  confirmOutgoing(clientId: string, confirmation: VersionedPayload): OutboxRecord | undefined {
    return this.store.guard(() => {
      OutboxRecord.requireClientId(clientId);
      return this.store.transaction(() => {
        const record = this.outgoingById(clientId);
        if (record?.state === OutboxState.dispatched) {
          if (this.confirmationIsCleared(record, confirmation)) {
            this.retireOutgoing(record, OutboxRetirement.confirmed);
            return undefined;
          }
          this.checkCapacity(confirmation.byteLength, 0);
          this.store.connection.run(
            "UPDATE outgoing_messages SET state = 'confirmed', confirmation = ? WHERE client_id = ? AND state = 'dispatched'",
            [confirmation.text, clientId],
          );
          return this.outgoingById(clientId);
        }
        if (record?.state === OutboxState.confirmed) {
          if (record.confirmation?.text !== confirmation.text) throw new HistoryException(HistoryErrorCode.outboxConfirmationConflict);
          if (this.confirmationIsCleared(record, confirmation)) {
            this.retireOutgoing(record, OutboxRetirement.confirmed);
            return undefined;
          }
          return record;
        }
        return undefined;
      });
    });
  }

  /** Marks a queued or dispatched record failed; true for a record that is failed afterwards. */
  failOutgoing(clientId: string): boolean {
    return this.store.guard(() => {
      OutboxRecord.requireClientId(clientId);
      return this.store.transaction(() => {
        const record = this.outgoingById(clientId);
        if (record === undefined || record.state === OutboxState.confirmed) return false;
        if (record.state !== OutboxState.failed) {
          this.store.connection.run(
            "UPDATE outgoing_messages SET state = 'failed' WHERE client_id = ? AND state IN ('queued', 'dispatched')",
            [clientId],
          );
        }
        return true;
      });
    });
  }

  /** Retires a record that is still queued; a dispatched one can no longer be cancelled. */
  cancelOutgoing(clientId: string): boolean {
    return this.retireIn(clientId, OutboxState.queued, OutboxRetirement.cancelled);
  }

  /** Retires a confirmed record. */
  removeConfirmedOutgoing(clientId: string): boolean {
    return this.retireIn(clientId, OutboxState.confirmed, OutboxRetirement.confirmed);
  }

  /** Whether the service's own copy of the sent message is in the history already. */
  outgoingCanonicalObserved(clientId: string): boolean {
    return this.store.guard(() => {
      OutboxRecord.requireClientId(clientId);
      const observed = this.store.connection.rows("SELECT 1 AS observed FROM outgoing_retired WHERE client_id = ? AND reason = 'canonical_observed'", [
        clientId,
      ]);
      if (observed.length > 0) return true;
      const record = this.outgoingById(clientId);
      // A narrowing match on the canonical text; the parsed payload decides.
      const pattern = `%"clientId":"${clientId}"%`;
      const rows =
        record === undefined
          ? this.store.connection.rows('SELECT payload FROM messages WHERE sender_id = ? AND payload LIKE ?', [this.store.ownerScope.userId, pattern])
          : this.store.connection.rows('SELECT payload FROM messages WHERE sender_id = ? AND conversation_id = ? AND payload LIKE ?', [
              this.store.ownerScope.userId,
              record.conversationId,
              pattern,
            ]);
      return rows.some((row) => HistoryOutbox.canonicalOutgoingClient(VersionedPayload.fromStoredText(HistoryRows.text(row.payload))) === clientId);
    });
  }

  /** The pending delivery acknowledgements, oldest first, at most `limit` (1 to 1,000). */
  pendingDeliveryAcks(limit: number): readonly DeliveryAck[] {
    if (!Number.isInteger(limit) || limit < 1 || limit > maxListLimit) throw new HistoryException(HistoryErrorCode.invalidLimit);
    return this.store.guard(() =>
      Object.freeze(
        this.store.connection
          .rows('SELECT envelope_id, fingerprint FROM deliveries WHERE ack_pending = 1 ORDER BY sequence LIMIT ?', [limit])
          .map((row) => DeliveryAck.forOwner(HistoryRows.text(row.envelope_id), this.store.ownerScope, HistoryRows.text(row.fingerprint))),
      ),
    );
  }

  /** Clears the pending flag of this owner's delivery; another delivery fails "unknown_delivery" or "ack_conflict". */
  markDeliveryAckConfirmed(ack: DeliveryAck): void {
    this.store.guard(() => {
      if (!ack.belongsTo(this.store.ownerScope)) throw new HistoryException(HistoryErrorCode.ownerMismatch);
      this.store.transaction(() => {
        const row = this.store.connection.rows('SELECT fingerprint FROM deliveries WHERE envelope_id = ?', [ack.envelopeId])[0];
        if (!row) throw new HistoryException(HistoryErrorCode.unknownDelivery);
        if (HistoryRows.text(row.fingerprint) !== ack.fingerprint) throw new HistoryException(HistoryErrorCode.ackConflict);
        this.store.connection.run('UPDATE deliveries SET ack_pending = 0 WHERE envelope_id = ?', [ack.envelopeId]);
      });
    });
  }

  /** The live record of a client id, unguarded; a row whose content does not match it fails "outbox_record_binding". */
  outgoingById(clientId: string): OutboxRecord | undefined {
    const row = this.outgoingRow(clientId);
    return row && HistoryOutbox.recordOf(row);
  }

  /** Moves a record to the retired client ids, unguarded, inside the caller's transaction. */
  retireOutgoing(record: OutboxRecord, reason: OutboxRetirement): void {
    this.store.connection.run('INSERT INTO outgoing_retired (client_id, fingerprint, reason) VALUES (?, ?, ?)', [
      record.clientId,
      record.fingerprint(),
      reason,
    ]);
    this.store.connection.run('DELETE FROM outgoing_messages WHERE client_id = ?', [record.clientId]);
  }

  /**
   * Whether the conversation's clear boundary covers a confirmed message: it must be the owner's
   * message of this record, with a service id and an exact creation instant at or before the
   * boundary. Anything less is not cleared.
   */
  confirmationIsCleared(record: OutboxRecord, confirmation: VersionedPayload): boolean {
    const boundary = new HistoryReads(this.store).storedVisibility(record.conversationId)?.clearThrough;
    if (!boundary) return false;
    const data = confirmation.data;
    const id = ownMember(data, 'id');
    const createdAt = ownMember(data, 'createdAt');
    if (typeof id !== 'string' || !serviceMessageId.test(id) || typeof createdAt !== 'string') return false;
    if (
      ownMember(data, 'senderId') !== this.store.ownerScope.userId ||
      ownMember(data, 'conversationId') !== record.conversationId ||
      ownMember(data, 'clientId') !== record.clientId
    ) {
      return false;
    }
    const time = exactInstantMs(createdAt);
    if (time === undefined || time < 0) return false;
    if (time !== boundary.createdAtMs) return time < boundary.createdAtMs;
    return id.toLowerCase() <= boundary.messageId.toLowerCase();
  }

  /** The client id a stored message payload carries as the service's copy of an outgoing message, if any. */
  static canonicalOutgoingClient(payload: VersionedPayload): string | undefined {
    const data = payload.data;
    const model = ownMember(data, 'model');
    if (ownMember(data, 'kind') !== 'chat-message' || !isJsonObject(model)) return undefined;
    const clientId = ownMember(model, 'clientId');
    return typeof clientId === 'string' ? clientId : undefined;
  }

  /**
   * A stored row as a record. The fingerprint, payload text and confirmation text must be exactly
   * what the record rebuilds, so a row altered outside the store cannot be read back.
   */
  private static recordOf(row: SqlRow): OutboxRecord {
    const payloadText = HistoryRows.text(row.payload);
    const confirmationText = HistoryRows.optionalText(row.confirmation);
    const state = parseOutboxState(row.state);
    if (state === undefined) throw new HistoryException(HistoryErrorCode.outboxRecordBinding);
    const record = new OutboxRecord(
      HistoryRows.text(row.client_id),
      HistoryRows.text(row.conversation_id),
      HistoryRows.integer(row.created_at),
      VersionedPayload.fromStoredText(payloadText),
      { state, confirmation: confirmationText === undefined ? undefined : VersionedPayload.fromStoredText(confirmationText) },
    );
    if (
      record.fingerprint() !== HistoryRows.text(row.fingerprint) ||
      record.payload.text !== payloadText ||
      record.confirmation?.text !== confirmationText
    ) {
      throw new HistoryException(HistoryErrorCode.outboxRecordBinding);
    }
    return record;
  }

  private static requireNew(record: OutboxRecord): void {
    if (record.state !== OutboxState.queued || record.confirmation !== undefined) {
      throw new HistoryException(HistoryErrorCode.invalidOutboxState);
    }
  }

  /** The enqueue, inside the caller's transaction. */
  private enqueueIn(record: OutboxRecord): OutboxRecord {
    const fingerprint = record.fingerprint();
    const retired = this.store.connection.rows('SELECT fingerprint, reason FROM outgoing_retired WHERE client_id = ?', [record.clientId])[0];
    if (retired) {
      if (HistoryRows.text(retired.fingerprint) !== fingerprint) throw new HistoryException(HistoryErrorCode.outboxClientIdConflict);
      throw new HistoryException(
        HistoryRows.text(retired.reason) === OutboxRetirement.cancelled ? HistoryErrorCode.outboxCancelled : HistoryErrorCode.outboxRetired,
      );
    }
    const live = this.outgoingRow(record.clientId);
    if (live) {
      if (HistoryRows.text(live.fingerprint) !== fingerprint) throw new HistoryException(HistoryErrorCode.outboxClientIdConflict);
      return HistoryOutbox.recordOf(live);
    }
    this.checkCapacity(record.payload.byteLength, 1);
    this.store.connection.run(
      `INSERT INTO outgoing_messages (client_id, conversation_id, created_at, payload, fingerprint, state, confirmation)
       VALUES (?, ?, ?, ?, ?, 'queued', NULL)`,
      [record.clientId, record.conversationId, record.createdAt, record.payload.text, fingerprint],
    );
    return record;
  }

  /** The dispatch, inside the caller's transaction: a queued record becomes dispatched; a dispatched one is given as it is. */
  private dispatchIn(clientId: string): OutboxRecord | undefined {
    const record = this.outgoingById(clientId);
    if (record?.state === OutboxState.queued) {
      this.store.connection.run("UPDATE outgoing_messages SET state = 'dispatched' WHERE client_id = ? AND state = 'queued'", [clientId]);
      return this.outgoingById(clientId);
    }
    return record?.state === OutboxState.dispatched ? record : undefined;
  }

  private outgoingRow(clientId: string): SqlRow | undefined {
    return this.store.connection.rows(`SELECT ${outboxColumns} FROM outgoing_messages WHERE client_id = ?`, [clientId])[0];
  }

  private retireIn(clientId: string, state: OutboxState, reason: OutboxRetirement): boolean {
    return this.store.guard(() => {
      OutboxRecord.requireClientId(clientId);
      return this.store.transaction(() => {
        const record = this.outgoingById(clientId);
        if (record?.state !== state) return false;
        this.retireOutgoing(record, reason);
        return true;
      });
    });
  }

  /** Fails "outbox_capacity_exceeded" past 1,000 records or 16 MiB of payloads and confirmations. */
  private checkCapacity(addedBytes: number, extraRecords: number): void {
    // octet_length takes the size from the row header; measuring the text would read 16 MiB of pages.
    const row = this.store.connection.rows(
      `SELECT count(*) AS records, coalesce(sum(octet_length(payload) + coalesce(octet_length(confirmation), 0)), 0) AS bytes
       FROM outgoing_messages`,
    )[0];
    const records = HistoryRows.integer(row?.records);
    const bytes = HistoryRows.integer(row?.bytes);
    if (records + extraRecords > maxRecords || bytes + addedBytes > maxBytes) {
      throw new HistoryException(HistoryErrorCode.outboxCapacityExceeded);
    }
  }
}
