import {
  type ConversationRecord,
  HistoryOp,
  type HistoryOpArgsParameter,
  type HistoryOpReply,
  historyOps,
  type HistoryRequester,
  HistoryStoreClient,
  OwnerScope,
  type ProjectionImportReceipt,
  type ReconciliationPage,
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

/**
 * The ops a session sends as they are: every op but "close" (the owner closes the session) and the
 * projection import (the session builds its record for its own owner).
 */
export type LocalHistorySessionOp = Exclude<HistoryOp, typeof HistoryOp.close | typeof HistoryOp.importProjection>;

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
 * with the same code. The ops the op table marks importing (they change server-derived state, or
 * move the history whole) also need the import check, which only authenticated sessions have. The
 * owner closes the session.
 */
export class LocalHistorySession {
  private readonly store: HistoryStoreClient;
  private readonly summaries = new DecodedSummaries();
  private closeResult: Promise<void> | undefined;

  constructor(
    readonly worker: LocalHistoryWorker,
    readonly access: LocalHistoryAccess,
    private readonly isCurrent: SessionCheck,
    private canImport: SessionCheck | undefined,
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

  /**
   * Gives a session opened retained the import check of the signed-in session its owner has since
   * become, so that the store it has open serves the sign-in; a session that has one keeps its own.
   */
  allowImports(canImport: SessionCheck): void {
    this.canImport ??= canImport;
  }

  /** Sends one op with its own argument record, checked as every operation of the session is. */
  call<O extends LocalHistorySessionOp>(op: O, ...args: HistoryOpArgsParameter<O>): Promise<HistoryOpReply<O>> {
    return this.run(() => this.store.call(op, ...args), historyOps[op].importing);
  }

  /** A page of the conversation list, deleted conversations left out. */
  async conversations(limit: number, pageToken?: string): Promise<LocalHistoryPage<ConversationSummary>> {
    const page = await this.call(HistoryOp.conversations, { limit, pageToken: pageToken ?? null, includeDeleted: false });
    const items = page.items.map((record) => this.summaries.summaryOf(record, decodeListed));
    return new LocalHistoryPage(items, page.nextPageToken);
  }

  /** A page of a conversation's messages, deleted ones included (they show as deleted). */
  async messages(conversationId: string, limit: number, pageToken?: string): Promise<LocalHistoryPage<ChatMessage>> {
    const page = await this.call(HistoryOp.messages, { conversationId, limit, pageToken: pageToken ?? null, includeDeleted: true });
    return new LocalHistoryPage(
      page.items.map((record) => HistoryModelCodec.decodeMessage(record)),
      page.nextPageToken,
    );
  }

  /** Undefined when no visibility is stored; otherwise whether it is available and not removed. */
  async conversationAvailable(conversationId: string): Promise<boolean | undefined> {
    const visibility = await this.call(HistoryOp.visibility, { conversationId });
    return visibility && visibility.available && !visibility.removed;
  }

  // Named for the history session's browser test page, which reaches a session through the client's door.
  readConversationDrafts(): Promise<ReadonlyMap<string, string>> {
    return this.call(HistoryOp.readConversationDrafts);
  }

  writeConversationDraft(conversationId: string, text: string): Promise<void> {
    return this.call(HistoryOp.writeConversationDraft, { conversationId, text });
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
    return await this.run(() => this.store.call(HistoryOp.importProjection, { record: record.toWire() }), true);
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
