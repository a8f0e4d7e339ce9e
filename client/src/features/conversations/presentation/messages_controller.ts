import { type Observable } from 'rxjs';

import { AsyncValue, ObservableController } from '../../../core/di/index.ts';
import { FormatException } from '../../../core/json/format_exception.ts';
import { type IsCurrent } from '../../../core/network/api_client.ts';
import { type DateTime } from '../../../core/time/date_time.ts';
import { ChatMessage } from '../domain/chat_message.ts';
import { type Conversation } from '../domain/conversation.ts';
import { type DirectConnectionAvailability } from '../domain/direct_connection_availability.ts';
import { hasServerIdentity, sameMessage } from '../domain/message_identity.ts';
import { MessageReconciliation, sortChronologically } from '../domain/message_reconciliation.ts';
import { type PollUpdate } from '../domain/poll_update.ts';
import { type RealtimeReceipt } from '../domain/realtime_receipt.ts';
import { type RemoteMessageDeletion } from '../domain/remote_message_deletion.ts';
import { type RemoteMessageEdit } from '../domain/remote_message_edit.ts';
import { type RemoteReactionUpdate } from '../domain/remote_reaction_update.ts';
import { type RemoteTypingEvent } from '../domain/remote_typing_event.ts';
import { type MessageDeletionScope } from '../domain/message_deletion_scope.ts';
import { LocalHistoryPage } from '../data/history_store/local_history_page.ts';
import { LocalHistorySessionErrorCode, LocalHistorySessionException } from '../data/history_store/local_history_session_exception.ts';
import { chatMessageFromOfflineMessage } from '../data/offline_queue/offline_message_mappers.ts';
import { type OfflineMessageQueueRepository } from '../data/offline_queue/offline_message_queue_repository.ts';
import { type SocketGateway } from '../data/realtime/socket_gateway.ts';
import { type ConversationRepository } from '../data/rest/conversation_repository.ts';
import { type MessagePage } from '../domain/message_page.ts';
import { type MessageForwardReference } from '../domain/message_forward_reference.ts';
import { type OfflineMessage } from '../domain/offline_message.ts';
import { LocalTypingIndicator } from './local_typing_indicator.ts';
import { MessageActions, type MessageActionsHost } from './message_actions.ts';
import { MessageReceiptBook } from './message_receipt_book.ts';
import { type MessagesControllerHost } from './messages_controller_host.ts';
import { RemoteTypingIndicator } from './remote_typing_indicator.ts';
import { MessageSender, type MessageSenderHost } from './message_sender.ts';
import { OptimisticReactions, type OptimisticReactionsHost } from './optimistic_reactions.ts';
import { PollVotes, type PollVotesHost } from './poll_votes.ts';

/** A conversation's messages for the chat screen: loading, the list in chronological order, or the failure. */
export type MessagesState = AsyncValue<readonly ChatMessage[]>;

/** What the controller asks of the conversation repository. */
export type MessagesRepository = Pick<ConversationRepository, 'messagesPage' | 'sendText' | 'createPoll' | 'shareContact' | 'readPoll' | 'votePoll'>;

/** One page of the stored conversation, newest first; the first without a token. */
export type ReadLocalMessages = (pageToken: string | undefined) => Promise<LocalHistoryPage<ChatMessage>>;

/** The realtime connection's streams a messages controller follows (all conversations; each handler keeps its own). */
export interface MessagesRealtimeEvents {
  readonly messages: Observable<ChatMessage>;
  readonly receipts: Observable<RealtimeReceipt>;
  readonly connected: Observable<void>;
  readonly reactions: Observable<RemoteReactionUpdate>;
  readonly edits: Observable<RemoteMessageEdit>;
  readonly deletions: Observable<RemoteMessageDeletion>;
  readonly typingEvents: Observable<RemoteTypingEvent>;
}

