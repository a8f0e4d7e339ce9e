import { attachmentJson } from '../attachments/attachment_json.ts';
import { type AttachmentRow, AttachmentStore } from '../attachments/attachment_store.ts';
import { optionalWireTime, wireTime } from '../conversations/wire_time.ts';
import { OverDatabase } from '../database/over_database.ts';
import { type LiveLocationRow, LiveLocationStore } from './live_location_store.ts';
import { type MessageRow, MessageStore } from './message_store.ts';
import { PollStore } from './poll_store.ts';
import { type ReactionRow, ReactionStore } from './reaction_store.ts';
import { ReceiptStore } from './receipt_store.ts';
import { type ReaderFilter, ReceiptVisibility } from './receipt_visibility.ts';

export type JsonMap = Record<string, unknown>;

/**
 * A stored message in the wire form the client's message reader takes, as one viewer sees it. Keys
 * come in the order the client writes them back, and optional keys are left out rather than null,
 * so the form survives a read and write-back unchanged.
 */
export class MessageJson extends OverDatabase {
  private readonly messages = new MessageStore(this.db);
  private readonly polls = new PollStore(this.db);
  private readonly reactionRows = new ReactionStore(this.db);
  private readonly receiptRows = new ReceiptStore(this.db);
  private readonly attachments = new AttachmentStore(this.db);
  private readonly liveLocations = new LiveLocationStore(this.db);
  private readonly receiptVisibility = new ReceiptVisibility(this.db);

  render(message: MessageRow, viewerId: string, hidden: boolean): JsonMap {
    return this.renderWith(message, hidden, this.receiptVisibility.readersShownTo(message.conversation_id, viewerId), {
      hiddenAt: (messageId) => this.messages.hiddenAt(messageId, viewerId),
      deliveredTo: (messageId) => this.receiptRows.deliveredTo(messageId),
      readBy: (messageId) => this.receiptRows.readBy(messageId),
      reactions: (messageId) => this.reactionRows.ofMessage(messageId),
      attachments: (messageId) => this.attachments.ofMessage(messageId),
      poll: (messageId) => this.poll(messageId, viewerId),
      liveLocation: (messageId) => this.liveLocations.ofMessage(messageId),
    });
  }

  /**
   * `render` of each message, each hidden for the viewer when they hid it: the same forms, with
   * what they carry read for all of them at once rather than message by message.
   */
  renderEach(messages: readonly MessageRow[], viewerId: string): JsonMap[] {
    const ids = JSON.stringify(messages.map((message) => message.id));
    const hiddenAt = this.messages.hiddenAtEach(ids, viewerId);
    const deliveredTo = this.receiptRows.deliveredToEach(ids);
    const readBy = this.receiptRows.readByEach(ids);
    const reactions = this.reactionRows.ofEachMessage(ids);
    const attachments = this.attachments.ofEachMessage(ids);
    const polls = this.polls.withPolls(ids);
    const liveLocations = this.liveLocations.ofEachMessage(ids);
    const filters = new Map<string, ReaderFilter>();
    const shownReaders = (conversationId: string): ReaderFilter => {
      let filter = filters.get(conversationId);
      if (filter === undefined) {
        filter = this.receiptVisibility.readersShownTo(conversationId, viewerId);
        filters.set(conversationId, filter);
      }
      return filter;
    };
    const extras: MessageExtras = {
      hiddenAt: (messageId) => hiddenAt.get(messageId) ?? missing('hidden time'),
      deliveredTo: (messageId) => deliveredTo.get(messageId) ?? [],
      readBy: (messageId) => readBy.get(messageId) ?? [],
      reactions: (messageId) => reactions.get(messageId) ?? [],
      attachments: (messageId) => attachments.get(messageId) ?? [],
      poll: (messageId) => (polls.has(messageId) ? this.poll(messageId, viewerId) : undefined),
      liveLocation: (messageId) => liveLocations.get(messageId),
    };
    return messages.map((message) => this.renderWith(message, hiddenAt.has(message.id), shownReaders(message.conversation_id), extras));
  }

