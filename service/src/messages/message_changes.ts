import { OverDatabase } from '../database/over_database.ts';
import { ApiError } from '../http/api_error.ts';
import { type JsonObject, validationError } from '../http/json_read.ts';
import type { HistoryLog } from '../history/history_log.ts';
import { ChangeKind } from '../history/service_change.ts';
import { requireOpenConnection } from './direct_connection.ts';
import { deleteForEveryoneWindowMs, maxEmojiLength, maxMessageLength } from './message_limits.ts';
import { LiveLocationStore } from './live_location_store.ts';
import { type JsonMap, MessageJson } from './message_json.ts';
import { type MessageRow, MessageStore, type VisibleMessage } from './message_store.ts';
import { PollStore } from './poll_store.ts';
import { ReactionStore } from './reaction_store.ts';

/** The answer for a message the caller cannot see, the same as for an id that names nothing. */
export function messageNotFound(): ApiError {
  return new ApiError(404, 'MESSAGE_NOT_FOUND', 'No such message.');
}

export function pollNotFound(): ApiError {
  return new ApiError(404, 'POLL_NOT_FOUND', 'This message carries no poll.');
}

function messageDeleted(): ApiError {
  return new ApiError(409, 'MESSAGE_DELETED', 'The message was deleted.');
}

const emojiMark = /[\p{Extended_Pictographic}\p{Regional_Indicator}\u20e3]/u;
const spaceOrControl = /[\s\p{Cc}]/u;

/** The one emoji a body's "emoji" holds; a 422 for anything else. */
export function readEmoji(body: JsonObject): string {
  const emoji = body.emoji;
  if (typeof emoji !== 'string' || emoji === '' || emoji.length > maxEmojiLength || spaceOrControl.test(emoji) || !emojiMark.test(emoji)) {
    throw validationError('emoji', '"emoji" must be one emoji.');
  }
  return emoji;
}

/** Edits, deletion for everyone, hiding for oneself, reactions and poll votes. */
export class MessageChanges extends OverDatabase {
  private readonly store = new MessageStore(this.db);
  private readonly polls = new PollStore(this.db);
  private readonly reactions = new ReactionStore(this.db);
  private readonly json = new MessageJson(this.db);
  private readonly liveLocations = new LiveLocationStore(this.db);

  edit(log: HistoryLog, userId: string, messageId: string, body: JsonObject): JsonMap {
    if (typeof body.content !== 'string') throw validationError('content', '"content" must be a text.');
    const content = body.content.trim();
    if (content === '') throw validationError('content', 'A message needs a text.');
    if (content.length > maxMessageLength) throw validationError('content', `Use up to ${maxMessageLength} characters.`);
    const { message, membership } = this.ownMessage(userId, messageId);
    if (message.deleted_at !== null) throw messageDeleted();
    if (message.contact_card !== null || this.polls.hasPoll(message.id) || this.liveLocations.ofMessage(message.id) !== undefined) {
      throw new ApiError(409, 'MESSAGE_NOT_EDITABLE', 'Polls, contact cards and live locations cannot be edited.');
    }
    requireOpenConnection(this.db, membership);
    if (content !== message.content) {
      this.store.edit(message.id, content, log.now);
      log.conversationChanged(message.conversation_id, ChangeKind.messageEdited, { messageId: message.id });
    }
    return this.render(message.id, userId);
  }

  /**
   * Deletes the sender's message for everyone, up to 24 hours after it was sent. The text and what
   * it carried are erased, not just flagged, and so is its text quoted in replies. A second
   * deletion answers the deleted message again.
   */
  deleteForEveryone(log: HistoryLog, userId: string, messageId: string): JsonMap {
    const { message } = this.ownMessage(userId, messageId);
    if (message.deleted_at !== null) return this.render(message.id, userId);
    if (message.created_at > log.now) {
      // The service clock stands before the message's own time, so the window cannot be judged.
      throw new ApiError(409, 'MESSAGE_DELETE_TIME_UNAVAILABLE', 'The time of this message cannot be confirmed.');
    }
    if (log.now - message.created_at > deleteForEveryoneWindowMs) {
      throw new ApiError(403, 'MESSAGE_DELETE_WINDOW_EXPIRED', 'Messages can be deleted for everyone only within 24 hours.');
    }
    this.erase(log, message);
    return this.render(message.id, userId);
  }

