import { ConversationRecord } from '../records/conversation_record.ts';
import { ConversationVisibility } from '../records/conversation_visibility.ts';
import { DeliveryAck } from '../records/delivery_ack.ts';
import { HistoryFeedCheckpoint } from '../records/history_feed_checkpoint.ts';
import { HistoryOp } from './history_op.ts';
import {
  historyOp,
  type HistoryOpSpec,
  type HistoryOpSpecArgs,
  type HistoryOpSpecArgsParameter,
  type HistoryOpSpecReply,
} from './history_op_spec.ts';
import { HistoryReconciliationPlan } from '../records/history_reconciliation_plan.ts';
import { HistoryReconciliationWork } from '../records/history_reconciliation_work.ts';
import { HistoryWireValue } from './history_wire_value.ts';
import { MessageRecord } from '../records/message_record.ts';
import { OutboxRecord } from '../records/outbox_record.ts';
import { ProjectionImport } from '../records/projection_import.ts';
import { ProjectionImportReceipt } from '../records/projection_import_receipt.ts';
import { StarRecord } from '../records/star_record.ts';
import { VersionedPayload } from '../records/versioned_payload.ts';

const { text, integer, number, boolean, bytes, textList, map, nothing, optional, record, reply, list, page } = HistoryWireValue;

const checkpoint = record(HistoryFeedCheckpoint);
const plan = record(HistoryReconciliationPlan);
const outboxRecord = record(OutboxRecord);
const drafts = map(text);
const importing = { importing: true } as const;

/**
 * Every op of the history worker: the fields of its argument record, in the order they travel,
 * and its reply. The interface sends and reads through this table and the worker's handlers are
 * typed by it, so the two sides cannot disagree on an op's shape. Absent values travel as null.
 * An importing op changes what the service's history gave the store (reconciliation, its
 * checkpoint, projection imports) or moves the history whole (portable snapshots): the interface
 * sends it only for a session that may import.
 */
