import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { hasServerIdentity, sameMessage, sameMessageTarget } from '../domain/message_identity.ts';
import { type MessageReconciliation, sortChronologically } from '../domain/message_reconciliation.ts';
import { type RemoteMessageDeletion } from '../domain/remote_message_deletion.ts';
import { type RemoteMessageEdit } from '../domain/remote_message_edit.ts';
import { type MessageActions } from './message_actions.ts';
import { type MessageReceiptBook } from './message_receipt_book.ts';
import { type MessagesParts } from './messages_parts.ts';

export interface IncomingMessageCopiesOperations {
  /** Asks for a synchronisation pass nobody waits for. */
  readonly synchronizeHistoryInBackground: () => void;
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
    private readonly parts: MessagesParts,
    private readonly operations: IncomingMessageCopiesOperations,
  ) {}

  /** Merges one message of this conversation into the list. */
  received(message: ChatMessage): void {
    if (this.parts.standing.disposed || !this.parts.standing.sessionActive || message.conversationId !== this.parts.facts.conversation.id) return;
    if (this.parts.facts.readsLocal) {
      this.operations.synchronizeHistoryInBackground();
      return;
    }
    const { rules, receipts } = this.operations;
    const list = [...this.parts.list.messages];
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
    this.parts.list.show(sortChronologically(list));
    if (hasServerIdentity(message) && message.clientId.length > 0) void this.operations.removeConfirmedOfflineMessage(message.clientId);
    if (receipts.isIncomingServerMessage(combined)) {
      receipts.confirmMessageDelivered(combined);
      receipts.markVisibleMessagesRead();
    }
  }

  /** Another device's (or the user's confirmed) edit: the text and edit time patched in. */
  applyRemoteEdit(edit: RemoteMessageEdit): void {
    if (this.parts.standing.disposed || edit.conversationId !== this.parts.facts.conversation.id) return;
    if (this.parts.facts.readsLocal) {
      this.operations.targets.releaseEditTarget();
      this.operations.synchronizeHistoryInBackground();
      return;
    }
    const edited = edit.message;
    const editedAt = edited.editedAt;
    if (editedAt === undefined || !this.patchListed(edited, (entry) => entry.copyWith({ content: edited.content, editedAt }))) return;
    this.operations.targets.releaseEditTarget(edited);
  }

  /** A deletion for everyone: the entry becomes the deleted copy. */
  applyRemoteDeletion(deletion: RemoteMessageDeletion): void {
    if (this.parts.standing.disposed || deletion.conversationId !== this.parts.facts.conversation.id) return;
    if (this.parts.facts.readsLocal) {
      this.operations.targets.releaseDeleteTarget();
      this.operations.synchronizeHistoryInBackground();
      return;
    }
    const deleted = deletion.message;
    const deletedAt = deleted.deletedAt;
    if (deletedAt === undefined || !this.patchListed(deleted, (entry) => entry.copyWith({ content: deleted.content, deletedAt }))) return;
    this.operations.targets.releaseDeleteTarget(deleted);
  }

  /** Replaces the first entry that `changed` names in place; false when there is none or no data. */
  private patchListed(changed: ChatMessage, patch: (entry: ChatMessage) => ChatMessage): boolean {
    if (!this.parts.list.hasMessages) return false;
    const list = [...this.parts.list.messages];
    const index = list.findIndex((entry) => sameMessageTarget(changed, entry));
    const entry = index < 0 ? undefined : list[index];
    if (entry === undefined) return false;
    list[index] = patch(entry);
    this.parts.list.show(list);
    return true;
  }
}
