import type Database from 'better-sqlite3';

import { optionalWireTime, wireTime } from '../conversations/wire_time.ts';
import type { MessageRow } from './message_store.ts';

export type JsonMap = Record<string, unknown>;

interface ReactionRow {
  readonly emoji: string;
  readonly user_id: string;
}

interface PollOptionRow {
  readonly option_id: string;
  readonly label: string;
  readonly votes: number;
}

/**
 * A stored message in the wire form the client's message reader takes, as one viewer sees it. Keys
 * come in the order the client writes them back, and optional keys are left out rather than null,
 * so the form survives a read and write-back unchanged.
 */
export class MessageJson {
  constructor(private readonly db: Database.Database) {}

  render(message: MessageRow, viewerId: string, hidden: boolean): JsonMap {
    const base: JsonMap = {
      id: message.id,
      clientId: message.client_id,
      conversationId: message.conversation_id,
      senderId: message.sender_id,
    };
    if (hidden) {
      // Hidden for this viewer only: a private tombstone that keeps nothing of the message.
      const hiddenAt = this.db.prepare('SELECT hidden_at FROM message_hidden WHERE message_id = ? AND user_id = ?').pluck().get(message.id, viewerId) as number;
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
      attachments: [],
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
    const poll = this.db.prepare('SELECT question, revision FROM message_polls WHERE message_id = ?').get(messageId) as
      | { question: string; revision: number }
      | undefined;
    if (poll === undefined) return undefined;
    const options = this.db
      .prepare(
        `SELECT o.option_id, o.label,
           (SELECT count(*) FROM message_poll_votes v WHERE v.message_id = o.message_id AND v.option_id = o.option_id) AS votes
         FROM message_poll_options o WHERE o.message_id = ? ORDER BY o.position`,
      )
      .all(messageId) as PollOptionRow[];
    const mine = this.db.prepare('SELECT option_id FROM message_poll_votes WHERE message_id = ? AND user_id = ?').pluck().get(messageId, viewerId) as
      | string
      | undefined;
    return {
      question: poll.question,
      options: options.map((option) => ({ id: option.option_id, label: option.label, votes: option.votes })),
      totalVotes: options.reduce((sum, option) => sum + option.votes, 0),
      revision: poll.revision,
      myOptionId: mine ?? null,
    };
  }

  private receipts(message: MessageRow): { deliveredTo: string[]; readBy: string[] } {
    const deliveredTo = this.db
      .prepare(
        `SELECT user_id FROM message_receipts WHERE message_id = ? AND (delivered_at IS NOT NULL OR read_at IS NOT NULL)
         ORDER BY coalesce(delivered_at, read_at), user_id`,
      )
      .pluck()
      .all(message.id) as string[];
    // A sender's own receipt exists only in the conversation with oneself, where it is the read state.
    const readBy = this.db
      .prepare('SELECT user_id FROM message_receipts WHERE message_id = ? AND read_at IS NOT NULL ORDER BY read_at, user_id')
      .pluck()
      .all(message.id) as string[];
    return { deliveredTo, readBy };
  }

  /** One entry per emoji in the order it first appeared, its users in the order they reacted. */
  private reactions(messageId: string): JsonMap[] {
    const rows = this.db.prepare('SELECT emoji, user_id FROM message_reactions WHERE message_id = ? ORDER BY reacted_at, rowid').all(messageId) as ReactionRow[];
    const byEmoji = new Map<string, string[]>();
    for (const row of rows) {
      const users = byEmoji.get(row.emoji) ?? [];
      users.push(row.user_id);
      byEmoji.set(row.emoji, users);
    }
    return [...byEmoji].map(([emoji, userIds]) => ({ emoji, userIds }));
  }
}
