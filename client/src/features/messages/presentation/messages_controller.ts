import { AsyncValue, ObservableController } from '../../../core/di/index.ts';
import { type IsCurrent } from '../../../core/network/api_client.ts';
import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { type Conversation } from '../../../session/models/conversations/conversation.ts';
import type { MessageDeletionScope } from '../../conversations/index.ts';
import { type MessageForwardReference } from '../../../session/models/messages/message_forward_reference.ts';
import { type RemoteMessageDeletion } from '../domain/remote_message_deletion.ts';
import { type RemoteMessageEdit } from '../domain/remote_message_edit.ts';
import { type RemoteReactionUpdate } from '../domain/remote_reaction_update.ts';
import { type LocalHistoryPage } from '../../../session/history/store/local_history_page.ts';
import { LocalHistorySessionErrorCode, LocalHistorySessionException } from '../../../session/history/store/local_history_session_exception.ts';
import { followMessageStreams, type MessageStreamHandlers } from './follow_message_streams.ts';
import { ControllerStanding } from './controller_standing.ts';
import { type LocalRefreshOptions, LocalMessageWindow, localWindowStep } from './local_message_window.ts';
import { readMessageSearchPage } from './message_search_page.ts';
import { type MessagesControllerOptions } from './messages_controller_options.ts';
import { type MessagesFacts } from './messages_parts.ts';
import { MessagesScope } from './messages_scope.ts';
import { PublishedMessages } from './published_messages.ts';

export type { MessagesControllerOptions, MessagesRepository } from './messages_controller_options.ts';

/** A conversation's messages for the chat screen: loading, the list in chronological order, or the failure. */
export type MessagesState = AsyncValue<readonly ChatMessage[]>;

