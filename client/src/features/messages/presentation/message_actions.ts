import { DateTime } from '../../../core/time/date_time.ts';
import { canDeleteMessageForEveryone } from '../domain/can_delete_message_for_everyone.ts';
import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { LocalMessageStatus } from '../../../session/models/messages/local_message_status.ts';
import { MessageDeletionScope } from '../../conversations/index.ts';
import { sameMessageTarget } from '../domain/message_identity.ts';
import { RemoteMessageDeletion } from '../domain/remote_message_deletion.ts';
import { RemoteMessageEdit } from '../domain/remote_message_edit.ts';
import { type MessagesParts } from './messages_parts.ts';

/** What the actions call back on the controller that holds them. */
export interface MessageActionLinks {
  /** The failure of the latest read, undefined after a successful one. */
  readonly readIssue: () => unknown;
  /** Re-reads the local window. */
  readonly refreshLocal: () => Promise<void>;
  readonly applyRemoteEdit: (edit: RemoteMessageEdit) => void;
  readonly applyRemoteDeletion: (deletion: RemoteMessageDeletion) => void;
  /** A target changed, so the screen can redraw. */
  readonly targetsChanged: () => void;
}

/** The service and history operations; each is absent where the mode has none. */
export interface MessageActionOperations {
  readonly editRemoteMessage?: ((messageId: string, content: string) => Promise<ChatMessage>) | undefined;
  /** Answers the deleted message; bound to the controller's session. */
  readonly deleteRemoteMessage?: ((messageId: string) => Promise<ChatMessage>) | undefined;
  readonly hideRemoteMessage?: ((messageId: string) => Promise<void>) | undefined;
  readonly synchronizeHistory?: (() => Promise<void>) | undefined;
  readonly deletionNow?: (() => DateTime) | undefined;
}

function unsent(message: ChatMessage): boolean {
  return message.localStatus === LocalMessageStatus.pending || message.localStatus === LocalMessageStatus.failed;
}

/**
 * The composer's three targets (the message replied to, the one being edited, the one awaiting
 * delete confirmation; at most one at a time) and the edit and delete operations on them. Every
 * operation answers false rather than throwing and keeps its target on failure, so the screen can
 * offer the action again.
 */
export class MessageActions {
  private reply: ChatMessage | undefined;
  private edit: ChatMessage | undefined;
  private deletion: ChatMessage | undefined;
  private deleting = false;
  /** Deletions for everyone the service confirmed that the list has not shown yet, by message id. */
  private readonly confirmed = new Map<string, ChatMessage>();

  constructor(
    private readonly parts: MessagesParts,
    private readonly operations: MessageActionOperations & MessageActionLinks,
  ) {}

  get replyTarget(): ChatMessage | undefined {
    return this.reply;
  }

  get editTarget(): ChatMessage | undefined {
    return this.edit;
  }

  get deleteTarget(): ChatMessage | undefined {
    return this.deletion;
  }

  get isDeleting(): boolean {
    return this.deleting;
  }

  get confirmedDeletions(): ReadonlyMap<string, ChatMessage> {
    return this.confirmed;
  }

  get supportsDeleteForMe(): boolean {
    return this.parts.facts.useRemoteApi && this.operations.hideRemoteMessage !== undefined && this.parts.facts.readsLocal;
  }

  get supportsDeleteForEveryone(): boolean {
    return this.parts.facts.useRemoteApi && this.operations.deleteRemoteMessage !== undefined;
  }

  startReply(message: ChatMessage): void {
    if (this.parts.standing.disposed || message.conversationId !== this.parts.facts.conversation.id) return;
    this.choose({ reply: message });
  }

  cancelReply(): void {
    if (this.parts.standing.disposed || this.reply === undefined) return;
    this.reply = undefined;
    this.operations.targetsChanged();
  }

  /** Only the user's own plain message, confirmed or failed, that the screen does not show as deleted. */
  startEdit(message: ChatMessage, shownAsDeleted: boolean): void {
    if (this.parts.standing.disposed || shownAsDeleted) return;
    if (message.poll !== undefined || message.contactCard !== undefined || message.liveLocationExpiresAt !== undefined) return;
    if (message.localStatus === LocalMessageStatus.pending || message.senderId !== this.parts.facts.currentUserId) return;
    this.choose({ edit: message });
  }

  cancelEdit(): void {
    if (this.parts.standing.disposed || this.edit === undefined) return;
    this.edit = undefined;
    this.operations.targetsChanged();
  }

  /** `key` is the message's id or client id. */
  startDelete(key: string): void {
    if (this.parts.standing.disposed || key.length === 0) return;
    const message = this.parts.list.messages.find((entry) => entry.id === key || entry.clientId === key);
    if (message === undefined || !this.parts.standing.sessionActive || this.deleting || this.parts.facts.currentUserId === undefined) return;
    if (message.hiddenForMeAt !== undefined || unsent(message)) return;
    this.choose({ deletion: message });
  }

  cancelDelete(): void {
    if (this.parts.standing.disposed || this.deletion === undefined) return;
    this.deletion = undefined;
    this.operations.targetsChanged();
  }

  /** Clears the edit target when it is `message` (same id, or same client id when it has one), or whichever it is. */
  releaseEditTarget(message?: ChatMessage): void {
    if (this.edit === undefined || (message !== undefined && !sameMessageTarget(this.edit, message))) return;
    this.edit = undefined;
    this.operations.targetsChanged();
  }