export interface MessagesControllerOptions {
  readonly conversation: Conversation;
  readonly repository: MessagesRepository;
  /** The demonstration gateway. */
  readonly gateway: SocketGateway;
  /** The demonstration mode's queue of unsent texts. */
  readonly offlineQueue: OfflineMessageQueueRepository;
  /** The conversation was not marked removed when the controller was built. */
  readonly available: boolean;
  /** A signed-in session existed when the controller was built. */
  readonly sessionActive: boolean;
  readonly useRemoteApi: boolean;
  readonly currentUserId: string | undefined;
  /** Given exactly when the list is a window over the local history. */
  readonly readLocal?: ReadLocalMessages | undefined;
  /** A synchronisation pass that fails unless it ended for this session without an issue. */
  readonly synchronizeHistory?: (() => Promise<void>) | undefined;
  /** With the API services. */
  readonly realtime?: MessagesRealtimeEvents | undefined;
  /** The realtime poll updates with the API services, the gateway's without them. */
  readonly pollUpdates?: Observable<PollUpdate> | undefined;
  /** The missed-message catch-up, with the API services and without the local history. */
  readonly catchUpMessages?: Observable<ChatMessage> | undefined;
  /** Hands a confirmed sent message to the conversation list. */
  readonly onRemoteMessageSent: (message: ChatMessage) => void;
  readonly confirmDelivered?: ((conversationId: string, messageIds: readonly string[]) => void) | undefined;
  readonly markReadRemotely?: ((conversationId: string, messageIds: readonly string[]) => void) | undefined;
  readonly sendRemoteTypingStart?: ((conversationId: string) => Promise<void>) | undefined;
  readonly sendRemoteTypingStop?: ((conversationId: string) => Promise<void>) | undefined;
  readonly isRemoteRealtimeConnected?: (() => boolean) | undefined;
  readonly addRemoteReaction?: ((messageId: string, emoji: string) => Promise<ChatMessage>) | undefined;
  readonly removeRemoteReaction?: ((messageId: string) => Promise<ChatMessage>) | undefined;
  readonly editRemoteMessage?: ((messageId: string, content: string) => Promise<ChatMessage>) | undefined;
  readonly deleteRemoteMessage?: ((messageId: string) => Promise<ChatMessage>) | undefined;
  readonly hideRemoteMessage?: ((messageId: string) => Promise<void>) | undefined;
  readonly deletionNow: () => DateTime;
  /** Direct conversations: reports the peer's connection availability. */
  readonly onConnectionAvailability?: ((availability: DirectConnectionAvailability) => void) | undefined;
}

/** The least window of the local history, and the step of each older read. */
export const localWindowStep = 50;

const noMessages: readonly ChatMessage[] = Object.freeze([]);
const done: Promise<void> = Promise.resolve();

type Outcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

async function settle<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    return { ok: false, error };
  }
}