const noMessages: readonly ChatMessage[] = Object.freeze([]);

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
  /** The pieces that do the controller's work, wired to one another. */
  readonly #scope: MessagesScope;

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
    this.#scope = new MessagesScope({ facts: this.#facts, standing: this.#standing, list: this.#list }, options, () => {
      this.#redraw();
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
    return this.#scope.source instanceof LocalMessageWindow ? this.#scope.source.size : localWindowStep;
  }

  /** Older messages exist beyond the list. */
  get hasMore(): boolean {
    return this.#scope.source.hasMore;
  }

  /** The cursor or page token of the next older page. */
  get olderPageToken(): string | undefined {
    return this.#scope.source.olderPageToken;
  }

  get isLoadingOlder(): boolean {
    return this.#scope.source.isLoadingOlder;
  }

  /** The failure of the latest load or window read; none after a successful read. */
  get readIssue(): unknown {
    return this.#scope.source.readIssue;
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
        controller.#scope.polls.onPollUpdate(update);
      },
      onRealtimeReceipt: (receipt) => {
        const own = controller.#scope.receipts.ownMessageOfReceipt(receipt);
        if (own !== undefined) controller.received(own);
      },
      onGatewayReceipt: (map) => {
        const own = controller.#scope.receipts.ownMessageOfGatewayReceipt(map);
        if (own !== undefined) controller.received(own);
      },
      // The receipts the socket dropped while down go out again.
      onReceiptConnection: () => {
        controller.#scope.receipts.onConnection();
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
        controller.#scope.remoteTyping.handle(event.conversationId, event.isTyping, event.timestamp, event.userId);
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
    return this.#scope.source.load();
  }

  /**
   * Re-reads the local window; requests made while a read runs give one further read, however
   * many they were. An invalidating request makes the running read publish nothing and empties the
   * list at once (the window kept at least as long as the list was), unless it keeps the list.
   */
  refreshLocal(options: LocalRefreshOptions = {}): Promise<void> {
    return this.#scope.refreshLocal(options);
  }

  /** Older messages: 50 more of the local window, or the next demonstration page. */
  older(): Promise<void> {
    return this.#scope.source.older();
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
      read: (token, check) => this.#scope.source.readSearchPage(token, check),
    });
  }

  // Incoming copies.

  /** Merges one message of this conversation into the list; in local-history mode it asks for a pass instead. */
  received(message: ChatMessage): void {
    this.#scope.incoming.received(message);
  }

  /** Another device's (or the user's confirmed) edit: the text and edit time patched in, or a pass in local-history mode. */
  applyRemoteEdit(edit: RemoteMessageEdit): void {
    this.#scope.incoming.applyRemoteEdit(edit);
  }

  /** A deletion for everyone: the entry becomes the deleted copy, or a pass in local-history mode. */
  applyRemoteDeletion(deletion: RemoteMessageDeletion): void {
    this.#scope.incoming.applyRemoteDeletion(deletion);
  }

  // Receipts, typing, reactions and polls: the places where their handlers are called.

  /** The chat screen shows the conversation (`true`) or stopped showing it. */
  setChatActive(active: boolean): void {
    if (this.isDisposed()) return;
    this.#standing.setChatActive(active);
    if (active) {
      this.#scope.receipts.markVisibleMessagesRead();
      return;
    }
    this.stopLocalTyping();
    this.#scope.remoteTyping.clear();
  }

  /** Every change of the composer's text. */
  onComposerChanged(text: string): void {
    this.#scope.localTyping.onComposerChanged(text);
  }

  /** Sends the stop of a typing start that went out, even after the session ended. */
  stopLocalTyping(): void {
    this.#scope.localTyping.stop();
  }

  /** Another participant is typing, as their latest event said, within the last 3 s. */
  get isRemoteTyping(): boolean {
    return this.#scope.remoteTyping.isRemoteTyping;
  }

  // Reply, edit and delete.

  get replyTarget(): ChatMessage | undefined {
    return this.#scope.actions.replyTarget;
  }

  get editTarget(): ChatMessage | undefined {
    return this.#scope.actions.editTarget;
  }

  get deleteTarget(): ChatMessage | undefined {
    return this.#scope.actions.deleteTarget;
  }

  /** A deletion runs; no other starts meanwhile. */
  get isDeleting(): boolean {
    return this.#scope.actions.isDeleting;
  }

  /** Hiding a message for the user works here: through the service, into the local history. */
  get supportsDeleteForMe(): boolean {
    return this.#scope.actions.supportsDeleteForMe;
  }

  get supportsDeleteForEveryone(): boolean {
    return this.#scope.actions.supportsDeleteForEveryone;
  }

  startReply(message: ChatMessage): void {
    this.#scope.actions.startReply(message);
  }

  cancelReply(): void {
    this.#scope.actions.cancelReply();
  }

  startEdit(message: ChatMessage, shownAsDeleted: boolean): void {
    this.#scope.actions.startEdit(message, shownAsDeleted);
  }

  cancelEdit(): void {
    this.#scope.actions.cancelEdit();
  }

  /** True once saved; false (the target kept) for a blank text or any failure. */
  savePendingEdit(text: string): Promise<boolean> {
    return this.#scope.actions.savePendingEdit(text);
  }

  /** The edit in the list alone, for the mode without the service. */
  applyPendingEdit(text: string): boolean {
    return this.#scope.actions.applyPendingEdit(text);
  }

  /** `key` is the message's id or client id. */
  startDelete(key: string): void {
    this.#scope.actions.startDelete(key);
  }

  cancelDelete(): void {
    this.#scope.actions.cancelDelete();
  }

  /** True once the message is hidden for the user or deleted for everyone; false, the target kept, otherwise. */
  deletePendingMessage(scope: MessageDeletionScope): Promise<boolean> {
    return this.#scope.actions.deletePendingMessage(scope);
  }

  // Sending, reactions, polls and contact cards.

  /**
   * Sends a text, replying to the reply target when there is one; true once the service (or the
   * demonstration gateway) confirmed it. A second call while a send to the service runs answers
   * false at once.
   */
  send(clientId: string, content: string, senderId: string): Promise<boolean> {
    return this.#scope.sender.send(clientId, content, senderId);
  }

  /** Forwards a message's text and attachments to this conversation through the service. */
  sendForwardedText(attachmentIds: readonly string[], clientId: string, content: string, forwardedFrom: MessageForwardReference): Promise<boolean> {
    return this.#scope.sender.sendForwardedText(attachmentIds, clientId, content, forwardedFrom);
  }

  /** Always false: retrying is the outbox's work. */
  retryMessage(clientId: string): Promise<boolean> {
    return this.#scope.sender.retryMessage(clientId);
  }

  /** Does nothing: the queue is not replayed by this controller. */
  syncOfflineQueue(): Promise<void> {
    return this.#scope.sender.syncOfflineQueue();
  }

  /** The user's one reaction on the message (`key`: its id or client id) becomes `emoji`; whether it was applied. */
  addOrReplaceReaction(key: string, emoji: string): boolean {
    return this.#scope.reactions.addOrReplaceReaction(key, emoji);
  }

  removeCurrentUserReaction(key: string): boolean {
    return this.#scope.reactions.removeCurrentUserReaction(key);
  }

  applyRemoteReaction(update: RemoteReactionUpdate): void {
    this.#scope.reactions.applyRemoteReaction(update);
  }

  /** Fails "Poll unavailable." for a poll or option not shown, "Vote in progress." while a vote on it runs. */
  votePoll(messageId: string, optionId: string): Promise<void> {
    return this.#scope.polls.votePoll(messageId, optionId);
  }

  createPoll(clientId: string, options: readonly string[], question: string): Promise<void> {
    return this.#scope.sender.createPoll(clientId, options, question);
  }

  /** `isCurrent` is the calling screen's check; fails "Conversa indisponível." once it or the controller is gone. */
  shareContact(clientId: string, userId: string, isCurrent: IsCurrent): Promise<void> {
    return this.#scope.sender.shareContact(clientId, userId, isCurrent);
  }

  // Session end and disposal.

  /** The session stopped being authenticated: an empty, inert list; the reply and edit targets stay. */
  endSession(): void {
    if (this.isDisposed()) return;
    this.#standing.endSession();
    this.#scope.actions.endSession();
    this.stopLocalTyping();
    this.clear();
  }

  /** Resets the list to empty; reads under way publish nothing. */
  clear(): void {
    this.#list.reset();
    this.#scope.source.invalidate();
    this.#scope.receipts.reset();
    this.#list.show(noMessages);
  }

  override dispose(): void {
    if (this.isDisposed()) return;
    // First, so that a typing stop still goes out.
    this.stopLocalTyping();
    this.#list.reset();
    this.#scope.actions.dispose();
    this.#scope.remoteTyping.dispose();
    this.#scope.localTyping.dispose();
    super.dispose();
  }
}
