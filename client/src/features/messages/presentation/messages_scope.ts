import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { MessageReconciliation } from '../domain/message_reconciliation.ts';
import { IncomingMessageCopies } from './incoming_message_copies.ts';
import { type LocalRefreshOptions, LocalMessageWindow } from './local_message_window.ts';
import { LocalTypingIndicator } from './local_typing_indicator.ts';
import { MessageActions } from './message_actions.ts';
import { MessageReceiptBook } from './message_receipt_book.ts';
import { MessageSender } from './message_sender.ts';
import { type MessagesControllerOptions } from './messages_controller_options.ts';
import { type MessagesParts } from './messages_parts.ts';
import { OptimisticReactions } from './optimistic_reactions.ts';
import { PollVotes } from './poll_votes.ts';
import { RemoteTypingIndicator } from './remote_typing_indicator.ts';
import { RepositoryMessagePages } from './repository_message_pages.ts';

const done: Promise<void> = Promise.resolve();

/**
 * The pieces a messages controller's work is split into, built over its three small models and
 * wired to one another here: receipts, typing both ways, the reply, edit and delete targets,
 * sending, reactions, polls, the list's source (the local window or the repository's pages) and
 * the copies arriving from elsewhere. `redraw` publishes the same list again, for what lives beside it.
 */
export class MessagesScope {
  /** Delivery and read receipts sent for the messages of others. */
  readonly receipts: MessageReceiptBook;
  readonly localTyping: LocalTypingIndicator;
  readonly remoteTyping: RemoteTypingIndicator;
  /** The reply, edit and delete targets and the edit and delete operations on them. */
  readonly actions: MessageActions;
  /** Texts, forwards, polls and contact cards sent from this conversation. */
  readonly sender: MessageSender;
  readonly reactions: OptimisticReactions;
  readonly polls: PollVotes;
  /** The local window, or the repository's pages: the mode's reads and their paging. */
  readonly source: LocalMessageWindow | RepositoryMessagePages;
  /** Copies, edits and deletions arriving from elsewhere. */
  readonly incoming: IncomingMessageCopies;
  readonly #parts: MessagesParts;
  readonly #synchronizeHistory: (() => Promise<void>) | undefined;

  constructor(parts: MessagesParts, options: MessagesControllerOptions, redraw: () => void) {
    this.#parts = parts;
    this.#synchronizeHistory = options.synchronizeHistory;
    const rules = new MessageReconciliation(options.conversation, options.currentUserId);
    const gateway = options.gateway;
    const synchronizeHistoryInBackground = (): void => {
      this.synchronizeInBackground();
    };
    const refreshLocal = (): Promise<void> => this.refreshLocal();
    const received = (message: ChatMessage): void => {
      this.incoming.received(message);
    };
    const receipts = (this.receipts = new MessageReceiptBook(parts, { confirmDelivered: options.confirmDelivered, markRead: options.markReadRemotely }));
    this.localTyping = new LocalTypingIndicator(parts, {
      isRemoteRealtimeConnected: options.isRemoteRealtimeConnected,
      sendRemoteTypingStart: options.sendRemoteTypingStart,
      sendRemoteTypingStop: options.sendRemoteTypingStop,
      sendGatewayTyping: (conversationId, isTyping) => gateway.sendTyping(conversationId, isTyping),
    });
    this.remoteTyping = new RemoteTypingIndicator(parts, redraw);
    const actions = (this.actions = new MessageActions(parts, {
      editRemoteMessage: options.editRemoteMessage,
      deleteRemoteMessage: options.deleteRemoteMessage,
      hideRemoteMessage: options.hideRemoteMessage,
      synchronizeHistory: options.synchronizeHistory,
      deletionNow: options.deletionNow,
      readIssue: () => this.source.readIssue,
      refreshLocal,
      applyRemoteEdit: (edit) => {
        this.incoming.applyRemoteEdit(edit);
      },
      applyRemoteDeletion: (deletion) => {
        this.incoming.applyRemoteDeletion(deletion);
      },
      targetsChanged: redraw,
    }));
    const sender = (this.sender = new MessageSender(parts, {
      repository: options.repository,
      sendThroughGateway: (message) => gateway.send(message),
      offlineQueue: options.offlineQueue,
      synchronizeHistory: options.synchronizeHistory,
      onRemoteMessageSent: options.onRemoteMessageSent,
      onConnectionAvailability: options.onConnectionAvailability,
      replyTarget: () => actions.replyTarget,
      cancelReply: () => {
        actions.cancelReply();
      },
      stopLocalTyping: () => {
        this.localTyping.stop();
      },
      received,
      refreshLocal,
    }));
    this.reactions = new OptimisticReactions(parts, {
      addRemoteReaction: options.addRemoteReaction,
      removeRemoteReaction: options.removeRemoteReaction,
      synchronizeHistory: options.synchronizeHistory,
      synchronizeHistoryInBackground,
      applyConnectionError: (error) => {
        sender.applyConnectionError(error);
      },
    });
    this.polls = new PollVotes(parts, { repository: options.repository, synchronizeHistory: options.synchronizeHistory, synchronizeHistoryInBackground, refreshLocal });
    const removeConfirmedOfflineMessage = (clientId: string): Promise<void> => sender.removeConfirmedOfflineMessage(clientId);
    this.source =
      options.readLocal === undefined
        ? new RepositoryMessagePages(parts, { repository: options.repository, offlineQueue: options.offlineQueue, rules, receipts, removeConfirmedOfflineMessage })
        : new LocalMessageWindow(parts, { readLocal: options.readLocal, rules, receipts, synchronizeHistoryInBackground });
    this.incoming = new IncomingMessageCopies(parts, { rules, receipts, targets: actions, removeConfirmedOfflineMessage, synchronizeHistoryInBackground });
  }

  /** Re-reads the local window; nothing to do over the repository's pages. */
  refreshLocal(options: LocalRefreshOptions = {}): Promise<void> {
    return this.source instanceof LocalMessageWindow ? this.source.refresh(options) : done;
  }

  /** A synchronisation pass nobody waits for, while the controller has its session. */
  synchronizeInBackground(): void {
    const synchronize = this.#synchronizeHistory;
    const standing = this.#parts.standing;
    if (standing.disposed || !standing.sessionActive || synchronize === undefined) return;
    try {
      synchronize().catch(() => undefined);
    } catch {
      // Nobody waits for a background pass, so nobody hears of its failure.
    }
  }
}