function failure(code: LocalHistorySessionErrorCode): LocalHistorySessionException {
  return new LocalHistorySessionException(code);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The messages in reading order, one per id: the last copy read, at the place its id first appeared. */
function lastCopyOfEachId(messages: readonly ChatMessage[]): ChatMessage[] {
  const byId = new Map<string, ChatMessage>();
  for (const message of messages) byId.set(message.id, message);
  return [...byId.values()];
}

/**
 * The messages of one conversation for the chat screen, in one of three modes fixed at build:
 * a window over the local history (every change becomes a synchronisation and a re-read), the
 * demonstration (sample pages, the offline queue and the inert gateway), or pages from the service
 * (what results when the two mode flags disagree). Copies of a message arriving from several
 * places are combined by `MessageReconciliation`.
 *
 * Overlapping reads are ordered by the load generation (a read publishes only while the number it
 * took is current), by one running local refresh with its re-run flag, and by `listRevision`,
 * which tells a search page's caller that the list was reset meanwhile.
 */
export class MessagesController extends ObservableController<MessagesState> {
  readonly conversation: Conversation;
  private readonly repository: MessagesRepository;
  private readonly gateway: SocketGateway;
  private readonly offlineQueue: OfflineMessageQueueRepository;
  private readonly availableAtBuild: boolean;
  private sessionActive: boolean;
  private readonly useRemoteApi: boolean;
  /** Whose messages count as the user's in this controller. */
  readonly currentUserId: string | undefined;
  private readonly readLocal: ReadLocalMessages | undefined;
  private readonly synchronizeHistory: (() => Promise<void>) | undefined;
  private readonly rules: MessageReconciliation;

  /** Texts, forwards, polls and contact cards sent from this conversation. */
  private readonly sender: MessageSender;
  private readonly reactions: OptimisticReactions;
  private readonly polls: PollVotes;

  private loading = false;
  private loadGeneration = 0;
  private windowSize = localWindowStep;
  private localRefresh: Promise<void> | undefined;
  private localRefreshAgain = false;
  /** Bumped whenever the list is reset; a search page asked with an older number is refused. */
  listRevision = 0;
  /** Older messages exist beyond the list. */
  hasMore = true;
  /** The cursor or page token of the next older page. */
  olderPageToken: string | undefined;
  isLoadingOlder = false;
  /** The failure of the latest load or window read; none after a successful read. */
  readIssue: unknown;

  /** The chat screen shows this conversation. */
  isChatActive = false;
  /** Delivery and read receipts sent for the messages of others. */
  private readonly receipts: MessageReceiptBook;
  private readonly localTyping: LocalTypingIndicator;
  private readonly remoteTyping: RemoteTypingIndicator;
  /** The reply, edit and delete targets and the edit and delete operations on them. */
  private readonly actions: MessageActions;

  constructor(options: MessagesControllerOptions) {
    super(AsyncValue.loading());
    this.conversation = options.conversation;
    this.repository = options.repository;
    this.gateway = options.gateway;
    this.offlineQueue = options.offlineQueue;
    this.availableAtBuild = options.available;
    this.sessionActive = options.sessionActive;
    this.useRemoteApi = options.useRemoteApi;
    this.currentUserId = options.currentUserId;
    this.readLocal = options.readLocal;
    this.synchronizeHistory = options.synchronizeHistory;
    this.rules = new MessageReconciliation(options.conversation, options.currentUserId);
    const host = MessagesController.hostOf(this);
    this.receipts = new MessageReceiptBook(host, { confirmDelivered: options.confirmDelivered, markRead: options.markReadRemotely });
    this.localTyping = new LocalTypingIndicator(host, {
      isRemoteRealtimeConnected: options.isRemoteRealtimeConnected,
      sendRemoteTypingStart: options.sendRemoteTypingStart,
      sendRemoteTypingStop: options.sendRemoteTypingStop,
      sendGatewayTyping: (conversationId, isTyping) => this.gateway.sendTyping(conversationId, isTyping),
    });
    this.remoteTyping = new RemoteTypingIndicator(host, () => {
      this.redraw();
    });
    this.actions = new MessageActions(host, {
      editRemoteMessage: options.editRemoteMessage,
      deleteRemoteMessage: options.deleteRemoteMessage,
      hideRemoteMessage: options.hideRemoteMessage,
      synchronizeHistory: options.synchronizeHistory,
      deletionNow: options.deletionNow,
    });
    this.sender = new MessageSender(host, {
      repository: options.repository,
      sendThroughGateway: (message) => this.gateway.send(message),
      offlineQueue: options.offlineQueue,
      synchronizeHistory: options.synchronizeHistory,
      onRemoteMessageSent: options.onRemoteMessageSent,
      onConnectionAvailability: options.onConnectionAvailability,
    });
    this.reactions = new OptimisticReactions(host, {
      addRemoteReaction: options.addRemoteReaction,
      removeRemoteReaction: options.removeRemoteReaction,
      synchronizeHistory: options.synchronizeHistory,
      applyConnectionError: (error) => {
        this.sender.applyConnectionError(error);
      },
    });
    this.polls = new PollVotes(host, { repository: options.repository, synchronizeHistory: options.synchronizeHistory });

    if (this.availableAtBuild) this.follow(options);
    if (this.availableAtBuild && this.sessionActive) {
      // A failed page shows in the state; nothing else of the first load is left to report.
      this.load().catch(() => undefined);
    } else {
      this.publish(AsyncValue.data(noMessages));
    }
  }

  /**
   * What the pieces (receipts, typing, message actions, sending, reactions, polls) read of the
   * controller, and the few things they do through it; read at each use, so they always see the
   * controller as it is.
   */
  private static hostOf(
    controller: MessagesController,
  ): MessageActionsHost & MessagesControllerHost & MessageSenderHost & OptimisticReactionsHost & PollVotesHost {
    return {
      conversation: controller.conversation,
      get disposed() {
        return controller.isDisposed();
      },
      get sessionActive() {
        return controller.sessionActive;
      },
      available: controller.availableAtBuild,
      currentUserId: controller.currentUserId,
      get isChatActive() {
        return controller.isChatActive;
      },
      useRemoteApi: controller.useRemoteApi,
      readsLocal: controller.readLocal !== undefined,
      get hasMessages() {
        return controller.state.kind === 'data';
      },
      get messages() {
        return controller.list;
      },
      get readIssue() {
        return controller.readIssue;
      },
      get replyTarget() {
        return controller.replyTarget;
      },
      publishMessages: (messages) => {
        controller.showList(messages);
      },
      refreshLocal: () => controller.refreshLocal(),
      received: (message) => {
        controller.received(message);
      },
      cancelReply: () => {
        controller.cancelReply();
      },
      stopLocalTyping: () => {
        controller.stopLocalTyping();
      },
      synchronizeHistoryInBackground: () => {
        controller.synchronizeHistoryInBackground();
      },
      applyRemoteEdit: (edit) => {
        controller.applyRemoteEdit(edit);
      },
      applyRemoteDeletion: (deletion) => {
        controller.applyRemoteDeletion(deletion);
      },
      targetsChanged: () => {
        controller.redraw();
      },
    };
  }

  /** Publishes the same list again as a new value, so watchers redraw what lives beside it (typing, targets). */
  private redraw(): void {
    if (this.isDisposed() || this.state.kind !== 'data') return;
    this.showList(this.list);
  }

  /** The conversation was not removed when the controller was built; an unavailable one stays empty and inert. */
  get available(): boolean {
    return this.availableAtBuild;
  }

  /** The least number of messages the local window reads. */
  get localWindowSize(): number {
    return this.windowSize;
  }

  /** Read afresh after a wait (a plain property read would stay narrowed across it). */
  private isDisposed(): boolean {
    return this.disposed;
  }

  /** The data of the current state, or nothing. */
  private get list(): readonly ChatMessage[] {
    const state = this.state;
    return state.kind === 'data' ? (state.value ?? noMessages) : noMessages;
  }

  private showList(messages: readonly ChatMessage[]): void {
    this.publish(AsyncValue.data(Object.freeze([...messages])));
  }

  // Wiring.

  private follow(options: MessagesControllerOptions): void {
    const on = <T>(stream: Observable<T> | undefined, handle: (value: T) => void): void => {
      if (stream === undefined) return;
      this.onDispose(
        stream.subscribe((value) => {
          if (!this.isDisposed()) handle(value);
        }),
      );
    };
    on(options.pollUpdates, (update) => {
      this.onPollUpdate(update);
    });
    const realtime = options.realtime;
    if (this.useRemoteApi) {
      on(realtime?.messages, (message) => {
        if (message.conversationId === this.conversation.id) this.received(message);
      });
      on(options.catchUpMessages, (message) => {
        if (message.conversationId === this.conversation.id) this.received(message);
      });
      on(realtime?.receipts, (receipt) => {
        this.onRealtimeReceipt(receipt);
      });
      on(realtime?.connected, () => {
        this.onReceiptConnection();
      });
      on(realtime?.reactions, (update) => {
        this.applyRemoteReaction(update);
      });
      on(realtime?.edits, (edit) => {
        this.applyRemoteEdit(edit);
      });
      on(realtime?.deletions, (deletion) => {
        this.applyRemoteDeletion(deletion);
      });
      on(realtime?.typingEvents, (event) => {
        this.handleTyping(event.conversationId, event.isTyping, event.timestamp, event.userId);
      });
      return;
    }
    on(this.gateway.connected, () => {
      this.onReceiptConnection();
      void this.syncOfflineQueue();
    });
    on(this.gateway.disconnected, () => {
      this.stopLocalTyping();
    });
    on(this.gateway.messages, (map) => {
      let message: ChatMessage;
      try {
        message = ChatMessage.fromJson(map);
      } catch (error) {
        // A map the gateway could not vouch for is not a message.
        if (error instanceof FormatException) return;
        throw error;
      }
      this.received(message);
    });
    on(this.gateway.receipts, (map) => {
      this.onReceipt(map);
    });
  }

  // Loading.

  /** The first load: the local window, or the first page merged with the queued texts. */
  async load(): Promise<void> {
    if (this.isDisposed() || !this.sessionActive || this.loading) return;
    if (this.readLocal !== undefined) {
      await this.refreshLocal();
      this.synchronizeHistoryInBackground();
      return;
    }
    const generation = ++this.loadGeneration;
    const previous = this.list;
    this.loading = true;
    try {
      this.publish(AsyncValue.loading());
      const conversationId = this.conversation.id;
      const [page, queue] = await Promise.all([
        settle(() => this.repository.messagesPage(conversationId)),
        this.useRemoteApi ? Promise.resolve<Outcome<OfflineMessage[]>>({ ok: true, value: [] }) : settle(() => this.offlineQueue.getAll()),
      ]);
      if (this.isDisposed() || generation !== this.loadGeneration) return;
      this.showFirstPage(page, queue, previous);
      if (!page.ok) return;
      const confirmed = new Set(page.value.messages.map((message) => message.clientId).filter((clientId) => clientId.length > 0));
      for (const record of this.queuedHere(queue)) {
        if (this.isDisposed()) break;
        if (confirmed.has(record.clientId)) await this.removeConfirmedOfflineMessage(record.clientId);
      }
    } finally {
      this.loading = false;
    }
  }

  private queuedHere(queue: Outcome<readonly OfflineMessage[]>): readonly OfflineMessage[] {
    return queue.ok ? queue.value.filter((record) => record.conversationId === this.conversation.id) : [];
  }

  private showFirstPage(page: Outcome<MessagePage>, queue: Outcome<readonly OfflineMessage[]>, previous: readonly ChatMessage[]): void {
    const queued = this.queuedHere(queue).map(chatMessageFromOfflineMessage);
    const merged = this.rules.mergeMessages(page.ok ? page.value.messages : previous, queued);
    this.olderPageToken = page.ok ? page.value.nextCursor : undefined;
    this.hasMore = page.ok ? page.value.hasMore : false;
    this.readIssue = !page.ok ? page.error : !queue.ok ? queue.error : undefined;
    if (!page.ok && merged.length === 0) {
      this.publish(AsyncValue.error(page.error));
      return;
    }
    this.showList(merged);
    this.receipts.markVisibleMessagesRead();
  }

  /**
   * Re-reads the local window; requests made while a read runs give one further read, however
   * many they were. An invalidating request empties the list at once (the window kept at least as
   * long as the list was) and makes the running read publish nothing.
   */
  refreshLocal(options: { readonly invalidated?: boolean } = {}): Promise<void> {
    if (this.readLocal === undefined || this.isDisposed() || !this.sessionActive) return done;
    if (options.invalidated === true) {
      this.listRevision += 1;
      this.loadGeneration += 1;
      this.windowSize = Math.max(this.windowSize, this.list.length);
      this.showList(noMessages);
    }
    const running = this.localRefresh;
    if (running !== undefined) {
      this.localRefreshAgain = true;
      return running;
    }
    // Read through a function: the flag changes while the read waits.
    const again = (): boolean => this.localRefreshAgain && !this.isDisposed() && this.sessionActive;
    const refresh: Promise<void> = (async () => {
      do {
        this.localRefreshAgain = false;
        await this.readLocalWindow();
      } while (again());
    })().finally(() => {
      if (this.localRefresh === refresh) this.localRefresh = undefined;
    });
    this.localRefresh = refresh;
    return refresh;
  }

  /** Reads pages until the window is full or the history ends; never fails outward. */
  private async readLocalWindow(): Promise<void> {
    const readLocal = this.readLocal;
    if (readLocal === undefined || this.isDisposed() || !this.sessionActive) return;
    const generation = ++this.loadGeneration;
    const previous = this.list;
    const target = this.windowSize;
    const current = (): boolean => !this.isDisposed() && this.sessionActive && generation === this.loadGeneration;
    const collected: ChatMessage[] = [];
    let pageToken: string | undefined;
    try {
      do {
        const page = await readLocal(pageToken);
        if (!current()) return;
        collected.push(...page.items);
        pageToken = page.nextPageToken;
      } while (collected.length < target && pageToken !== undefined);
    } catch {
      if (!current()) return;
      this.readIssue = failure(LocalHistorySessionErrorCode.historyReadUnavailable);
      this.showList(previous);
      return;
    }
    const read = lastCopyOfEachId(collected).map((message) => message.copyWith({ localStatus: this.rules.derivedStatus(message) }));
    // Set before publishing, so whoever hears the new list reads the paging that goes with it.
    this.windowSize = Math.max(read.length, localWindowStep);
    this.olderPageToken = pageToken;
    this.hasMore = pageToken !== undefined;
    this.readIssue = undefined;
    this.showList(sortChronologically(read));
    for (const message of read) {
      this.receipts.confirmMessageDelivered(message);
    }
    this.receipts.markVisibleMessagesRead();
  }

  /** Older messages: 50 more of the local window, or the next demonstration page. */
  async older(): Promise<void> {
    if (this.readLocal !== undefined) {
      if (this.isDisposed() || !this.sessionActive || this.isLoadingOlder || !this.hasMore) return;
      this.isLoadingOlder = true;
      this.windowSize += localWindowStep;
      try {
        await this.refreshLocal();
      } finally {
        this.isLoadingOlder = false;
      }
      return;
    }
    // The service's pages are not paged back from here.
    if (this.useRemoteApi) return;
    const before = this.olderPageToken;
    if (this.isDisposed() || this.isLoadingOlder || !this.hasMore || before === undefined) return;
    this.isLoadingOlder = true;
    try {
      const page = await this.repository.messagesPage(this.conversation.id, before);
      if (this.isDisposed()) return;
      const merged = this.rules.mergeMessages(page.messages, this.list);
      this.olderPageToken = page.nextCursor;
      this.hasMore = page.hasMore;
      this.showList(merged);
    } catch {
      // A failed older page leaves the list and its paging as they were.
    } finally {
      this.isLoadingOlder = false;
    }
  }

  private synchronizeHistoryInBackground(): void {
    const synchronize = this.synchronizeHistory;
    if (this.isDisposed() || !this.sessionActive || synchronize === undefined) return;
    try {
      synchronize().catch(() => undefined);
    } catch {
      // Nobody waits for a background pass, so nobody hears of its failure.
    }
  }

  /**
   * One older page for the in-chat search: this conversation's messages that are neither deleted
   * nor hidden, by time and then id. Fails "session_changed" once the list was reset after
   * `revision` (or the controller cannot read), and "invalid_page_token" for a token that is
   * empty or that would not move the search on.
   */
  async readSearchPage(pageToken: string, revision: number): Promise<LocalHistoryPage<ChatMessage>> {
    const check = (): void => {
      if (this.isDisposed() || !this.sessionActive || !this.availableAtBuild || revision !== this.listRevision) {
        throw failure(LocalHistorySessionErrorCode.sessionChanged);
      }
    };
    check();
    if (pageToken.length === 0) throw failure(LocalHistorySessionErrorCode.invalidPageToken);
    let page: LocalHistoryPage<ChatMessage>;
    if (this.readLocal !== undefined) {
      page = await this.readLocal(pageToken);
    } else if (this.useRemoteApi) {
      throw failure(LocalHistorySessionErrorCode.historyReadUnavailable);
    } else {
      const remote = await this.repository.messagesPage(this.conversation.id, pageToken);
      check();
      if (remote.hasMore && remote.nextCursor === undefined) throw failure(LocalHistorySessionErrorCode.invalidPageToken);
      page = new LocalHistoryPage(remote.messages, remote.hasMore ? remote.nextCursor : undefined);
    }
    check();
    const next = page.nextPageToken;
    if (next === pageToken || next === '') throw failure(LocalHistorySessionErrorCode.invalidPageToken);
    const found = page.items
      .filter((message) => message.conversationId === this.conversation.id && !message.isDeleted && !message.isHiddenForMe)
      .sort((a, b) => a.createdAt.compareTo(b.createdAt) || compareText(a.id, b.id));
    return new LocalHistoryPage(found, next);
  }

  // Incoming copies.

  /** Merges one message of this conversation into the list; in local-history mode it asks for a pass instead. */
  received(message: ChatMessage): void {
    if (this.isDisposed() || !this.sessionActive || message.conversationId !== this.conversation.id) return;
    if (this.readLocal !== undefined) {
      this.synchronizeHistoryInBackground();
      return;
    }
    const list = [...this.list];
    const index = list.findIndex((entry) => sameMessage(entry, message));
    const entry = index < 0 ? undefined : list[index];
    let combined: ChatMessage;
    if (entry === undefined) {
      combined = this.rules.reconcile(undefined, message);
      list.push(combined);
    } else {
      combined = this.rules.reconcile(this.rules.canReplaceFailedLocalUpdate(entry, message) ? undefined : entry, message);
      list[index] = combined;
    }
    this.showList(sortChronologically(list));
    if (hasServerIdentity(message) && message.clientId.length > 0) void this.removeConfirmedOfflineMessage(message.clientId);
    if (this.receipts.isIncomingServerMessage(combined)) {
      this.receipts.confirmMessageDelivered(combined);
      this.receipts.markVisibleMessagesRead();
    }
  }

  /** Another device's (or the user's confirmed) edit: the text and edit time patched in, or a pass in local-history mode. */
  applyRemoteEdit(edit: RemoteMessageEdit): void {
    if (this.isDisposed() || edit.conversationId !== this.conversation.id) return;
    if (this.readLocal !== undefined) {
      this.actions.releaseEditTarget();
      this.synchronizeHistoryInBackground();
      return;
    }
    const edited = edit.message;
    const editedAt = edited.editedAt;
    if (editedAt === undefined || !this.patchListed(edited, (entry) => entry.copyWith({ content: edited.content, editedAt }))) return;
    this.actions.releaseEditTarget(edited);
  }

  /** A deletion for everyone: the entry becomes the deleted copy, or a pass in local-history mode. */
  applyRemoteDeletion(deletion: RemoteMessageDeletion): void {
    if (this.isDisposed() || deletion.conversationId !== this.conversation.id) return;
    if (this.readLocal !== undefined) {
      this.actions.releaseDeleteTarget();
      this.synchronizeHistoryInBackground();
      return;
    }
    const deleted = deletion.message;
    const deletedAt = deleted.deletedAt;
    if (deletedAt === undefined || !this.patchListed(deleted, (entry) => entry.copyWith({ content: deleted.content, deletedAt }))) return;
    this.actions.releaseDeleteTarget(deleted);
  }

  /** Replaces the first entry that is `changed` (same id, or its non-empty client id) in place; false when there is none or no data. */
  private patchListed(changed: ChatMessage, patch: (entry: ChatMessage) => ChatMessage): boolean {
    if (this.state.kind !== 'data') return false;
    const list = [...this.list];
    const index = list.findIndex((entry) => entry.id === changed.id || (changed.clientId.length > 0 && entry.clientId === changed.clientId));
    const entry = index < 0 ? undefined : list[index];
    if (entry === undefined) return false;
    list[index] = patch(entry);
    this.showList(list);
    return true;
  }

  // Receipts, typing, reactions and polls: the places where their handlers are called.

  /** The chat screen shows the conversation (`true`) or stopped showing it. */
  setChatActive(active: boolean): void {
    if (this.isDisposed()) return;
    this.isChatActive = active;
    if (active) {
      this.receipts.markVisibleMessagesRead();
      return;
    }
    this.stopLocalTyping();
    this.remoteTyping.clear();
  }

  /** Every change of the composer's text. */
  onComposerChanged(text: string): void {
    this.localTyping.onComposerChanged(text);
  }

  /** Sends the stop of a typing start that went out, even after the session ended. */
  stopLocalTyping(): void {
    this.localTyping.stop();
  }

  /** Another participant is typing, as their latest event said, within the last 3 s. */
  get isRemoteTyping(): boolean {
    return this.remoteTyping.isRemoteTyping;
  }

  /** A (re)connection: the receipts the socket dropped while down go out again. */
  private onReceiptConnection(): void {
    this.receipts.onConnection();
  }

  private onRealtimeReceipt(receipt: RealtimeReceipt): void {
    const own = this.receipts.ownMessageOfReceipt(receipt);
    if (own !== undefined) this.received(own);
  }

  private onReceipt(map: Readonly<Record<string, unknown>>): void {
    const own = this.receipts.ownMessageOfGatewayReceipt(map);
    if (own !== undefined) this.received(own);
  }

  private handleTyping(conversationId: string, isTyping: boolean, timestamp: DateTime | undefined, userId: string): void {
    this.remoteTyping.handle(conversationId, isTyping, timestamp, userId);
  }

  // Reply, edit and delete.

  get replyTarget(): ChatMessage | undefined {
    return this.actions.replyTarget;
  }

  get editTarget(): ChatMessage | undefined {
    return this.actions.editTarget;
  }

  get deleteTarget(): ChatMessage | undefined {
    return this.actions.deleteTarget;
  }

  /** A deletion runs; no other starts meanwhile. */
  get isDeleting(): boolean {
    return this.actions.isDeleting;
  }

  /** Hiding a message for the user works here: through the service, into the local history. */
  get supportsDeleteForMe(): boolean {
    return this.actions.supportsDeleteForMe;
  }

  get supportsDeleteForEveryone(): boolean {
    return this.actions.supportsDeleteForEveryone;
  }

  startReply(message: ChatMessage): void {
    this.actions.startReply(message);
  }

  cancelReply(): void {
    this.actions.cancelReply();
  }

  startEdit(message: ChatMessage, shownAsDeleted: boolean): void {
    this.actions.startEdit(message, shownAsDeleted);
  }

  cancelEdit(): void {
    this.actions.cancelEdit();
  }

  /** True once saved; false (the target kept) for a blank text or any failure. */
  savePendingEdit(text: string): Promise<boolean> {
    return this.actions.savePendingEdit(text);
  }

  /** The edit in the list alone, for the mode without the service. */
  applyPendingEdit(text: string): boolean {
    return this.actions.applyPendingEdit(text);
  }

  /** `key` is the message's id or client id. */
  startDelete(key: string): void {
    this.actions.startDelete(key);
  }

  cancelDelete(): void {
    this.actions.cancelDelete();
  }

  /** True once the message is hidden for the user or deleted for everyone; false, the target kept, otherwise. */
  deletePendingMessage(scope: MessageDeletionScope): Promise<boolean> {
    return this.actions.deletePendingMessage(scope);
  }

  // Sending, reactions, polls and contact cards.

  /**
   * Sends a text, replying to the reply target when there is one; true once the service (or the
   * demonstration gateway) confirmed it. A second call while a send to the service runs answers
   * false at once.
   */
  send(clientId: string, content: string, senderId: string): Promise<boolean> {
    return this.sender.send(clientId, content, senderId);
  }

  /** Forwards a message's text and attachments to this conversation through the service. */
  sendForwardedText(attachmentIds: readonly string[], clientId: string, content: string, forwardedFrom: MessageForwardReference): Promise<boolean> {
    return this.sender.sendForwardedText(attachmentIds, clientId, content, forwardedFrom);
  }

  /** Always false: retrying is the outbox's work. */
  retryMessage(clientId: string): Promise<boolean> {
    return this.sender.retryMessage(clientId);
  }

  /** Does nothing: the queue is not replayed by this controller. */
  syncOfflineQueue(): Promise<void> {
    return this.sender.syncOfflineQueue();
  }

  private removeConfirmedOfflineMessage(clientId: string): Promise<void> {
    return this.sender.removeConfirmedOfflineMessage(clientId);
  }

  /** The user's one reaction on the message (`key`: its id or client id) becomes `emoji`; whether it was applied. */
  addOrReplaceReaction(key: string, emoji: string): boolean {
    return this.reactions.addOrReplaceReaction(key, emoji);
  }

  removeCurrentUserReaction(key: string): boolean {
    return this.reactions.removeCurrentUserReaction(key);
  }

  applyRemoteReaction(update: RemoteReactionUpdate): void {
    this.reactions.applyRemoteReaction(update);
  }

  /** Fails "Poll unavailable." for a poll or option not shown, "Vote in progress." while a vote on it runs. */
  votePoll(messageId: string, optionId: string): Promise<void> {
    return this.polls.votePoll(messageId, optionId);
  }

  createPoll(clientId: string, options: readonly string[], question: string): Promise<void> {
    return this.sender.createPoll(clientId, options, question);
  }

  /** `isCurrent` is the calling screen's check; fails "Conversa indisponível." once it or the controller is gone. */
  shareContact(clientId: string, userId: string, isCurrent: IsCurrent): Promise<void> {
    return this.sender.shareContact(clientId, userId, isCurrent);
  }

  private onPollUpdate(update: PollUpdate): void {
    this.polls.onPollUpdate(update);
  }

  // Session end and disposal.

  /** The session stopped being authenticated: an empty, inert list; the reply and edit targets stay. */
  endSession(): void {
    if (this.isDisposed()) return;
    this.sessionActive = false;
    this.isChatActive = false;
    this.actions.endSession();
    this.stopLocalTyping();
    this.clear();
  }

  /** Resets the list to empty; reads under way publish nothing. */
  clear(): void {
    this.listRevision += 1;
    this.loadGeneration += 1;
    this.receipts.reset();
    this.showList(noMessages);
  }

  override dispose(): void {
    if (this.isDisposed()) return;
    // First, so that a typing stop still goes out.
    this.stopLocalTyping();
    this.listRevision += 1;
    this.actions.dispose();
    this.remoteTyping.dispose();
    this.localTyping.dispose();
    super.dispose();
  }
}

