import { AsyncValue } from '../../../core/di/index.ts';
import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { type MessagePage } from '../../../session/messages_api/message_page.ts';
import { type MessageReconciliation } from '../domain/message_reconciliation.ts';
import { chatMessageFromOfflineMessage, type ConversationRepository, type OfflineMessage, type OfflineMessageQueueRepository } from '../../conversations/index.ts';
import { LocalHistoryPage } from '../../../session/history/store/local_history_page.ts';
import { LocalHistorySessionErrorCode, LocalHistorySessionException } from '../../../session/history/store/local_history_session_exception.ts';
import { type MessageListSource } from './message_list_source.ts';
import { type MessageReceiptBook } from './message_receipt_book.ts';
import { type MessagesParts } from './messages_parts.ts';

export interface RepositoryMessagePagesOperations {
  readonly repository: Pick<ConversationRepository, 'messagesPage'>;
  /** The demonstration mode's queue of unsent texts. */
  readonly offlineQueue: Pick<OfflineMessageQueueRepository, 'getAll'>;
  readonly rules: Pick<MessageReconciliation, 'mergeMessages'>;
  readonly receipts: Pick<MessageReceiptBook, 'markVisibleMessagesRead'>;
  readonly removeConfirmedOfflineMessage: (clientId: string) => Promise<void>;
}

type Outcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

async function settle<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * The list read from the conversation repository, without the local history: the service's first
 * page, or in the demonstration its sample pages merged with the queued texts and paged back. A
 * load publishes only while the generation it took is current.
 */
export class RepositoryMessagePages implements MessageListSource {
  hasMore = true;
  olderPageToken: string | undefined;
  isLoadingOlder = false;
  readIssue: unknown;

  private loading = false;
  private generation = 0;

  constructor(
    private readonly parts: MessagesParts,
    private readonly operations: RepositoryMessagePagesOperations,
  ) {}

  /** The first page merged with the queued texts; those the page confirms leave the queue. */
  async load(): Promise<void> {
    if (this.parts.standing.disposed || !this.parts.standing.sessionActive || this.loading) return;
    const generation = ++this.generation;
    const previous = this.parts.list.messages;
    this.loading = true;
    try {
      this.parts.list.publish(AsyncValue.loading());
      const conversationId = this.parts.facts.conversation.id;
      const [page, queue] = await Promise.all([
        settle(() => this.operations.repository.messagesPage(conversationId)),
        this.parts.facts.useRemoteApi ? Promise.resolve<Outcome<OfflineMessage[]>>({ ok: true, value: [] }) : settle(() => this.operations.offlineQueue.getAll()),
      ]);
      if (this.isDisposed() || generation !== this.generation) return;
      const queuedHere = queue.ok ? queue.value.filter((record) => record.conversationId === this.parts.facts.conversation.id) : [];
      this.showFirstPage(page, queue, queuedHere, previous);
      if (!page.ok) return;
      const confirmed = new Set(page.value.messages.map((message) => message.clientId).filter((clientId) => clientId.length > 0));
      for (const record of queuedHere) {
        if (this.isDisposed()) break;
        if (confirmed.has(record.clientId)) await this.operations.removeConfirmedOfflineMessage(record.clientId);
      }
    } finally {
      this.loading = false;
    }
  }

  /** The next demonstration page; the service's pages are not paged back from here. */
  async older(): Promise<void> {
    if (this.parts.facts.useRemoteApi) return;
    const before = this.olderPageToken;
    if (this.parts.standing.disposed || this.isLoadingOlder || !this.hasMore || before === undefined) return;
    this.isLoadingOlder = true;
    try {
      const page = await this.operations.repository.messagesPage(this.parts.facts.conversation.id, before);
      if (this.isDisposed()) return;
      const merged = this.operations.rules.mergeMessages(page.messages, this.parts.list.messages);
      this.olderPageToken = page.nextCursor;
      this.hasMore = page.hasMore;
      this.parts.list.show(merged);
    } catch {
      // A failed older page leaves the list and its paging as they were.
    } finally {
      this.isLoadingOlder = false;
    }
  }

  /** A demonstration page; the service's pages are not searched. */
  async readSearchPage(pageToken: string, check: () => void): Promise<LocalHistoryPage<ChatMessage>> {
    if (this.parts.facts.useRemoteApi) throw new LocalHistorySessionException(LocalHistorySessionErrorCode.historyReadUnavailable);
    const remote = await this.operations.repository.messagesPage(this.parts.facts.conversation.id, pageToken);
    check();
    if (remote.hasMore && remote.nextCursor === undefined) throw new LocalHistorySessionException(LocalHistorySessionErrorCode.invalidPageToken);
    return new LocalHistoryPage(remote.messages, remote.hasMore ? remote.nextCursor : undefined);
  }

  invalidate(): void {
    this.generation += 1;
  }

  /** Read afresh after a wait (a plain property read would stay narrowed across it). */
  private isDisposed(): boolean {
    return this.parts.standing.disposed;
  }

  /** `queuedHere` holds the queue's texts of this conversation. */
  private showFirstPage(
    page: Outcome<MessagePage>,
    queue: Outcome<readonly OfflineMessage[]>,
    queuedHere: readonly OfflineMessage[],
    previous: readonly ChatMessage[],
  ): void {
    const queued = queuedHere.map(chatMessageFromOfflineMessage);
    const merged = this.operations.rules.mergeMessages(page.ok ? page.value.messages : previous, queued);
    this.olderPageToken = page.ok ? page.value.nextCursor : undefined;
    this.hasMore = page.ok ? page.value.hasMore : false;
    this.readIssue = !page.ok ? page.error : !queue.ok ? queue.error : undefined;
    if (!page.ok && merged.length === 0) {
      this.parts.list.publish(AsyncValue.error(page.error));
      return;
    }
    this.parts.list.show(merged);
    this.operations.receipts.markVisibleMessagesRead();
  }
}
