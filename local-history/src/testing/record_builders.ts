/*
 * Builds single conversation, message and visibility records from an id, a version and a few
 * options. Each builder passes one version to both the record and its payload, so the two cannot
 * drift apart. `tagged` then puts a finished record into the wire form that the `test-apply` ops
 * read, where records are applied in the order listed.
 */
import { ClearBoundary } from '../records/clear_boundary.ts';
import { ConversationRecord } from '../records/conversation_record.ts';
import { ConversationVisibility } from '../records/conversation_visibility.ts';
import { HistoryPayloadEnvelope } from '../records/history_payload_envelope.ts';
import { HistoryPayloadKind } from '../records/history_payload_kind.ts';
import { MessageRecord } from '../records/message_record.ts';
import { VersionedPayload } from '../records/versioned_payload.ts';
import { ownerUserId } from './history_fixtures.ts';
import type { TaggedRecordWire } from './record_application_ops.ts';

// Records as a projection would carry them, with the payload envelope bound to their version.

export const testEpoch = '00000000-0000-4000-8000-0000000000e1';
/**
 * Differs from `testEpoch` in its last digit, for tests that need a second, unequal epoch.
 */
export const otherEpoch = '00000000-0000-4000-8000-0000000000e2';

/**
 * The update time grows with the version by default, so version 2 is stamped 20 and version 3 is
 * stamped 30.
 */
export function conversationRecord(
  id: string,
  version: number,
  options: { readonly deleted?: boolean; readonly updatedAt?: number; readonly title?: string } = {},
): ConversationRecord {
  const deleted = options.deleted ?? false;
  const model = { id, title: options.title ?? `Conversation ${id}` };
  return new ConversationRecord(
    id,
    version,
    options.updatedAt ?? version * 10,
    HistoryPayloadEnvelope.payload(HistoryPayloadKind.conversationSummary, version, deleted, model),
    deleted,
  );
}

export interface MessageOptions {
  readonly conversationId?: string;
  readonly senderId?: string;
  readonly createdAt?: number;
  readonly deleted?: boolean;
  readonly hidden?: boolean;
  /** The client id the service's copy of an outgoing message carries. */
  readonly clientId?: string;
  readonly text?: string;
}

/**
 * The default text names the version, so two versions of one id differ in content. The creation
 * time does not follow the version: it stays 100 unless given.
 */
export function messageRecord(id: string, version: number, options: MessageOptions = {}): MessageRecord {
  const conversationId = options.conversationId ?? 'c1';
  const senderId = options.senderId ?? 'peer';
  const deleted = options.deleted ?? false;
  const model: Record<string, unknown> = { id, conversationId, senderId, content: options.text ?? `text ${id} v${version}` };
  if (options.clientId !== undefined) model.clientId = options.clientId;
  return new MessageRecord(
    id,
    conversationId,
    senderId,
    version,
    options.createdAt ?? 100,
    HistoryPayloadEnvelope.payload(HistoryPayloadKind.chatMessage, version, deleted, model),
    deleted,
    options.hidden ?? false,
  );
}

/** A message the owner sent, as the service's copy of its outbox record. */
export function ownMessageRecord(id: string, version: number, clientId: string, options: MessageOptions = {}): MessageRecord {
  // The sender and client id come after the spread, so they win over any in `options`.
  return messageRecord(id, version, { ...options, senderId: ownerUserId, clientId });
}

export function visibilityRecord(
  conversationId: string,
  revision: number,
  options: {
    readonly available?: boolean;
    readonly removed?: boolean;
    readonly clear?: readonly [number, string];
    /** Whether an unavailable record carries a payload (an available one always does). */
    readonly payload?: boolean;
    /**
     * Changes the payload alone, so two records of equal revision can be made to differ.
     */
    readonly note?: string;
  } = {},
): ConversationVisibility {
  const available = options.available ?? true;
  // `payload: false` has no effect on an available record; an unavailable one gets a payload only
  // on request.
  const payload = available || options.payload === true ? VersionedPayload.of({ conversationId, revision, note: options.note ?? '' }) : undefined;
  return new ConversationVisibility(
    conversationId,
    revision,
    available,
    options.removed ?? false,
    options.clear && new ClearBoundary(options.clear[0], options.clear[1]),
    payload,
  );
}

export type AnyRecord = ConversationRecord | MessageRecord | ConversationVisibility;

/**
 * Visibility is the fall-through case, so a new member of `AnyRecord` needs its own test above the
 * last return.
 */
export function tagged(record: AnyRecord): TaggedRecordWire {
  if (record instanceof ConversationRecord) return { kind: 'conversation', record: record.toWire() };
  if (record instanceof MessageRecord) return { kind: 'message', record: record.toWire() };
  return { kind: 'visibility', record: record.toWire() };
}
