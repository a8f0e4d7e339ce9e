import { AttachmentStore } from '../attachments/attachment_store.ts';
import { ChatArchiveSettings } from '../conversations/chat_archive_settings.ts';
import { ConversationAccess, type Membership } from '../conversations/conversation_access.ts';
import { ConversationStore } from '../conversations/conversation_store.ts';
import { newServiceId } from '../conversations/service_id.ts';
import { OverDatabase } from '../database/over_database.ts';
import { ApiError } from '../http/api_error.ts';
import { type JsonObject, validationError } from '../http/json_read.ts';
import type { HistoryLog } from '../history/history_log.ts';
import { ChangeKind, DirectUserStateAction } from '../history/service_change.ts';
import { PublicProfiles } from '../users/public_profiles.ts';
import { requireOpenConnection } from './direct_connection.ts';
import { type JsonMap, MessageJson } from './message_json.ts';
import { MessageStore } from './message_store.ts';
import { type OutgoingMessage, readOutgoingMessage } from './outgoing_message.ts';
import { PollStore } from './poll_store.ts';
import { replyPreview } from './reply_preview.ts';

export interface SentMessage {
  /** False when the client id named a message already stored: the retry got that message back. */
  readonly created: boolean;
  readonly reply: JsonMap;
}

export class MessageSending extends OverDatabase {
  private readonly access = new ConversationAccess(this.db);
  private readonly conversations = new ConversationStore(this.db);
  private readonly store = new MessageStore(this.db);
  private readonly polls = new PollStore(this.db);
  private readonly json = new MessageJson(this.db);
  private readonly profiles = new PublicProfiles(this.db);
  private readonly attachments = new AttachmentStore(this.db);
  private readonly archiveSettings = new ChatArchiveSettings(this.db);

  /**
   * Stores a text (with its attachments), poll or contact-card message. The sender's client id makes the send idempotent:
   * the same request again answers the stored message; another request under a client id already
   * used is refused with 409 "CLIENT_ID_CONFLICT". A reply to a status post carries the post's
   * reference, which the caller builds from the stored post.
   */
  send(log: HistoryLog, senderId: string, body: JsonObject, statusReply: string | null = null): SentMessage {
    const outgoing = readOutgoingMessage(body);
    const membership = this.access.require(outgoing.conversationId, senderId);
    const stored = this.store.bySenderClientId(senderId, outgoing.clientId);
    if (stored !== undefined) {
      if (stored.request_hash !== outgoing.fingerprint) {
        throw new ApiError(409, 'CLIENT_ID_CONFLICT', 'This client id was already used for another message.');
      }
      return { created: false, reply: this.json.render(stored, senderId, this.store.isHiddenFor(stored.id, senderId)) };
    }
    requireOpenConnection(this.db, membership);

    const replyTo = outgoing.replyToId === undefined ? null : this.replyReference(senderId, membership, outgoing.replyToId);
    if (outgoing.forwardedFromId !== undefined) {
      const source = this.store.visibleTo(outgoing.forwardedFromId, senderId);
      if (source === undefined || source.message.deleted_at !== null) {
        throw validationError('forwardedFrom.messageId', 'The forwarded message is not available.');
      }
    }
    this.checkAttachments(senderId, outgoing);
    let content = outgoing.content;
    let contactCard: string | null = null;
    if (outgoing.contactCardUserId !== undefined) {
      const person = this.profiles.activeById(outgoing.contactCardUserId, log.now);
      if (person === undefined) throw validationError('contactCard.userId', 'The shared contact is not available.');
      contactCard = JSON.stringify({ userId: person.id, name: person.name });
      content = `Contato: ${person.name}`;
    }

    const messageId = newServiceId(log.now);
    this.store.insert({
      id: messageId,
      conversationId: outgoing.conversationId,
      senderId,
      clientId: outgoing.clientId,
      requestHash: outgoing.fingerprint,
      content,
      replyTo,
      forwardedFromId: outgoing.forwardedFromId ?? null,
      contactCard,
      statusReply,
      now: log.now,
    });
    if (outgoing.poll !== undefined) this.storePoll(messageId, outgoing, log.now);
    this.attach(messageId, senderId, outgoing, log.now);
    this.conversations.touch(outgoing.conversationId, log.now);
    log.conversationChanged(outgoing.conversationId, ChangeKind.messageCreated, { messageId });
    // Only one-to-one conversations can be removed from a list: a group's members need no look.
    if (membership.conversation.type === 'direct') this.restoreRemovedEntries(log, outgoing.conversationId);
    else this.archiveSettings.messageArrived(outgoing.conversationId);

    const message = this.store.byId(messageId);
    if (message === undefined) throw new Error('The new message was not stored.');
    return { created: true, reply: this.json.render(message, senderId, false) };
  }

