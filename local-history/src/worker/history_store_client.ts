import type { ConversationRecord } from '../records/conversation_record.ts';
import type { ConversationVisibility } from '../records/conversation_visibility.ts';
import { HistoryErrorCode } from '../records/history_error_code.ts';
import { HistoryException } from '../records/history_exception.ts';
import type { HistoryFeedCheckpoint } from '../records/history_feed_checkpoint.ts';
import { HistoryOp } from './history_op.ts';
import { type HistoryOpArgsParameter, type HistoryOpReply, historyOpReplies } from './history_ops.ts';
import type { HistoryPage } from '../records/history_page.ts';
import type { HistoryReconciliationPlan } from '../records/history_reconciliation_plan.ts';
import type { HistoryReconciliationWork } from '../records/history_reconciliation_work.ts';
import type { MessageRecord } from '../records/message_record.ts';
import type { OutboxRecord } from '../records/outbox_record.ts';
import type { ProjectionImport } from '../records/projection_import.ts';
import type { ProjectionImportReceipt } from '../records/projection_import_receipt.ts';
import type { StarRecord } from '../records/star_record.ts';
import type { VersionedPayload } from '../records/versioned_payload.ts';

/** Posts one request to the history worker and gives its reply value (`HistoryWorker` is one). */
export interface HistoryRequester {
  request<O extends HistoryOp>(op: O, ...args: HistoryOpArgsParameter<O>): Promise<unknown>;
}

/**
 * The interface side's typed calls of the worker's outbox, read, draft, star and reconciliation
 * requests. Each sends one request and decodes its reply; a reply of the wrong shape fails
 * "storage_failure".
 */
export class HistoryStoreClient {
  /** The outbox is read whole: it never holds more than this. */
  static readonly outboxLimit = 1000;
  /** The projection stream the sync coordinator reconciles. */
  static readonly projectionStreamId = 'history-sync-v2';
  static readonly maxReconciliationConversations = 10_000;

  constructor(private readonly worker: HistoryRequester) {}

  async enqueueOutgoing(record: OutboxRecord): Promise<OutboxRecord> {
    return this.call(HistoryOp.enqueueOutgoing, { record: record.toWire() });
  }

  /** Every outbox record of every conversation, oldest first. */
  async outgoing(): Promise<readonly OutboxRecord[]> {
    return this.call(HistoryOp.outgoing, { conversationId: null, limit: HistoryStoreClient.outboxLimit });
  }

  async markOutgoingDispatched(clientId: string): Promise<OutboxRecord | undefined> {
    return this.call(HistoryOp.dispatchOutgoing, { clientId });
  }

  async confirmOutgoing(clientId: string, confirmation: VersionedPayload): Promise<OutboxRecord | undefined> {
    return this.call(HistoryOp.confirmOutgoing, { clientId, confirmation: confirmation.toWire() });
  }

  async failOutgoing(clientId: string): Promise<boolean> {
    return this.call(HistoryOp.failOutgoing, { clientId });
  }

  async cancelOutgoing(clientId: string): Promise<boolean> {
    return this.call(HistoryOp.cancelOutgoing, { clientId });
  }

  /** A page of a conversation's messages, deleted ones included (they show as deleted). */
  async messages(conversationId: string, limit: number, pageToken?: string): Promise<HistoryPage<MessageRecord>> {
    return this.call(HistoryOp.messages, { conversationId, limit, pageToken: pageToken ?? null, includeDeleted: true });
  }

  /** A page of the conversation list, deleted conversations left out. */
  async conversations(limit: number, pageToken?: string): Promise<HistoryPage<ConversationRecord>> {
    return this.call(HistoryOp.conversations, { limit, pageToken: pageToken ?? null, includeDeleted: false });
  }

  async getVisibility(conversationId: string): Promise<ConversationVisibility | undefined> {
    return this.call(HistoryOp.visibility, { conversationId });
  }

  async readStars(): Promise<readonly StarRecord[]> {
    return this.call(HistoryOp.readStars);
  }

  async setStar(star: StarRecord, starred: boolean): Promise<void> {
    await this.call(HistoryOp.setStar, { star: star.toWire(), starred });
  }

  async clearStars(conversationId: string): Promise<void> {
    await this.call(HistoryOp.clearStars, { conversationId });
  }

