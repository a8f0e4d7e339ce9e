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

const { text, integer, number, boolean, textList, map, nothing, optional, record, list, page } = HistoryWireValue;

const checkpoint = record(HistoryFeedCheckpoint);
const plan = record(HistoryReconciliationPlan);
const outboxRecord = record(OutboxRecord);
const drafts = map(text);

/**
 * Every op of the history worker: the fields of its argument record, in the order they travel,
 * and its reply. The interface sends and reads through this table and the worker's handlers are
 * typed by it, so the two sides cannot disagree on an op's shape. Absent values travel as null.
 */
export const historyOps = {
  [HistoryOp.integrity]: historyOp({}, nothing),
  [HistoryOp.close]: historyOp({}, nothing),

  [HistoryOp.serverEpoch]: historyOp({}, optional(text)),
  [HistoryOp.knownConversationIds]: historyOp({ limit: number, pageToken: optional(text) }, page(text)),
  [HistoryOp.feedCheckpoint]: historyOp({}, optional(checkpoint)),
  [HistoryOp.reconciliationPlan]: historyOp({}, optional(plan)),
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
  ),
  [HistoryOp.appendReconciliationCatalog]: historyOp(
    { planId: text, step: number, cursor: optional(text), nextCursor: optional(text), hasMore: boolean, conversationIds: textList },
    plan,
  ),
  [HistoryOp.nextReconciliationWork]: historyOp({ planId: text }, optional(record(HistoryReconciliationWork))),
  [HistoryOp.completeReconciliation]: historyOp({ planId: text }, checkpoint),
  [HistoryOp.commitFeedCheckpoint]: historyOp({ previous: optional(checkpoint), next: checkpoint, requiredProjections: map(number) }, checkpoint),
  [HistoryOp.projectionCursor]: historyOp({ conversationId: text, streamId: text }, optional(text)),

  [HistoryOp.visibility]: historyOp({ conversationId: text }, optional(record(ConversationVisibility))),
  [HistoryOp.readStars]: historyOp({}, list(record(StarRecord))),
  [HistoryOp.setStar]: historyOp({ star: record(StarRecord), starred: boolean }, nothing),
  [HistoryOp.clearStars]: historyOp({ conversationId: text }, nothing),
  [HistoryOp.readConversationDrafts]: historyOp({}, drafts),
  [HistoryOp.writeConversationDraft]: historyOp({ conversationId: text, text }, nothing),
  [HistoryOp.latestMessage]: historyOp({ conversationId: text, includeDeleted: boolean }, optional(record(MessageRecord))),
  [HistoryOp.message]: historyOp({ messageId: text }, optional(record(MessageRecord))),
  [HistoryOp.conversation]: historyOp({ conversationId: text }, optional(record(ConversationRecord))),
  [HistoryOp.cursor]: historyOp({ streamId: text }, optional(text)),
  [HistoryOp.messages]: historyOp(
    { conversationId: text, limit: integer, pageToken: optional(text), includeDeleted: boolean },
    page(record(MessageRecord)),
  ),
  [HistoryOp.conversations]: historyOp({ limit: integer, pageToken: optional(text), includeDeleted: boolean }, page(record(ConversationRecord))),

  [HistoryOp.acks]: historyOp({ limit: integer }, list(record(DeliveryAck))),
  [HistoryOp.confirmAck]: historyOp({ ack: record(DeliveryAck) }, nothing),
  [HistoryOp.enqueueOutgoing]: historyOp({ record: outboxRecord }, outboxRecord),
  [HistoryOp.outgoing]: historyOp({ conversationId: optional(text), limit: integer }, list(outboxRecord)),
  [HistoryOp.dispatchOutgoing]: historyOp({ clientId: text }, optional(outboxRecord)),
  [HistoryOp.outgoingCanonicalObserved]: historyOp({ clientId: text }, boolean),
  [HistoryOp.cancelOutgoing]: historyOp({ clientId: text }, boolean),
  [HistoryOp.confirmOutgoing]: historyOp({ clientId: text, confirmation: record(VersionedPayload) }, optional(outboxRecord)),
  [HistoryOp.failOutgoing]: historyOp({ clientId: text }, boolean),
  [HistoryOp.removeConfirmedOutgoing]: historyOp({ clientId: text }, boolean),

  [HistoryOp.writePortable]: historyOp({ path: text, password: text }, nothing),
  [HistoryOp.restorePortable]: historyOp({ path: text, password: text }, nothing),

  [HistoryOp.importProjection]: historyOp({ record: record(ProjectionImport) }, record(ProjectionImportReceipt)),
  [HistoryOp.restartReconciliationConversation]: historyOp(
    { planId: text, conversationId: text, step: number, nextCursor: optional(text), upgrade: boolean },
    nothing,
  ),
} satisfies Readonly<Record<HistoryOp, HistoryOpSpec>>;

export type HistoryOps = typeof historyOps;

/** The argument record of an op, as the interface sends it. */
export type HistoryOpArgs<O extends HistoryOp> = HistoryOpSpecArgs<HistoryOps[O]>;

/** The arguments after the op name of a request: the record, left out for an op without fields. */
export type HistoryOpArgsParameter<O extends HistoryOp> = HistoryOpSpecArgsParameter<HistoryOps[O]>;

/** An op's reply as the interface reads it. */
export type HistoryOpReply<O extends HistoryOp> = HistoryOpSpecReply<HistoryOps[O]>;

/** The same table seen by reply, so that reading the reply of a generic op keeps that op's type. */
export const historyOpReplies: { readonly [O in HistoryOp]: { readonly reply: HistoryWireValue<unknown, HistoryOpReply<O>> } } = historyOps;
