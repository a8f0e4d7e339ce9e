import { type Observable } from 'rxjs';

import { AsyncValue, ObservableController } from '../../../core/di/index.ts';
import { type IsCurrent } from '../../../core/network/api_client.ts';
import { type DateTime } from '../../../core/time/date_time.ts';
import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { type Conversation } from '../../../session/models/conversations/conversation.ts';
import { type DirectConnectionAvailability } from '../../../session/models/conversations/direct_connection_availability.ts';
import type { ConversationRepository, MessageDeletionScope, OfflineMessageQueueRepository } from '../../conversations/index.ts';
import { type MessageForwardReference } from '../../../session/models/messages/message_forward_reference.ts';
import { MessageReconciliation } from '../domain/message_reconciliation.ts';
import { type PollUpdate } from '../domain/poll_update.ts';
import { type RemoteMessageDeletion } from '../domain/remote_message_deletion.ts';
import { type RemoteMessageEdit } from '../domain/remote_message_edit.ts';
import { type RemoteReactionUpdate } from '../domain/remote_reaction_update.ts';
import { type LocalHistoryPage } from '../../../session/history/store/local_history_page.ts';
import { LocalHistorySessionErrorCode, LocalHistorySessionException } from '../../../session/history/store/local_history_session_exception.ts';
import { type SocketGateway } from '../../../session/realtime/socket_gateway.ts';
import { followMessageStreams, type MessageStreamHandlers, type MessagesRealtimeEvents } from './follow_message_streams.ts';
import { ControllerStanding } from './controller_standing.ts';
import { IncomingMessageCopies } from './incoming_message_copies.ts';
import { type LocalRefreshOptions, LocalMessageWindow, localWindowStep, type ReadLocalMessages } from './local_message_window.ts';
import { LocalTypingIndicator } from './local_typing_indicator.ts';
import { MessageActions } from './message_actions.ts';
import { MessageReceiptBook } from './message_receipt_book.ts';
import { readMessageSearchPage } from './message_search_page.ts';
import { MessageSender } from './message_sender.ts';
import { type MessagesFacts, type MessagesParts } from './messages_parts.ts';
import { OptimisticReactions } from './optimistic_reactions.ts';
import { PollVotes } from './poll_votes.ts';
import { PublishedMessages } from './published_messages.ts';
import { RemoteTypingIndicator } from './remote_typing_indicator.ts';
import { RepositoryMessagePages } from './repository_message_pages.ts';

/** A conversation's messages for the chat screen: loading, the list in chronological order, or the failure. */
export type MessagesState = AsyncValue<readonly ChatMessage[]>;

/** What the controller asks of the conversation repository. */
export type MessagesRepository = Pick<ConversationRepository, 'messagesPage' | 'sendText' | 'createPoll' | 'shareContact' | 'readPoll' | 'votePoll'>;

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

const noMessages: readonly ChatMessage[] = Object.freeze([]);
const done: Promise<void> = Promise.resolve();

/**
 * The messages of one conversation for the chat screen, in one of three modes fixed at build:
 * a window over the local history (every change becomes a synchronisation and a re-read), the
 * demonstration (sample pages, the offline queue and the inert gateway), or pages from the service
 * (what results when the two mode flags disagree). Copies of a message arriving from several
 * places are combined by `MessageReconciliation`.
 *
 * Overlapping reads are ordered by the load generation of the list's source (a read publishes
 * only while the number it took is current), by the window's one running refresh with its re-run
 * flag, and by `listRevision`, which tells a search page's caller that the list was reset meanwhile.
 */
export class MessagesController extends ObservableController<MessagesState> {
  /** What the controller serves, fixed at build. */
  readonly #facts: MessagesFacts;
  /** Its session and whether the chat shows it. */
  readonly #standing: ControllerStanding;
  /** The published list and its revision. */
  readonly #list: PublishedMessages;
  readonly #synchronizeHistory: (() => Promise<void>) | undefined;