  /** Clears the delete target when it is `message`, or whichever it is. */
  releaseDeleteTarget(message?: ChatMessage): void {
    if (this.deletion === undefined || (message !== undefined && !sameMessageTarget(this.deletion, message))) return;
    this.deletion = undefined;
    this.operations.targetsChanged();
  }

  /**
   * The end of the session keeps the reply and edit targets but nothing of a deletion. Silent: the
   * holder empties its list right after.
   */
  endSession(): void {
    this.confirmed.clear();
    this.deletion = undefined;
  }

  /** Disposal drops the edit and delete targets without a word: nobody listens any more. */
  dispose(): void {
    this.edit = undefined;
    this.deletion = undefined;
  }

  /** Saves the edited text through the service, or in the list alone without the service's API. */
  async savePendingEdit(text: string): Promise<boolean> {
    const content = text.trim();
    const target = this.edit;
    if (this.parts.standing.disposed || target === undefined || content.length === 0) return false;
    if (!this.parts.facts.useRemoteApi) return this.applyPendingEdit(text);
    try {
      const edited = await this.operations.editRemoteMessage?.(target.id, content);
      // Checked again: the controller may have been disposed while the service answered.
      if (!this.alive() || edited === undefined) return false;
      this.operations.applyRemoteEdit(new RemoteMessageEdit(this.parts.facts.conversation.id, edited));
      return true;
    } catch {
      return false;
    }
  }

  /** Replaces the target's text in the list; nothing else of the message changes. */
  applyPendingEdit(text: string): boolean {
    const content = text.trim();
    const target = this.edit;
    if (this.parts.standing.disposed || target === undefined || content.length === 0) return false;
    const list = [...this.parts.list.messages];
    const index = list.findIndex((message) => sameMessageTarget(target, message));
    const found = index < 0 ? undefined : list[index];
    if (found === undefined) return false;
    list[index] = found.copyWith({ content });
    this.parts.list.show(Object.freeze(list));
    this.releaseEditTarget();
    return true;
  }

  /** Carries out the pending deletion; true once the message is gone from the list (hidden, or deleted for everyone). */
  async deletePendingMessage(scope: MessageDeletionScope): Promise<boolean> {
    const target = this.deletion;
    if (this.parts.standing.disposed || !this.parts.standing.sessionActive || this.deleting || target === undefined) return false;
    const message = this.parts.list.messages.find((entry) => entry.id === target.id);
    if (message === undefined || message.hiddenForMeAt !== undefined || unsent(message)) return false;
    const confirmation = this.confirmed.get(message.id);
    if (scope === MessageDeletionScope.forEveryone && confirmation === undefined) {
      const now = this.operations.deletionNow?.() ?? DateTime.now();
      if (!canDeleteMessageForEveryone(message, this.parts.facts.currentUserId, { now })) return false;
    }
    if (!this.parts.facts.useRemoteApi) return false;
    this.deleting = true;
    try {
      return scope === MessageDeletionScope.forMe ? await this.hideForMe(message) : await this.deleteForEveryone(message, confirmation);
    } catch {
      return false;
    } finally {
      this.deleting = false;
    }
  }

  private async hideForMe(message: ChatMessage): Promise<boolean> {
    const hide = this.operations.hideRemoteMessage;
    if (hide === undefined || !this.parts.facts.readsLocal) return false;
    await hide(message.id);
    if (!this.current()) return false;
    await this.operations.refreshLocal();
    if (!this.current() || this.operations.readIssue() !== undefined) return false;
    if (this.parts.list.messages.some((entry) => entry.id === message.id)) return false;
    this.releaseDeleteTarget();
    return true;
  }

  private async deleteForEveryone(message: ChatMessage, confirmation: ChatMessage | undefined): Promise<boolean> {
    const deleted = confirmation ?? (await this.operations.deleteRemoteMessage?.(message.id));
    if (!this.current() || deleted === undefined) return false;
    // Only the service's word on this very message counts as its deletion.
    if (deleted.id !== message.id || deleted.conversationId !== this.parts.facts.conversation.id) return false;
    if (deleted.senderId !== message.senderId || deleted.deletedAt === undefined) return false;
    this.confirmed.set(message.id, deleted);
    if (!this.parts.facts.readsLocal) {
      this.operations.applyRemoteDeletion(new RemoteMessageDeletion(this.parts.facts.conversation.id, deleted));
    } else {
      const synchronize = this.operations.synchronizeHistory;
      if (synchronize === undefined) return false;
      await synchronize();
      if (!this.current()) return false;
      await this.operations.refreshLocal();
      if (!this.current() || this.operations.readIssue() !== undefined) return false;
      // Kept confirmed: the next attempt only synchronises again.
      if (this.parts.list.messages.some((entry) => entry.id === message.id && entry.deletedAt === undefined)) return false;
    }
    this.confirmed.delete(message.id);
    this.releaseDeleteTarget();
    return true;
  }

  private alive(): boolean {
    return !this.parts.standing.disposed;
  }

  private current(): boolean {
    return this.alive() && this.parts.standing.sessionActive;
  }

  private choose(targets: { readonly reply?: ChatMessage; readonly edit?: ChatMessage; readonly deletion?: ChatMessage }): void {
    this.reply = targets.reply;
    this.edit = targets.edit;
    this.deletion = targets.deletion;
    this.operations.targetsChanged();
  }
}