export const historyOps = {
  [HistoryOp.integrity]: historyOp({}, nothing),
  [HistoryOp.close]: historyOp({}, nothing),

  /** The service epoch the store is bound to; absent for a store that holds no server data yet. */
  [HistoryOp.serverEpoch]: historyOp({}, optional(text)),
  [HistoryOp.knownConversationIds]: historyOp({ limit: number, pageToken: optional(text) }, page(text)),
  [HistoryOp.feedCheckpoint]: historyOp({}, optional(checkpoint)),
  [HistoryOp.reconciliationPlan]: historyOp({}, optional(plan)),
  /** Begins, or finds again, the plan of `planId`. */
  [HistoryOp.beginReconciliation]: historyOp(
    {
      planId: text,
      streamId: text,
      previous: optional(checkpoint),
      next: checkpoint,
      feedHasMore: boolean,
      broadRevision: optional(number),
      requiredProjections: map(number),
      maxConversations: number,
    },
    plan,
    importing,
  ),
  [HistoryOp.appendReconciliationCatalog]: historyOp(
    { planId: text, step: number, cursor: optional(text), nextCursor: optional(text), hasMore: boolean, conversationIds: textList },
    plan,
    importing,
  ),
  [HistoryOp.nextReconciliationWork]: historyOp({ planId: text }, optional(record(HistoryReconciliationWork))),
  [HistoryOp.completeReconciliation]: historyOp({ planId: text }, checkpoint, importing),
  [HistoryOp.commitFeedCheckpoint]: historyOp({ previous: optional(checkpoint), next: checkpoint, requiredProjections: map(number) }, checkpoint, importing),
  [HistoryOp.projectionCursor]: historyOp({ conversationId: text, streamId: text }, optional(text)),

  [HistoryOp.visibility]: historyOp({ conversationId: text }, optional(record(ConversationVisibility))),
  [HistoryOp.readStars]: historyOp({}, list(record(StarRecord))),
  [HistoryOp.setStar]: historyOp({ star: record(StarRecord), starred: boolean }, nothing),
  [HistoryOp.clearStars]: historyOp({ conversationId: text }, nothing),
  /** Conversation id to draft text. */
  [HistoryOp.readConversationDrafts]: historyOp({}, drafts),
  /** An empty text deletes the draft. */
  [HistoryOp.writeConversationDraft]: historyOp({ conversationId: text, text }, nothing),
  [HistoryOp.latestMessage]: historyOp({ conversationId: text, includeDeleted: boolean }, optional(record(MessageRecord))),
  [HistoryOp.message]: historyOp({ messageId: text }, optional(record(MessageRecord))),
  [HistoryOp.conversation]: historyOp({ conversationId: text }, optional(record(ConversationRecord))),
  [HistoryOp.cursor]: historyOp({ streamId: text }, optional(text)),
  [HistoryOp.messages]: historyOp(
    { conversationId: text, limit: integer, pageToken: optional(text), includeDeleted: boolean },
    page(record(MessageRecord)),
  ),
  [HistoryOp.conversations]: historyOp({ limit: integer, pageToken: optional(text), includeDeleted: boolean }, page(reply(ConversationRecord))),

  [HistoryOp.acks]: historyOp({ limit: integer }, list(record(DeliveryAck))),
  [HistoryOp.confirmAck]: historyOp({ ack: record(DeliveryAck) }, nothing),
  [HistoryOp.enqueueOutgoing]: historyOp({ record: outboxRecord }, outboxRecord),
  /** Availability, enqueue and, with `dispatch`, the dispatch of a new text in one transaction; absent when the conversation is unavailable. */
  [HistoryOp.enqueueAvailableOutgoing]: historyOp({ record: outboxRecord, dispatch: boolean }, optional(outboxRecord)),
  /** Oldest first; every conversation's when `conversationId` is absent. */
  [HistoryOp.outgoing]: historyOp({ conversationId: optional(text), limit: integer }, list(outboxRecord)),
  [HistoryOp.dispatchOutgoing]: historyOp({ clientId: text }, optional(outboxRecord)),
  [HistoryOp.outgoingCanonicalObserved]: historyOp({ clientId: text }, boolean),
  [HistoryOp.cancelOutgoing]: historyOp({ clientId: text }, boolean),
  [HistoryOp.confirmOutgoing]: historyOp({ clientId: text, confirmation: record(VersionedPayload) }, optional(outboxRecord)),
  [HistoryOp.failOutgoing]: historyOp({ clientId: text }, boolean),
  [HistoryOp.removeConfirmedOutgoing]: historyOp({ clientId: text }, boolean),

  /** Writes the store's visible history to a password-protected snapshot file at the path. */
  [HistoryOp.writePortable]: historyOp({ path: text, password: text }, nothing, importing),
  /** Merges a snapshot file of the same account and epoch into the store; only adds. */
  [HistoryOp.restorePortable]: historyOp({ path: text, password: text }, nothing, importing),

  /**
   * The snapshot file a transfer between phones sends or receives, read and written in ranges so
   * that it never lies whole in memory. A transfer directory is a fresh name in the worker's
   * temporary folder; its file is the directory's path followed by "-history.db".
   */
  [HistoryOp.makeTransferDirectory]: historyOp({}, text),
  /** The same for a chat backup's working file: a fresh name beginning "chat-backup-", read and written by the ops below. */
  [HistoryOp.makeBackupDirectory]: historyOp({}, text),
  /** Absent when there is no file. */
  [HistoryOp.transferFileSize]: historyOp({ path: text }, optional(integer)),
  /** Up to `length` bytes from `offset`; fewer at the end of the file. */
  [HistoryOp.readTransferFile]: historyOp({ path: text, offset: integer, length: integer }, bytes),
  /** Creates the file when missing; `truncate` cuts it after the written bytes. */
  [HistoryOp.writeTransferFile]: historyOp({ path: text, offset: integer, bytes, truncate: boolean }, nothing),
  /** Deletes the directory's file and what the engine kept beside it; a missing one is no failure. */
  [HistoryOp.removeTransferDirectory]: historyOp({ path: text }, nothing),

  /** Imports one projection page in one transaction; a page delivered again gives the same receipt. */
  [HistoryOp.importProjection]: historyOp({ record: record(ProjectionImport) }, record(ProjectionImportReceipt), importing),
  /** Sends a conversation of the plan back to its first page, after its pages must be staged or were staged from an older snapshot. */
  [HistoryOp.restartReconciliationConversation]: historyOp(
    { planId: text, conversationId: text, step: number, nextCursor: optional(text), upgrade: boolean },
    nothing,
    importing,
  ),
} satisfies Readonly<Record<HistoryOp, HistoryOpSpec>>;

export type HistoryOps = typeof historyOps;

/** The argument record of an op, as the interface sends it. */
export type HistoryOpArgs<O extends HistoryOp> = HistoryOpSpecArgs<HistoryOps[O]>;

/** The arguments after the op name of a request: the record, left out for an op without fields. */
export type HistoryOpArgsParameter<O extends HistoryOp> = HistoryOpSpecArgsParameter<HistoryOps[O]>;

/** An op's reply as the interface reads it. */
export type HistoryOpReply<O extends HistoryOp> = HistoryOpSpecReply<HistoryOps[O]>;

/** The ops only a session that may import sends. */
export type HistoryImportingOp = { [O in HistoryOp]: HistoryOps[O]['importing'] extends true ? O : never }[HistoryOp];

/** The same table seen by reply, so that reading the reply of a generic op keeps that op's type. */
export const historyOpReplies: { readonly [O in HistoryOp]: { readonly reply: HistoryWireValue<unknown, HistoryOpReply<O>> } } = historyOps;
