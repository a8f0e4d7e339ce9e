import { ConversationRecord } from '../records/conversation_record.ts';
import { ConversationVisibility } from '../records/conversation_visibility.ts';
import { HistoryErrorCode } from '../records/history_error_code.ts';
import { HistoryException } from '../records/history_exception.ts';
import { HistoryFeedCheckpoint } from '../records/history_feed_checkpoint.ts';
import { HistoryOp } from './history_op.ts';
import { HistoryPage } from '../records/history_page.ts';
import { HistoryReconciliationPlan } from '../records/history_reconciliation_plan.ts';
import { HistoryReconciliationWork } from '../records/history_reconciliation_work.ts';
import { MessageRecord } from '../records/message_record.ts';
import { OutboxRecord } from '../records/outbox_record.ts';
import type { ProjectionImport } from '../records/projection_import.ts';
import { ProjectionImportReceipt } from '../records/projection_import_receipt.ts';
import { StarRecord } from '../records/star_record.ts';
import type { VersionedPayload } from '../records/versioned_payload.ts';

/** Posts one request to the history worker and gives its reply value (`HistoryWorker` is one). */
export interface HistoryRequester {
  request(op: string, args?: readonly unknown[]): Promise<unknown>;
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
    return decode(await this.worker.request(HistoryOp.enqueueOutgoing, [record.toWire()]), (value) => OutboxRecord.fromWire(value));
  }

  /** Every outbox record of every conversation, oldest first. */
  async outgoing(): Promise<readonly OutboxRecord[]> {
    return decode(await this.worker.request(HistoryOp.outgoing, [null, HistoryStoreClient.outboxLimit]), (value) =>
      listOf(value, (value) => OutboxRecord.fromWire(value)),
    );
  }

  async markOutgoingDispatched(clientId: string): Promise<OutboxRecord | undefined> {
    return decodeOptional(await this.worker.request(HistoryOp.dispatchOutgoing, [clientId]), (value) => OutboxRecord.fromWire(value));
  }

  async confirmOutgoing(clientId: string, confirmation: VersionedPayload): Promise<OutboxRecord | undefined> {
    return decodeOptional(await this.worker.request(HistoryOp.confirmOutgoing, [clientId, confirmation.toWire()]), (value) => OutboxRecord.fromWire(value));
  }

  async failOutgoing(clientId: string): Promise<boolean> {
    return decode(await this.worker.request(HistoryOp.failOutgoing, [clientId]), booleanOf);
  }

  async cancelOutgoing(clientId: string): Promise<boolean> {
    return decode(await this.worker.request(HistoryOp.cancelOutgoing, [clientId]), booleanOf);
  }

  /** A page of a conversation's messages, deleted ones included (they show as deleted). */
  async messages(conversationId: string, limit: number, pageToken?: string): Promise<HistoryPage<MessageRecord>> {
    const reply = await this.worker.request(HistoryOp.messages, [conversationId, limit, pageToken ?? null, true]);
    return decode(reply, (value) => HistoryPage.fromWire(value, (item) => MessageRecord.fromWire(item)));
  }

  /** A page of the conversation list, deleted conversations left out. */
  async conversations(limit: number, pageToken?: string): Promise<HistoryPage<ConversationRecord>> {
    const reply = await this.worker.request(HistoryOp.conversations, [limit, pageToken ?? null, false]);
    return decode(reply, (value) => HistoryPage.fromWire(value, (item) => ConversationRecord.fromWire(item)));
  }

  async getVisibility(conversationId: string): Promise<ConversationVisibility | undefined> {
    return decodeOptional(await this.worker.request(HistoryOp.visibility, [conversationId]), (value) => ConversationVisibility.fromWire(value));
  }

  async readStars(): Promise<readonly StarRecord[]> {
    return decode(await this.worker.request(HistoryOp.readStars), (value) => listOf(value, (item) => StarRecord.fromWire(item)));
  }

  async setStar(star: StarRecord, starred: boolean): Promise<void> {
    await this.worker.request(HistoryOp.setStar, [star.toWire(), starred]);
  }

  async clearStars(conversationId: string): Promise<void> {
    await this.worker.request(HistoryOp.clearStars, [conversationId]);
  }

  async readConversationDrafts(): Promise<ReadonlyMap<string, string>> {
    return decode(await this.worker.request(HistoryOp.readConversationDrafts), draftsOf);
  }

  async writeConversationDraft(conversationId: string, text: string): Promise<void> {
    await this.worker.request(HistoryOp.writeConversationDraft, [conversationId, text]);
  }

  /** The service epoch the store is bound to, or undefined for a store that holds no server data yet. */
  async serverEpoch(): Promise<string | undefined> {
    return decodeOptional(await this.worker.request(HistoryOp.serverEpoch), textOf);
  }

  async feedCheckpoint(): Promise<HistoryFeedCheckpoint | undefined> {
    return decodeOptional(await this.worker.request(HistoryOp.feedCheckpoint), (value) => HistoryFeedCheckpoint.fromWire(value));
  }

  async reconciliationPlan(): Promise<HistoryReconciliationPlan | undefined> {
    return decodeOptional(await this.worker.request(HistoryOp.reconciliationPlan), (value) => HistoryReconciliationPlan.fromWire(value));
  }

  async cursorForProjection(conversationId: string, streamId: string): Promise<string | undefined> {
    return decodeOptional(await this.worker.request(HistoryOp.projectionCursor, [conversationId, streamId]), textOf);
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
    const reply = await this.worker.request(HistoryOp.beginReconciliation, [
      planId,
      HistoryStoreClient.projectionStreamId,
      previous?.toWire() ?? null,
      next.toWire(),
      feedHasMore,
      broadRevision ?? null,
      new Map(requiredProjections),
      HistoryStoreClient.maxReconciliationConversations,
    ]);
    return decode(reply, (value) => HistoryReconciliationPlan.fromWire(value));
  }

  async appendReconciliationCatalog(
    planId: string,
    step: number,
    cursor: string | undefined,
    nextCursor: string | undefined,
    hasMore: boolean,
    conversationIds: readonly string[],
  ): Promise<HistoryReconciliationPlan> {
    const reply = await this.worker.request(HistoryOp.appendReconciliationCatalog, [
      planId,
      step,
      cursor ?? null,
      nextCursor ?? null,
      hasMore,
      [...conversationIds],
    ]);
    return decode(reply, (value) => HistoryReconciliationPlan.fromWire(value));
  }

  async nextReconciliationWork(planId: string): Promise<HistoryReconciliationWork | undefined> {
    return decodeOptional(await this.worker.request(HistoryOp.nextReconciliationWork, [planId]), (value) => HistoryReconciliationWork.fromWire(value));
  }

  async completeReconciliation(planId: string): Promise<HistoryFeedCheckpoint> {
    return decode(await this.worker.request(HistoryOp.completeReconciliation, [planId]), (value) => HistoryFeedCheckpoint.fromWire(value));
  }

  /** Writes the store's visible history to a password-protected snapshot file at the path. */
  async writePortableSnapshot(path: string, password: string): Promise<void> {
    await this.worker.request(HistoryOp.writePortable, [path, password]);
  }

  /** Merges a snapshot file of the same account and epoch into the store; only adds. */
  async restorePortableSnapshot(path: string, password: string): Promise<void> {
    await this.worker.request(HistoryOp.restorePortable, [path, password]);
  }

  /** Imports one projection page in one transaction; a page delivered again gives the same receipt. */
  async importProjection(record: ProjectionImport): Promise<ProjectionImportReceipt> {
    return decode(await this.worker.request(HistoryOp.importProjection, [record.toWire()]), (value) => ProjectionImportReceipt.fromWire(value));
  }

  /** Sends a conversation of the plan back to its first page, after its pages must be staged or were staged from an older snapshot. */
  async restartReconciliationConversation(
    planId: string,
    conversationId: string,
    step: number,
    nextCursor: string | undefined,
    upgrade: boolean,
  ): Promise<void> {
    await this.worker.request(HistoryOp.restartReconciliationConversation, [planId, conversationId, step, nextCursor ?? null, upgrade]);
  }
}

function decode<T>(value: unknown, read: (value: unknown) => T): T {
  try {
    return read(value);
  } catch (error) {
    throw error instanceof HistoryException ? error : new HistoryException(HistoryErrorCode.storageFailure);
  }
}

function decodeOptional<T>(value: unknown, read: (value: unknown) => T): T | undefined {
  return value === null || value === undefined ? undefined : decode(value, read);
}

function listOf<T>(value: unknown, read: (value: unknown) => T): readonly T[] {
  if (!Array.isArray(value)) throw new TypeError('The reply is not a list.');
  return Object.freeze(value.map(read));
}

function textOf(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('The reply is not a text.');
  return value;
}

function booleanOf(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new TypeError('The reply is not a boolean.');
  return value;
}

function draftsOf(value: unknown): ReadonlyMap<string, string> {
  if (!(value instanceof Map)) throw new TypeError('The reply is not a map.');
  const drafts = new Map<string, string>();
  for (const [conversationId, text] of value as Map<unknown, unknown>) {
    if (typeof conversationId !== 'string' || typeof text !== 'string') throw new TypeError('The reply is not a map of texts.');
    drafts.set(conversationId, text);
  }
  return drafts;
}