  async readConversationDrafts(): Promise<ReadonlyMap<string, string>> {
    return this.call(HistoryOp.readConversationDrafts);
  }

  async writeConversationDraft(conversationId: string, text: string): Promise<void> {
    await this.call(HistoryOp.writeConversationDraft, { conversationId, text });
  }

  /** The service epoch the store is bound to, or undefined for a store that holds no server data yet. */
  async serverEpoch(): Promise<string | undefined> {
    return this.call(HistoryOp.serverEpoch);
  }

  async feedCheckpoint(): Promise<HistoryFeedCheckpoint | undefined> {
    return this.call(HistoryOp.feedCheckpoint);
  }

  async reconciliationPlan(): Promise<HistoryReconciliationPlan | undefined> {
    return this.call(HistoryOp.reconciliationPlan);
  }

  async cursorForProjection(conversationId: string, streamId: string): Promise<string | undefined> {
    return this.call(HistoryOp.projectionCursor, { conversationId, streamId });
  }

  /** Begins (or finds again) the plan on the sync coordinator's stream, for at most 10,000 conversations. */
  async beginReconciliation(
    planId: string,
    previous: HistoryFeedCheckpoint | undefined,
    next: HistoryFeedCheckpoint,
    feedHasMore: boolean,
    broadRevision: number | undefined,
    requiredProjections: ReadonlyMap<string, number>,
  ): Promise<HistoryReconciliationPlan> {
    return this.call(HistoryOp.beginReconciliation, {
      planId,
      streamId: HistoryStoreClient.projectionStreamId,
      previous: previous?.toWire() ?? null,
      next: next.toWire(),
      feedHasMore,
      broadRevision: broadRevision ?? null,
      requiredProjections: new Map(requiredProjections),
      maxConversations: HistoryStoreClient.maxReconciliationConversations,
    });
  }

  async appendReconciliationCatalog(
    planId: string,
    step: number,
    cursor: string | undefined,
    nextCursor: string | undefined,
    hasMore: boolean,
    conversationIds: readonly string[],
  ): Promise<HistoryReconciliationPlan> {
    return this.call(HistoryOp.appendReconciliationCatalog, {
      planId,
      step,
      cursor: cursor ?? null,
      nextCursor: nextCursor ?? null,
      hasMore,
      conversationIds: [...conversationIds],
    });
  }

  async nextReconciliationWork(planId: string): Promise<HistoryReconciliationWork | undefined> {
    return this.call(HistoryOp.nextReconciliationWork, { planId });
  }

  async completeReconciliation(planId: string): Promise<HistoryFeedCheckpoint> {
    return this.call(HistoryOp.completeReconciliation, { planId });
  }

  /** Writes the store's visible history to a password-protected snapshot file at the path. */
  async writePortableSnapshot(path: string, password: string): Promise<void> {
    await this.call(HistoryOp.writePortable, { path, password });
  }

  /** Merges a snapshot file of the same account and epoch into the store; only adds. */
  async restorePortableSnapshot(path: string, password: string): Promise<void> {
    await this.call(HistoryOp.restorePortable, { path, password });
  }

  /** Imports one projection page in one transaction; a page delivered again gives the same receipt. */
  async importProjection(record: ProjectionImport): Promise<ProjectionImportReceipt> {
    return this.call(HistoryOp.importProjection, { record: record.toWire() });
  }

  /** Sends a conversation of the plan back to its first page, after its pages must be staged or were staged from an older snapshot. */
  async restartReconciliationConversation(
    planId: string,
    conversationId: string,
    step: number,
    nextCursor: string | undefined,
    upgrade: boolean,
  ): Promise<void> {
    await this.call(HistoryOp.restartReconciliationConversation, { planId, conversationId, step, nextCursor: nextCursor ?? null, upgrade });
  }

  /** Sends one request and reads its reply by the op's table entry. */
  private async call<O extends HistoryOp>(op: O, ...args: HistoryOpArgsParameter<O>): Promise<HistoryOpReply<O>> {
    const reply = await this.worker.request(op, ...args);
    try {
      return historyOpReplies[op].reply.read(reply, 'reply');
    } catch (error) {
      throw error instanceof HistoryException ? error : new HistoryException(HistoryErrorCode.storageFailure);
    }
  }
}