  /** The account is going: every message it sent and did not delete yet is deleted for everyone, whatever its age. */
  eraseAllSentBy(log: HistoryLog, senderId: string): void {
    for (const message of this.store.undeletedOfSender(senderId)) this.erase(log, message);
  }

  /** Hides any message the user sees, for that user only; hiding it again changes nothing. */
  hideForMe(log: HistoryLog, userId: string, messageId: string): void {
    const visible = this.store.visibleTo(messageId, userId, { allowHidden: true });
    if (visible === undefined) throw messageNotFound();
    if (visible.hidden) return;
    this.store.hide(messageId, userId, log.now);
    log.memberChanged(visible.message.conversation_id, userId, ChangeKind.messageHidden, { visibility: false, messageId });
  }

  /** One reaction per user and message: a new emoji replaces the user's earlier one. */
  react(log: HistoryLog, userId: string, messageId: string, body: JsonObject): JsonMap {
    const emoji = readEmoji(body);
    const { message, membership } = this.visible(userId, messageId);
    if (message.deleted_at !== null) throw messageDeleted();
    requireOpenConnection(this.db, membership);
    if (this.reactions.emojiOf(message.id, userId) !== emoji) {
      // A new row (not an update) so a replaced reaction sorts after older ones even within one millisecond.
      this.reactions.remove(message.id, userId);
      this.reactions.add(message.id, userId, emoji, log.now);
      log.conversationChanged(message.conversation_id, ChangeKind.reactionChanged, { messageId: message.id });
    }
    return this.render(message.id, userId);
  }

  unreact(log: HistoryLog, userId: string, messageId: string): JsonMap {
    const { message } = this.visible(userId, messageId);
    if (this.reactions.remove(message.id, userId)) log.conversationChanged(message.conversation_id, ChangeKind.reactionChanged, { messageId: message.id });
    return this.render(message.id, userId);
  }

  readPoll(userId: string, messageId: string): JsonMap {
    const { message } = this.visible(userId, messageId);
    const poll = message.deleted_at === null ? this.json.poll(message.id, userId) : undefined;
    if (poll === undefined) throw pollNotFound();
    return poll;
  }

  /** One vote per user; voting for another option moves the vote. */
  vote(log: HistoryLog, userId: string, messageId: string, body: JsonObject): JsonMap {
    const optionId = body.optionId;
    if (typeof optionId !== 'string' || optionId === '') throw validationError('optionId', '"optionId" must be a text.');
    const { message, membership } = this.visible(userId, messageId);
    if (message.deleted_at !== null || !this.polls.hasPoll(message.id)) throw pollNotFound();
    if (!this.polls.hasOption(message.id, optionId)) throw validationError('optionId', 'This poll has no such option.');
    requireOpenConnection(this.db, membership);
    if (this.polls.voteOf(message.id, userId) !== optionId) {
      this.polls.vote(message.id, userId, optionId, log.now);
      log.conversationChanged(message.conversation_id, ChangeKind.pollVoted, { messageId: message.id });
    }
    return this.readPoll(userId, message.id);
  }

  private erase(log: HistoryLog, message: MessageRow): void {
    this.reactions.eraseAll(message.id);
    this.polls.erase(message.id);
    this.liveLocations.erase(message.id);
    this.store.erase(message.id, log.now);
    this.store.unquote(message.conversation_id, message.id);
    log.conversationChanged(message.conversation_id, ChangeKind.messageDeleted, { messageId: message.id });
  }

  private visible(userId: string, messageId: string): VisibleMessage {
    const visible = this.store.visibleTo(messageId, userId);
    if (visible === undefined) throw messageNotFound();
    return visible;
  }

  private ownMessage(userId: string, messageId: string): VisibleMessage {
    const visible = this.visible(userId, messageId);
    if (visible.message.sender_id !== userId) throw new ApiError(403, 'MESSAGE_SENDER_REQUIRED', 'Only the sender can change this message.');
    return visible;
  }

  private render(messageId: string, userId: string): JsonMap {
    const message = this.store.byId(messageId);
    if (message === undefined) throw messageNotFound();
    return this.json.render(message, userId, this.store.isHiddenFor(messageId, userId));
  }
}
