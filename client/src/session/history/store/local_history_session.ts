import {
  type ConversationRecord,
  type HistoryFeedCheckpoint,
  type HistoryReconciliationPlan,
  type HistoryReconciliationWork,
  type HistoryRequester,
  HistoryStoreClient,
  type OutboxRecord,
  OwnerScope,
  type ProjectionImportReceipt,
  type ReconciliationPage,
  type StarRecord,
  type VersionedPayload,
} from '@tavelim/local-history';

import type { ChatMessage } from '../../models/messages/chat_message.ts';
import type { ConversationSummary } from '../../models/conversations/conversation_summary.ts';
import { DecodedSummaries } from './decoded_summaries.ts';
import { historyInboxEligibility } from './history_inbox_eligibility.ts';
import { HistoryModelCodec } from './history_model_codec.ts';
import { HistoryProjectionImport } from '../sync/history_projection_import.ts';
import type { HistorySyncChatProjection } from '../sync/history_sync_wire.ts';
import type { HistoryClaim } from './history_tab_claim.ts';
import type { LocalHistoryAccess } from './local_history_access.ts';
import { LocalHistoryPage } from './local_history_page.ts';
import { LocalHistorySessionErrorCode, LocalHistorySessionException } from './local_history_session_exception.ts';

/** Answers whether the session, screen or activation that started a piece of work is still current. */
export type SessionCheck = () => boolean;

/** The running history worker a session talks to (`HistoryWorker`). */
export type LocalHistoryWorker = HistoryRequester & { close(): Promise<void> };

/** A listed record's summary, marked as the inbox shows it or not. */
function decodeListed(record: ConversationRecord): ConversationSummary {
  const summary = HistoryModelCodec.decodeConversation(record);
  return summary.copyWith({ inboxEligible: historyInboxEligibility(record, summary) });
}

/**
 * The interface thread's handle on one open history store, bound to the signed-in session that
 * opened it. Every operation checks that session before its request is sent and again when the
 * reply arrives: a closed session, or one whose signed-in session is no longer current, fails
 * "session_changed" without sending anything, and a reply that arrives after the change is dropped
 * with the same code. Operations that change server-derived state also need the import check,
 * which only authenticated sessions have. The owner closes the session.
 */
export class LocalHistorySession {
  private readonly store: HistoryStoreClient;
  private readonly summaries = new DecodedSummaries();
  private closeResult: Promise<void> | undefined;

  constructor(
    readonly worker: LocalHistoryWorker,
    readonly access: LocalHistoryAccess,
    private readonly isCurrent: SessionCheck,
    private readonly canImport: SessionCheck | undefined,
    /** The tab's hold on the history, let go once the worker has closed. */
    private readonly claim?: HistoryClaim,
  ) {
    this.store = new HistoryStoreClient(worker);
  }

  get closed(): boolean {
    return this.closeResult !== undefined;
  }

  /** Whether the session may import (it was opened for a signed-in session). */
  get authenticated(): boolean {
    return this.canImport !== undefined;
  }

  async conversations(limit: number, pageToken?: string): Promise<LocalHistoryPage<ConversationSummary>> {
    const page = await this.run(() => this.store.conversations(limit, pageToken));
    const items = page.items.map((record) => this.summaries.summaryOf(record, decodeListed));
    return new LocalHistoryPage(items, page.nextPageToken);
  }

  async messages(conversationId: string, limit: number, pageToken?: string): Promise<LocalHistoryPage<ChatMessage>> {
    const page = await this.run(() => this.store.messages(conversationId, limit, pageToken));
    return new LocalHistoryPage(
      page.items.map((record) => HistoryModelCodec.decodeMessage(record)),
      page.nextPageToken,
    );
  }

  /** Undefined when no visibility is stored; otherwise whether it is available and not removed. */
  async conversationAvailable(conversationId: string): Promise<boolean | undefined> {
    const visibility = await this.run(() => this.store.getVisibility(conversationId));
    return visibility && visibility.available && !visibility.removed;
  }

  readConversationDrafts(): Promise<ReadonlyMap<string, string>> {
    return this.run(() => this.store.readConversationDrafts());
  }

  writeConversationDraft(conversationId: string, text: string): Promise<void> {
    return this.run(() => this.store.writeConversationDraft(conversationId, text));
  }

  readStars(): Promise<readonly StarRecord[]> {
    return this.run(() => this.store.readStars());
  }

  setStar(star: StarRecord, starred: boolean): Promise<void> {
    return this.run(() => this.store.setStar(star, starred));
  }

  clearStars(conversationId: string): Promise<void> {
    return this.run(() => this.store.clearStars(conversationId));
  }

  outgoing(): Promise<readonly OutboxRecord[]> {
    return this.run(() => this.store.outgoing());
  }

