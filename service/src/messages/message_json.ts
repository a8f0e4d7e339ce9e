import type Database from 'better-sqlite3';

import { attachmentJson } from '../attachments/attachment_json.ts';
import { AttachmentStore } from '../attachments/attachment_store.ts';
import { optionalWireTime, wireTime } from '../conversations/wire_time.ts';
import { type MessageRow, MessageStore } from './message_store.ts';
import { PollStore } from './poll_store.ts';
import { ReactionStore } from './reaction_store.ts';
import { ReceiptStore } from './receipt_store.ts';

export type JsonMap = Record<string, unknown>;

/**
 * A stored message in the wire form the client's message reader takes, as one viewer sees it. Keys
 * come in the order the client writes them back, and optional keys are left out rather than null,
 * so the form survives a read and write-back unchanged.
 */
export class MessageJson {
  private readonly messages: MessageStore;
  private readonly polls: PollStore;
  private readonly reactionRows: ReactionStore;
  private readonly receiptRows: ReceiptStore;
  private readonly attachments: AttachmentStore;

  constructor(db: Database.Database) {
    this.messages = new MessageStore(db);
    this.polls = new PollStore(db);
    this.reactionRows = new ReactionStore(db);
    this.receiptRows = new ReceiptStore(db);
    this.attachments = new AttachmentStore(db);
  }

  render(message: MessageRow, viewerId: string, hidden: boolean): JsonMap {
    const base: JsonMap = {
      id: message.id,
      clientId: message.client_id,
      conversationId: message.conversation_id,
      senderId: message.sender_id,
    };
    if (hidden) {
      // Hidden for this viewer only: a private tombstone that keeps nothing of the message.
      const hiddenAt = this.messages.hiddenAt(message.id, viewerId);
      return { ...base, content: '', createdAt: wireTime(message.created_at), deliveredTo: [], readBy: [], reactions: [], attachments: [], hiddenForMeAt: wireTime(hiddenAt) };
    }
    const receipts = this.receipts(message);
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
      reactions: this.reactions(message.id),
      attachments: this.attachments.ofMessage(message.id).map(attachmentJson),
    };
    if (message.reply_to !== null) json.replyTo = JSON.parse(message.reply_to) as unknown;
    const poll = this.poll(message.id, viewerId);
    if (poll !== undefined) json.poll = poll;
    if (message.contact_card !== null) json.contactCard = JSON.parse(message.contact_card) as unknown;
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

  private receipts(message: MessageRow): { deliveredTo: string[]; readBy: string[] } {
    const deliveredTo = this.receiptRows.deliveredTo(message.id);
    // A sender's own receipt exists only in the conversation with oneself, where it is the read state.
    const readBy = this.receiptRows.readBy(message.id);
    return { deliveredTo, readBy };
  }

  /** One entry per emoji in the order it first appeared, its users in the order they reacted. */
  private reactions(messageId: string): JsonMap[] {
    const rows = this.reactionRows.ofMessage(messageId);
    const byEmoji = new Map<string, string[]>();
    for (const row of rows) {
      const users = byEmoji.get(row.emoji) ?? [];
      users.push(row.user_id);
      byEmoji.set(row.emoji, users);
    }
    return [...byEmoji].map(([emoji, userIds]) => ({ emoji, userIds }));
  }
}
