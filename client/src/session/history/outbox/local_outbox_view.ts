import { type OutboxRecord, OutboxState } from '@tavelim/local-history';

import type { StoredAuthenticatedSession } from '../../auth/stored_authenticated_session.ts';
import type { ChatMessage } from '../../models/messages/chat_message.ts';
import { LocalMessageStatus } from '../../models/messages/local_message_status.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';
import { outboxPayloadMessage } from './outbox_payload.ts';

export interface LocalOutboxViewFields {
  readonly owner?: StoredAuthenticatedSession | undefined;
  readonly ready?: boolean;
  readonly records?: readonly OutboxRecord[];
}

const noRecords: readonly OutboxRecord[] = Object.freeze([]);

const shownStatus: Readonly<Record<OutboxState, LocalMessageStatus>> = Object.freeze({
  [OutboxState.queued]: LocalMessageStatus.pending,
  [OutboxState.dispatched]: LocalMessageStatus.pending,
  [OutboxState.confirmed]: LocalMessageStatus.sent,
  [OutboxState.failed]: LocalMessageStatus.failed,
});

/** The pair a record or a message is matched by: its sender, and its client identity or else its server one. */
interface MergeKey {
  readonly senderId: string;
  readonly text: string;
}

function keyText(key: MergeKey): string {
  return JSON.stringify([key.senderId, key.text]);
}

function messageKey(message: ChatMessage): MergeKey {
  return { senderId: message.senderId, text: message.clientId.length > 0 ? `client:${message.clientId}` : `server:${message.id}` };
}

function byTimeThenId(a: ChatMessage, b: ChatMessage): number {
  const time = a.createdAt.epochMicroseconds - b.createdAt.epochMicroseconds;
  if (time !== 0) return time;
  // Code-unit order, as the ids are compared everywhere else.
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * What the outbox controller publishes: whose outbox it is, whether its records were read from
 * the store for that owner and are valid, and every record in the store's order (creation time,
 * then client id).
 */
export class LocalOutboxView {
  readonly owner: StoredAuthenticatedSession | undefined;
  readonly ready: boolean;
  readonly records: readonly OutboxRecord[];

  constructor(fields: LocalOutboxViewFields = {}) {
    this.owner = fields.owner;
    this.ready = fields.ready ?? false;
    this.records = fields.records === undefined || fields.records.length === 0 ? noRecords : Object.freeze([...fields.records]);
  }

  /**
   * The conversation's visible messages with the owner's records laid over them, ordered by
   * creation time, then id: a queued or dispatched record shows as pending, a failed one as
   * failed, a confirmed one as sent until the stored message (same client id, or the confirmed
   * server id) takes its place. Hidden copies are left out. A record's payload that cannot be read
   * fails the merge; the controller publishes only records it has checked.
   */
  merge(conversationId: string, messages: Iterable<ChatMessage>): ChatMessage[] {
    const byKey = new Map<string, ChatMessage>();
    const confirmedServerIds = new Map<string, MergeKey>();
    const ownerId = this.owner?.userId;
    for (const record of this.records) {
      if (record.conversationId !== conversationId) continue;
      const message = outboxPayloadMessage(record.confirmation ?? record.payload);
      if (ownerId === undefined || message.senderId !== ownerId || message.conversationId !== conversationId || message.isHiddenForMe) continue;
      const key: MergeKey = { senderId: message.senderId, text: `client:${record.clientId}` };
      if (record.confirmation !== undefined && message.id.length > 0) confirmedServerIds.set(message.id, key);
      byKey.set(keyText(key), message.copyWith({ localStatus: shownStatus[record.state] }));
    }
    for (const message of messages) {
      if (message.conversationId !== conversationId) continue;
      const confirmed = confirmedServerIds.get(message.id);
      if (confirmed !== undefined && confirmed.senderId === message.senderId) byKey.delete(keyText(confirmed));
      byKey.set(keyText(messageKey(message)), message);
    }
    return [...byKey.values()].filter((message) => !message.isHiddenForMe).sort(byTimeThenId);
  }

  /** The first record with that client id. */
  recordFor(clientId: string): OutboxRecord | undefined {
    return this.records.find((record) => record.clientId === clientId);
  }

  copyWith(changes: LocalOutboxViewFields): LocalOutboxView {
    return new LocalOutboxView({
      owner: Object.hasOwn(changes, 'owner') ? changes.owner : this.owner,
      ready: changes.ready ?? this.ready,
      records: changes.records ?? this.records,
    });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof LocalOutboxView)) return false;
    return (
      sameOptional(this.owner, other.owner) &&
      this.ready === other.ready &&
      this.records.length === other.records.length &&
      this.records.every((record, index) => {
        const twin = other.records[index];
        return twin !== undefined && record.equals(twin);
      })
    );
  }

  toString(): string {
    return `LocalOutboxView(${this.owner?.toString() ?? 'none'}, ready: ${this.ready}, ${this.records.length} records)`;
  }
}