  enqueueOutgoing(record: OutboxRecord): Promise<OutboxRecord> {
    return this.run(() => this.store.enqueueOutgoing(record));
  }

  markOutgoingDispatched(clientId: string): Promise<OutboxRecord | undefined> {
    return this.run(() => this.store.markOutgoingDispatched(clientId));
  }

  confirmOutgoing(clientId: string, confirmation: VersionedPayload): Promise<OutboxRecord | undefined> {
    return this.run(() => this.store.confirmOutgoing(clientId, confirmation));
  }

  failOutgoing(clientId: string): Promise<boolean> {
    return this.run(() => this.store.failOutgoing(clientId));
  }

  cancelOutgoing(clientId: string): Promise<boolean> {
    return this.run(() => this.store.cancelOutgoing(clientId));
  }

  feedCheckpoint(): Promise<HistoryFeedCheckpoint | undefined> {
    return this.run(() => this.store.feedCheckpoint());
  }

  serverEpoch(): Promise<string | undefined> {
    return this.run(() => this.store.serverEpoch());
  }

  reconciliationPlan(): Promise<HistoryReconciliationPlan | undefined> {
    return this.run(() => this.store.reconciliationPlan());
  }

  nextReconciliationWork(planId: string): Promise<HistoryReconciliationWork | undefined> {
    return this.run(() => this.store.nextReconciliationWork(planId));
  }

  cursorForProjection(conversationId: string, streamId: string): Promise<string | undefined> {
    return this.run(() => this.store.cursorForProjection(conversationId, streamId));
  }

  beginReconciliation(
    planId: string,
    previous: HistoryFeedCheckpoint | undefined,
    next: HistoryFeedCheckpoint,
    feedHasMore: boolean,
    broadRevision: number | undefined,
    requiredProjections: ReadonlyMap<string, number>,
  ): Promise<HistoryReconciliationPlan> {
    return this.run(() => this.store.beginReconciliation(planId, previous, next, feedHasMore, broadRevision, requiredProjections), true);
  }

  appendReconciliationCatalog(
    planId: string,
    step: number,
    cursor: string | undefined,
    nextCursor: string | undefined,
    hasMore: boolean,
    conversationIds: readonly string[],
  ): Promise<HistoryReconciliationPlan> {
    return this.run(() => this.store.appendReconciliationCatalog(planId, step, cursor, nextCursor, hasMore, conversationIds), true);
  }

  /** Starts a conversation of the plan over, after its staged pages were refused as outdated or changed. */
  async restartReconciliationConversation(
    planId: string,
    conversationId: string,
    step: number,
    nextCursor: string | undefined,
    upgrade: boolean,
  ): Promise<void> {
    await this.run(() => this.store.restartReconciliationConversation(planId, conversationId, step, nextCursor, upgrade), true);
  }

  completeReconciliation(planId: string): Promise<HistoryFeedCheckpoint> {
    return this.run(() => this.store.completeReconciliation(planId), true);
  }

  /**
   * Imports one validated projection page as the record built for this session's owner; the
   * session is checked once more between building the record and sending it.
   */
  async importProjection(
    projection: HistorySyncChatProjection,
    previousCursor: string | undefined,
    page: ReconciliationPage,
    streamId: string,
  ): Promise<ProjectionImportReceipt> {
    this.check(true);
    const { environmentId, userId, deviceId } = this.access.scope;
    const record = HistoryProjectionImport.encode(projection, previousCursor, page, streamId, new OwnerScope(environmentId, userId, deviceId));
    return await this.run(() => this.store.importProjection(record), true);
  }

  /** Writes the store's visible history to the file, or, with `restore`, merges the file into the store. */
  portableSnapshot(path: string, password: string, restore: boolean): Promise<void> {
    return this.run(
      () => (restore ? this.store.restorePortableSnapshot(path, password) : this.store.writePortableSnapshot(path, password)),
      true,
    );
  }

  /** Closes the worker once; every call gives the first call's result. */
  close(): Promise<void> {
    this.closeResult ??= this.worker.close().finally(() => this.claim?.release());
    return this.closeResult;
  }

  /** Throws "session_changed" unless the session is open and current (and may import, when asked). */
  private check(importing: boolean): void {
    const current = !this.closed && answers(this.isCurrent) && (!importing || (this.canImport !== undefined && answers(this.canImport)));
    if (!current) throw new LocalHistorySessionException(LocalHistorySessionErrorCode.sessionChanged);
  }

  private async run<T>(send: () => Promise<T>, importing = false): Promise<T> {
    this.check(importing);
    let result: T;
    try {
      result = await send();
    } catch (error) {
      // A failure that arrives after the change is as stale as a result.
      this.check(importing);
      throw error;
    }
    this.check(importing);
    return result;
  }
}

/** A check that fails answers no. */
function answers(check: SessionCheck): boolean {
  try {
    return check();
  } catch {
    return false;
  }
}