  /**
   * A forward carries attachments of the message it forwards, which the sender sees; any other send
   * only the sender's own finished uploads that no message carries yet. Another user's upload reads
   * as unavailable, like an unknown one.
   */
  private checkAttachments(senderId: string, outgoing: OutgoingMessage): void {
    if (outgoing.attachmentIds.length === 0) return;
    if (outgoing.forwardedFromId !== undefined) {
      const carried = new Set(this.attachments.ofMessage(outgoing.forwardedFromId).map((row) => row.id));
      if (outgoing.attachmentIds.some((id) => !carried.has(id))) {
        throw validationError('attachments', 'A forward carries only attachments of the forwarded message.');
      }
      return;
    }
    for (const id of outgoing.attachmentIds) {
      if (this.attachments.ownedBy(id, senderId)?.status !== 'uploaded') {
        throw validationError('attachments', 'Each attachment must be a finished upload of yours that no message carries yet.');
      }
    }
  }

  /** In the send's transaction: an own upload is attached once; a forwarded one is carried again. */
  private attach(messageId: string, senderId: string, outgoing: OutgoingMessage, now: number): void {
    if (outgoing.attachmentIds.length === 0) return;
    if (outgoing.forwardedFromId === undefined) {
      for (const id of outgoing.attachmentIds) {
        if (!this.attachments.markAttached(id, senderId, now)) throw new Error('An attachment checked for this send was taken meanwhile.');
      }
    }
    this.attachments.attachToMessage(messageId, outgoing.attachmentIds);
  }

  /** The quoted message's reference is built here from the stored message, never taken from the request. */
  private replyReference(senderId: string, membership: Membership, messageId: string): string {
    const quoted = this.store.visibleTo(messageId, senderId);
    if (quoted?.message.conversation_id !== membership.conversation.id) {
      throw validationError('replyTo.messageId', 'The quoted message is not in this conversation.');
    }
    const author = this.profiles.byId(quoted.message.sender_id);
    return JSON.stringify({
      messageId: quoted.message.id,
      senderId: quoted.message.sender_id,
      senderName: author?.name ?? 'Usuário',
      previewText: quoted.message.deleted_at === null ? replyPreview(quoted.message.content, this.attachments.ofMessage(quoted.message.id)[0]) : replyPreview(''),
    });
  }

  private storePoll(messageId: string, outgoing: OutgoingMessage, now: number): void {
    if (outgoing.poll === undefined) return;
    this.polls.insertPoll(messageId, outgoing.poll.question);
    outgoing.poll.options.forEach((label, position) => {
      this.polls.insertOption(messageId, newServiceId(now), position, label);
    });
  }

  /** A new message brings the conversation back into the lists of members who had removed it. */
  private restoreRemovedEntries(log: HistoryLog, conversationId: string): void {
    for (const userId of this.conversations.removedMemberIds(conversationId)) {
      this.conversations.restoreListEntry(conversationId, userId);
      log.memberChanged(conversationId, userId, ChangeKind.listEntryRestored, { visibility: true, action: DirectUserStateAction.restored });
    }
  }
}