  /** The local window, or the repository's pages: the mode's reads and their paging. */
  readonly #source: LocalMessageWindow | RepositoryMessagePages;
  /** Copies, edits and deletions arriving from elsewhere. */
  readonly #incoming: IncomingMessageCopies;
  /** Texts, forwards, polls and contact cards sent from this conversation. */
  readonly #sender: MessageSender;
  readonly #reactions: OptimisticReactions;
  readonly #polls: PollVotes;
  /** Delivery and read receipts sent for the messages of others. */
  readonly #receipts: MessageReceiptBook;
  readonly #localTyping: LocalTypingIndicator;
  readonly #remoteTyping: RemoteTypingIndicator;
  /** The reply, edit and delete targets and the edit and delete operations on them. */
  readonly #actions: MessageActions;

  constructor(options: MessagesControllerOptions) {
    super(AsyncValue.loading());
    this.#facts = Object.freeze({
      conversation: options.conversation,
      currentUserId: options.currentUserId,
      useRemoteApi: options.useRemoteApi,
      available: options.available,
      readsLocal: options.readLocal !== undefined,
    });
    this.#standing = new ControllerStanding(options.sessionActive, () => this.isDisposed());
    this.#list = new PublishedMessages(
      () => this.state,
      (state) => {
        this.publish(state);
      },
    );
    this.#synchronizeHistory = options.synchronizeHistory;
    const parts: MessagesParts = { facts: this.#facts, standing: this.#standing, list: this.#list };
    const rules = new MessageReconciliation(options.conversation, options.currentUserId);
    const gateway = options.gateway;
    const synchronizeHistoryInBackground = (): void => {
      this.#synchronizeHistoryInBackground();
    };
    const refreshLocal = (): Promise<void> => this.refreshLocal();
    const received = (message: ChatMessage): void => {
      this.received(message);
    };
    this.#receipts = new MessageReceiptBook(parts, { confirmDelivered: options.confirmDelivered, markRead: options.markReadRemotely });
    this.#localTyping = new LocalTypingIndicator(parts, {
      isRemoteRealtimeConnected: options.isRemoteRealtimeConnected,
      sendRemoteTypingStart: options.sendRemoteTypingStart,
      sendRemoteTypingStop: options.sendRemoteTypingStop,
      sendGatewayTyping: (conversationId, isTyping) => gateway.sendTyping(conversationId, isTyping),
    });
    this.#remoteTyping = new RemoteTypingIndicator(parts, () => {
      this.#redraw();
    });
    this.#actions = new MessageActions(parts, {
      editRemoteMessage: options.editRemoteMessage,
      deleteRemoteMessage: options.deleteRemoteMessage,
      hideRemoteMessage: options.hideRemoteMessage,
      synchronizeHistory: options.synchronizeHistory,
      deletionNow: options.deletionNow,
      readIssue: () => this.readIssue,
      refreshLocal,
      applyRemoteEdit: (edit) => {
        this.applyRemoteEdit(edit);
      },
      applyRemoteDeletion: (deletion) => {
        this.applyRemoteDeletion(deletion);
      },
      targetsChanged: () => {
        this.#redraw();
      },
    });
    this.#sender = new MessageSender(parts, {
      repository: options.repository,
      sendThroughGateway: (message) => gateway.send(message),
      offlineQueue: options.offlineQueue,
      synchronizeHistory: options.synchronizeHistory,
      onRemoteMessageSent: options.onRemoteMessageSent,
      onConnectionAvailability: options.onConnectionAvailability,
      replyTarget: () => this.replyTarget,
      cancelReply: () => {
        this.cancelReply();
      },
      stopLocalTyping: () => {
        this.stopLocalTyping();
      },
      received,
      refreshLocal,
    });
    this.#reactions = new OptimisticReactions(parts, {
      addRemoteReaction: options.addRemoteReaction,
      removeRemoteReaction: options.removeRemoteReaction,
      synchronizeHistory: options.synchronizeHistory,
      synchronizeHistoryInBackground,
      applyConnectionError: (error) => {
        this.#sender.applyConnectionError(error);
      },
    });
    this.#polls = new PollVotes(parts, { repository: options.repository, synchronizeHistory: options.synchronizeHistory, synchronizeHistoryInBackground, refreshLocal });
    const removeConfirmedOfflineMessage = (clientId: string): Promise<void> => this.#sender.removeConfirmedOfflineMessage(clientId);
    this.#source =
      options.readLocal === undefined
        ? new RepositoryMessagePages(parts, {
            repository: options.repository,
            offlineQueue: options.offlineQueue,
            rules,
            receipts: this.#receipts,
            removeConfirmedOfflineMessage,
          })
        : new LocalMessageWindow(parts, { readLocal: options.readLocal, rules, receipts: this.#receipts, synchronizeHistoryInBackground });
    this.#incoming = new IncomingMessageCopies(parts, {
      rules,
      receipts: this.#receipts,
      targets: this.#actions,
      removeConfirmedOfflineMessage,
      synchronizeHistoryInBackground,
    });

    if (this.available) MessagesController.follow(this, options);
    if (this.available && this.#standing.sessionActive) {
      // A failed page shows in the state; nothing else of the first load is left to report.
      this.load().catch(() => undefined);
    } else {
      this.#list.show(noMessages);
    }
  }

  /** The conversation the messages belong to. */
  get conversation(): Conversation {
    return this.#facts.conversation;
  }

  /** Whose messages count as the user's in this controller. */
  get currentUserId(): string | undefined {
    return this.#facts.currentUserId;
  }

  /** Bumped whenever the list is reset; a search page asked with an older number is refused. */
  get listRevision(): number {
    return this.#list.revision;
  }

  /** The chat screen shows this conversation. */
  get isChatActive(): boolean {
    return this.#standing.isChatActive;
  }

  /** Publishes the same list again as a new value, so watchers redraw what lives beside it (typing, targets). */
  #redraw(): void {
    if (this.isDisposed() || this.state.kind !== 'data') return;
    this.#list.show(this.#list.messages);
  }

  /** The conversation was not removed when the controller was built; an unavailable one stays empty and inert. */
  get available(): boolean {
    return this.#facts.available;
  }

  /** The least number of messages the local window reads. */
  get localWindowSize(): number {
    return this.#source instanceof LocalMessageWindow ? this.#source.size : localWindowStep;
  }

  /** Older messages exist beyond the list. */
  get hasMore(): boolean {
    return this.#source.hasMore;
  }

  /** The cursor or page token of the next older page. */
  get olderPageToken(): string | undefined {
    return this.#source.olderPageToken;
  }

  get isLoadingOlder(): boolean {
    return this.#source.isLoadingOlder;
  }

  /** The failure of the latest load or window read; none after a successful read. */
  get readIssue(): unknown {
    return this.#source.readIssue;
  }

  /** Read afresh after a wait (a plain property read would stay narrowed across it). */
  private isDisposed(): boolean {
    return this.disposed;
  }

  /** Follows the mode's streams until disposal. */
  private static follow(controller: MessagesController, options: MessagesControllerOptions): void {
    const streams = {
      conversationId: controller.conversation.id,
      useRemoteApi: controller.#facts.useRemoteApi,
      gateway: options.gateway,
      realtime: options.realtime,
      pollUpdates: options.pollUpdates,
      catchUpMessages: options.catchUpMessages,
    };
    const handlers: MessageStreamHandlers = {
      get disposed() {
        return controller.isDisposed();
      },
      received: (message) => {
        controller.received(message);
      },
      onPollUpdate: (update) => {
        controller.#polls.onPollUpdate(update);
      },
      onRealtimeReceipt: (receipt) => {
        const own = controller.#receipts.ownMessageOfReceipt(receipt);
        if (own !== undefined) controller.received(own);
      },
      onGatewayReceipt: (map) => {
        const own = controller.#receipts.ownMessageOfGatewayReceipt(map);
        if (own !== undefined) controller.received(own);
      },
      // The receipts the socket dropped while down go out again.
      onReceiptConnection: () => {
        controller.#receipts.onConnection();
      },
      applyRemoteReaction: (update) => {
        controller.applyRemoteReaction(update);
      },
      applyRemoteEdit: (edit) => {
        controller.applyRemoteEdit(edit);
      },
      applyRemoteDeletion: (deletion) => {
        controller.applyRemoteDeletion(deletion);
      },
      onTyping: (event) => {
        controller.#remoteTyping.handle(event.conversationId, event.isTyping, event.timestamp, event.userId);
      },
      syncOfflineQueue: () => controller.syncOfflineQueue(),
      stopLocalTyping: () => {
        controller.stopLocalTyping();
      },
    };
    followMessageStreams(streams, handlers, (subscription) => {
      controller.onDispose(subscription);
    });
  }

  // Loading.

  /** The first load: the local window, or the first page merged with the queued texts. */
  load(): Promise<void> {
    return this.#source.load();
  }

  /**
   * Re-reads the local window; requests made while a read runs give one further read, however
   * many they were. An invalidating request makes the running read publish nothing and empties the
   * list at once (the window kept at least as long as the list was), unless it keeps the list.
   */
  refreshLocal(options: LocalRefreshOptions = {}): Promise<void> {
    return this.#source instanceof LocalMessageWindow ? this.#source.refresh(options) : done;
  }

  /** Older messages: 50 more of the local window, or the next demonstration page. */
  older(): Promise<void> {
    return this.#source.older();
  }

  #synchronizeHistoryInBackground(): void {
    const synchronize = this.#synchronizeHistory;
    if (this.isDisposed() || !this.#standing.sessionActive || synchronize === undefined) return;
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
  readSearchPage(pageToken: string, revision: number): Promise<LocalHistoryPage<ChatMessage>> {
    return readMessageSearchPage({
      conversationId: this.conversation.id,
      pageToken,
      check: () => {
        if (this.isDisposed() || !this.#standing.sessionActive || !this.available || revision !== this.listRevision) {
          throw new LocalHistorySessionException(LocalHistorySessionErrorCode.sessionChanged);
        }
      },
      read: (token, check) => this.#source.readSearchPage(token, check),
    });
  }

  // Incoming copies.

  /** Merges one message of this conversation into the list; in local-history mode it asks for a pass instead. */
  received(message: ChatMessage): void {
    this.#incoming.received(message);
  }

  /** Another device's (or the user's confirmed) edit: the text and edit time patched in, or a pass in local-history mode. */
  applyRemoteEdit(edit: RemoteMessageEdit): void {
    this.#incoming.applyRemoteEdit(edit);
  }

  /** A deletion for everyone: the entry becomes the deleted copy, or a pass in local-history mode. */
  applyRemoteDeletion(deletion: RemoteMessageDeletion): void {
    this.#incoming.applyRemoteDeletion(deletion);
  }

  // Receipts, typing, reactions and polls: the places where their handlers are called.

  /** The chat screen shows the conversation (`true`) or stopped showing it. */
  setChatActive(active: boolean): void {
    if (this.isDisposed()) return;
    this.#standing.setChatActive(active);
    if (active) {
      this.#receipts.markVisibleMessagesRead();
      return;
    }
    this.stopLocalTyping();
    this.#remoteTyping.clear();
  }

  /** Every change of the composer's text. */
  onComposerChanged(text: string): void {
    this.#localTyping.onComposerChanged(text);
  }

  /** Sends the stop of a typing start that went out, even after the session ended. */
  stopLocalTyping(): void {
    this.#localTyping.stop();
  }

  /** Another participant is typing, as their latest event said, within the last 3 s. */
  get isRemoteTyping(): boolean {
    return this.#remoteTyping.isRemoteTyping;
  }

  // Reply, edit and delete.

  get replyTarget(): ChatMessage | undefined {
    return this.#actions.replyTarget;
  }

  get editTarget(): ChatMessage | undefined {
    return this.#actions.editTarget;
  }

  get deleteTarget(): ChatMessage | undefined {
    return this.#actions.deleteTarget;
  }

  /** A deletion runs; no other starts meanwhile. */
  get isDeleting(): boolean {
    return this.#actions.isDeleting;
  }

  /** Hiding a message for the user works here: through the service, into the local history. */
  get supportsDeleteForMe(): boolean {
    return this.#actions.supportsDeleteForMe;
  }

  get supportsDeleteForEveryone(): boolean {
    return this.#actions.supportsDeleteForEveryone;
  }

  startReply(message: ChatMessage): void {
    this.#actions.startReply(message);
  }

  cancelReply(): void {
    this.#actions.cancelReply();
  }

  startEdit(message: ChatMessage, shownAsDeleted: boolean): void {
    this.#actions.startEdit(message, shownAsDeleted);
  }

  cancelEdit(): void {
    this.#actions.cancelEdit();
  }

  /** True once saved; false (the target kept) for a blank text or any failure. */
  savePendingEdit(text: string): Promise<boolean> {
    return this.#actions.savePendingEdit(text);
  }

  /** The edit in the list alone, for the mode without the service. */
  applyPendingEdit(text: string): boolean {
    return this.#actions.applyPendingEdit(text);
  }

  /** `key` is the message's id or client id. */
  startDelete(key: string): void {
    this.#actions.startDelete(key);
  }

  cancelDelete(): void {
    this.#actions.cancelDelete();
  }

  /** True once the message is hidden for the user or deleted for everyone; false, the target kept, otherwise. */
  deletePendingMessage(scope: MessageDeletionScope): Promise<boolean> {
    return this.#actions.deletePendingMessage(scope);
  }

  // Sending, reactions, polls and contact cards.

  /**
   * Sends a text, replying to the reply target when there is one; true once the service (or the
   * demonstration gateway) confirmed it. A second call while a send to the service runs answers
   * false at once.
   */
  send(clientId: string, content: string, senderId: string): Promise<boolean> {
    return this.#sender.send(clientId, content, senderId);
  }

  /** Forwards a message's text and attachments to this conversation through the service. */
  sendForwardedText(attachmentIds: readonly string[], clientId: string, content: string, forwardedFrom: MessageForwardReference): Promise<boolean> {
    return this.#sender.sendForwardedText(attachmentIds, clientId, content, forwardedFrom);
  }

  /** Always false: retrying is the outbox's work. */
  retryMessage(clientId: string): Promise<boolean> {
    return this.#sender.retryMessage(clientId);
  }

  /** Does nothing: the queue is not replayed by this controller. */
  syncOfflineQueue(): Promise<void> {
    return this.#sender.syncOfflineQueue();
  }

  /** The user's one reaction on the message (`key`: its id or client id) becomes `emoji`; whether it was applied. */
  addOrReplaceReaction(key: string, emoji: string): boolean {
    return this.#reactions.addOrReplaceReaction(key, emoji);
  }

  removeCurrentUserReaction(key: string): boolean {
    return this.#reactions.removeCurrentUserReaction(key);
  }

  applyRemoteReaction(update: RemoteReactionUpdate): void {
    this.#reactions.applyRemoteReaction(update);
  }

  /** Fails "Poll unavailable." for a poll or option not shown, "Vote in progress." while a vote on it runs. */
  votePoll(messageId: string, optionId: string): Promise<void> {
    return this.#polls.votePoll(messageId, optionId);
  }

  createPoll(clientId: string, options: readonly string[], question: string): Promise<void> {
    return this.#sender.createPoll(clientId, options, question);
  }

  /** `isCurrent` is the calling screen's check; fails "Conversa indisponível." once it or the controller is gone. */
  shareContact(clientId: string, userId: string, isCurrent: IsCurrent): Promise<void> {
    return this.#sender.shareContact(clientId, userId, isCurrent);
  }

  // Session end and disposal.

  /** The session stopped being authenticated: an empty, inert list; the reply and edit targets stay. */
  endSession(): void {
    if (this.isDisposed()) return;
    this.#standing.endSession();
    this.#actions.endSession();
    this.stopLocalTyping();
    this.clear();
  }

  /** Resets the list to empty; reads under way publish nothing. */
  clear(): void {
    this.#list.reset();
    this.#source.invalidate();
    this.#receipts.reset();
    this.#list.show(noMessages);
  }

  override dispose(): void {
    if (this.isDisposed()) return;
    // First, so that a typing stop still goes out.
    this.stopLocalTyping();
    this.#list.reset();
    this.#actions.dispose();
    this.#remoteTyping.dispose();
    this.#localTyping.dispose();
    super.dispose();
  }
}