  /** `shownReaders` keeps the readers whose receipts the viewer is shown. */
  private renderWith(message: MessageRow, hidden: boolean, shownReaders: ReaderFilter, extras: MessageExtras): JsonMap {
    const base: JsonMap = {
      id: message.id,
      clientId: message.client_id,
      conversationId: message.conversation_id,
      senderId: message.sender_id,
    };
    if (hidden) {
      // Hidden for this viewer only: a private tombstone that keeps nothing of the message.
      const hiddenAt = extras.hiddenAt(message.id);
      return { ...base, content: '', createdAt: wireTime(message.created_at), deliveredTo: [], readBy: [], reactions: [], attachments: [], hiddenForMeAt: wireTime(hiddenAt) };
    }
    // A sender's own receipt exists only in the conversation with oneself, where it is the read state.
    const receipts = { deliveredTo: extras.deliveredTo(message.id), readBy: shownReaders(extras.readBy(message.id)) };
    if (message.deleted_at !== null) {
      // Deleted for everyone: the text and everything it carried are gone; receipts stay.
      const json: JsonMap = { ...base, content: '', createdAt: wireTime(message.created_at), ...receipts, reactions: [], attachments: [] };
      if (message.edited_at !== null) json.editedAt = wireTime(message.edited_at);
      json.deletedAt = wireTime(message.deleted_at);
      return json;
    }
    const json: JsonMap = {
      ...base,
      content: message.content,
      createdAt: wireTime(message.created_at),
      ...receipts,
      reactions: reactionsJson(extras.reactions(message.id)),
      attachments: extras.attachments(message.id).map(attachmentJson),
    };
    if (message.reply_to !== null) json.replyTo = JSON.parse(message.reply_to) as unknown;
    if (message.status_reply !== null) json.statusReply = JSON.parse(message.status_reply) as unknown;
    const poll = extras.poll(message.id);
    if (poll !== undefined) json.poll = poll;
    if (message.contact_card !== null) json.contactCard = JSON.parse(message.contact_card) as unknown;
    const liveLocation = extras.liveLocation(message.id);
    if (liveLocation !== undefined) json.liveLocation = liveLocationJson(liveLocation);
    if (message.forwarded_from_id !== null) json.forwardedFrom = { messageId: message.forwarded_from_id };
    const editedAt = optionalWireTime(message.edited_at);
    if (editedAt !== null) json.editedAt = editedAt;
    return json;
  }

  /** The poll of a message with the viewer's own choice (`myOptionId`, null before voting), or undefined. */
  poll(messageId: string, viewerId: string): JsonMap | undefined {
    const poll = this.polls.poll(messageId);
    if (poll === undefined) return undefined;
    const options = this.polls.options(messageId);
    const mine = this.polls.voteOf(messageId, viewerId);
    return {
      question: poll.question,
      options: options.map((option) => ({ id: option.option_id, label: option.label, votes: option.votes })),
      totalVotes: options.reduce((sum, option) => sum + option.votes, 0),
      revision: poll.revision,
      myOptionId: mine ?? null,
    };
  }
}

/** What a message's wire form carries beside its row. */
interface MessageExtras {
  hiddenAt(messageId: string): number;
  deliveredTo(messageId: string): string[];
  readBy(messageId: string): string[];
  reactions(messageId: string): readonly ReactionRow[];
  attachments(messageId: string): readonly AttachmentRow[];
  poll(messageId: string): JsonMap | undefined;
  liveLocation(messageId: string): LiveLocationRow | undefined;
}

/** The share's expiry and, once stopped, its stop time; never its position. */
function liveLocationJson(share: LiveLocationRow): JsonMap {
  const json: JsonMap = { expiresAt: wireTime(share.expires_at) };
  if (share.stopped_at !== null) json.stoppedAt = wireTime(share.stopped_at);
  return json;
}

/** One entry per emoji in the order it first appeared, its users in the order they reacted. */
function reactionsJson(rows: readonly ReactionRow[]): JsonMap[] {
  const byEmoji = new Map<string, string[]>();
  for (const row of rows) {
    const users = byEmoji.get(row.emoji) ?? [];
    users.push(row.user_id);
    byEmoji.set(row.emoji, users);
  }
  return [...byEmoji].map(([emoji, userIds]) => ({ emoji, userIds }));
}

function missing(what: string): never {
  throw new Error(`The database gave no ${what} where one was found.`);
}
