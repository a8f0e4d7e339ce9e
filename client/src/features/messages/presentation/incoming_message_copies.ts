import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { hasServerIdentity, sameMessage, sameMessageTarget } from '../domain/message_identity.ts';
import { type MessageReconciliation, sortChronologically } from '../domain/message_reconciliation.ts';
import { type RemoteMessageDeletion } from '../domain/remote_message_deletion.ts';
import { type RemoteMessageEdit } from '../domain/remote_message_edit.ts';
import { type MessageActions } from './message_actions.ts';
import { type MessageReceiptBook } from './message_receipt_book.ts';
import { type MessagesControllerHost } from './messages_controller_host.ts';

/** What the incoming copies read and call of the messages controller that holds them. */
export interface IncomingMessageCopiesHost extends Pick<MessagesControllerHost, 'conversation' | 'disposed' | 'sessionActive' | 'messages'> {
  /** The list is a window over the local history store. */
  readonly readsLocal: boolean;
  /** The state holds a list (not loading, not failed). */
  readonly hasMessages: boolean;
  publishMessages(messages: readonly ChatMessage[]): void;
  synchronizeHistoryInBackground(): void;
}

export interface IncomingMessageCopiesOperations {
  readonly rules: Pick<MessageReconciliation, 'reconcile' | 'canReplaceFailedLocalUpdate'>;
  readonly receipts: Pick<MessageReceiptBook, 'isIncomingServerMessage' | 'confirmMessageDelivered' | 'markVisibleMessagesRead'>;
  /** The edit and delete targets an applied change releases. */
  readonly targets: Pick<MessageActions, 'releaseEditTarget' | 'releaseDeleteTarget'>;
  readonly removeConfirmedOfflineMessage: (clientId: string) => Promise<void>;
}

/**
 * Copies of messages arriving from elsewhere (realtime, catch-up, the gateway, the controller's
 * own sends), and others' edits and deletions, merged into the list. With the local history the
 * list is never changed here: each asks for a pass, whose re-read shows the change.
 */
export class IncomingMessageCopies {
  constructor(
    private readonly host: IncomingMessageCopiesHost,
    private readonly operations: IncomingMessageCopiesOperations,
  ) {}

  /** Merges one message of this conversation into the list. */
  received(message: ChatMessage): void {
    const host = this.host;
    if (host.disposed || !host.sessionActive || message.conversationId !== host.conversation.id) return;
    if (host.readsLocal) {
      host.synchronizeHistoryInBackground();
      return;
    }
    const { rules, receipts } = this.operations;
    const list = [...host.messages];
    const index = list.findIndex((entry) => sameMessage(entry, message));
    const entry = index < 0 ? undefined : list[index];
    let combined: ChatMessage;
    if (entry === undefined) {
      combined = rules.reconcile(undefined, message);
      list.push(combined);
    } else {
      combined = rules.reconcile(rules.canReplaceFailedLocalUpdate(entry, message) ? undefined : entry, message);
      list[index] = combined;
    }
    host.publishMessages(sortChronologically(list));
    if (hasServerIdentity(message) && message.clientId.length > 0) void this.operations.removeConfirmedOfflineMessage(message.clientId);
    if (receipts.isIncomingServerMessage(combined)) {
      receipts.confirmMessageDelivered(combined);
      receipts.markVisibleMessagesRead();
    }
  }

  /** Another device's (or the user's confirmed) edit: the text and edit time patched in. */
  applyRemoteEdit(edit: RemoteMessageEdit): void {
    const host = this.host;
    if (host.disposed || edit.conversationId !== host.conversation.id) return;
    if (host.readsLocal) {
      this.operations.targets.releaseEditTarget();
      host.synchronizeHistoryInBackground();
      return;
    }
    const edited = edit.message;
    const editedAt = edited.editedAt;
    if (editedAt === undefined || !this.patchListed(edited, (entry) => entry.copyWith({ content: edited.content, editedAt }))) return;
    this.operations.targets.releaseEditTarget(edited);
  }

  /** A deletion for everyone: the entry becomes the deleted copy. */
  applyRemoteDeletion(deletion: RemoteMessageDeletion): void {
    const host = this.host;
    if (host.disposed || deletion.conversationId !== host.conversation.id) return;
    if (host.readsLocal) {
      this.operations.targets.releaseDeleteTarget();
      host.synchronizeHistoryInBackground();
      return;
    }
    const deleted = deletion.message;
    const deletedAt = deleted.deletedAt;
    if (deletedAt === undefined || !this.patchListed(deleted, (entry) => entry.copyWith({ content: deleted.content, deletedAt }))) return;
    this.operations.targets.releaseDeleteTarget(deleted);
  }

  /** Replaces the first entry that `changed` names in place; false when there is none or no data. */
  private patchListed(changed: ChatMessage, patch: (entry: ChatMessage) => ChatMessage): boolean {
    if (!this.host.hasMessages) return false;
    const list = [...this.host.messages];
    const index = list.findIndex((entry) => sameMessageTarget(changed, entry));
    const entry = index < 0 ? undefined : list[index];
    if (entry === undefined) return false;
    list[index] = patch(entry);
    this.host.publishMessages(list);
    return true;
  }
}
