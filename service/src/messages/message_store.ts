import type Database from 'better-sqlite3';

import { ConversationAccess, type Membership, type MemberRow } from '../conversations/conversation_access.ts';

export interface MessageRow {
  readonly id: string;
  readonly conversation_id: string;
  readonly sender_id: string;
  readonly client_id: string;
  readonly request_hash: string;
  readonly content: string;
  /** JSON of the quoted message's reference, built by the service when the message was sent. */
  readonly reply_to: string | null;
  readonly forwarded_from_id: string | null;
  /** JSON of the card ({userId, name}) as it was when shared. */
  readonly contact_card: string | null;
  readonly created_at: number;
  readonly edited_at: number | null;
  readonly deleted_at: number | null;
}

export interface MessagePosition {
  readonly createdAt: number;
  readonly id: string;
}

/** A message the caller may see, with the caller's membership of its conversation. */
export interface VisibleMessage {
  readonly message: MessageRow;
  readonly membership: Membership;
  readonly hidden: boolean;
}

// A member sees the messages sent since they (last) joined and after their own clear boundary.
const visibleToMember = `m.conversation_id = @conversationId AND m.created_at >= @joinedAt
  AND (@clearedAt IS NULL OR (m.created_at, m.id) > (@clearedAt, @clearedId))`;
const notHidden = 'NOT EXISTS (SELECT 1 FROM message_hidden h WHERE h.message_id = m.id AND h.user_id = @userId)';

function memberParameters(member: MemberRow): Record<string, string | number | null> {
  return {
    conversationId: member.conversation_id,
    userId: member.user_id,
    joinedAt: member.joined_at,
    clearedAt: member.cleared_through_at,
    clearedId: member.cleared_through_id,
  };
}

export class MessageStore {
  private readonly access: ConversationAccess;

  constructor(private readonly db: Database.Database) {
    this.access = new ConversationAccess(db);
  }

  byId(id: string): MessageRow | undefined {
    return this.db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow | undefined;
  }

  bySenderClientId(senderId: string, clientId: string): MessageRow | undefined {
    return this.db.prepare('SELECT * FROM messages WHERE sender_id = ? AND client_id = ?').get(senderId, clientId) as MessageRow | undefined;
  }

  isHiddenFor(messageId: string, userId: string): boolean {
    return this.db.prepare('SELECT 1 FROM message_hidden WHERE message_id = ? AND user_id = ?').get(messageId, userId) !== undefined;
  }

  /**
   * The message when the user is a current member of its conversation and it lies inside what they
   * see; a message hidden for them counts only with `allowHidden`. Anything else is undefined, the
   * same as an unknown id.
   */
  visibleTo(messageId: string, userId: string, options: { readonly allowHidden?: boolean } = {}): VisibleMessage | undefined {
    const message = this.byId(messageId);
    if (message === undefined) return undefined;
    const membership = this.access.find(message.conversation_id, userId);
    if (membership === undefined) return undefined;
    const inside = this.db.prepare(`SELECT 1 FROM messages m WHERE m.id = @messageId AND ${visibleToMember}`).get({
      ...memberParameters(membership.member),
      messageId,
    });
    if (inside === undefined) return undefined;
    const hidden = this.isHiddenFor(messageId, userId);
    if (hidden && options.allowHidden !== true) return undefined;
    return { message, membership, hidden };
  }

  /** Up to `take` messages the member sees, newest first, older than `before` when given. */
  newestVisible(member: MemberRow, take: number, before: MessagePosition | undefined): MessageRow[] {
    return this.db
      .prepare(
        `SELECT * FROM messages m WHERE ${visibleToMember}
           AND (@beforeAt IS NULL OR (m.created_at, m.id) < (@beforeAt, @beforeId))
         ORDER BY m.created_at DESC, m.id DESC LIMIT @take`,
      )
      .all({ ...memberParameters(member), beforeAt: before?.createdAt ?? null, beforeId: before?.id ?? null, take }) as MessageRow[];
  }

  /** The newest message the member sees that is not hidden for them: the conversation's last message for them. */
  lastVisible(member: MemberRow): MessageRow | undefined {
    return this.db
      .prepare(`SELECT * FROM messages m WHERE ${visibleToMember} AND ${notHidden} ORDER BY m.created_at DESC, m.id DESC LIMIT 1`)
      .get(memberParameters(member)) as MessageRow | undefined;
  }

  /** Messages of others that the member sees, has not read, and that were neither deleted nor hidden. */
  unreadCount(member: MemberRow): number {
    return this.db
      .prepare(
        `SELECT count(*) FROM messages m WHERE ${visibleToMember} AND ${notHidden}
           AND m.sender_id <> @userId AND m.deleted_at IS NULL
           AND NOT EXISTS (SELECT 1 FROM message_receipts r WHERE r.message_id = m.id AND r.user_id = @userId AND r.read_at IS NOT NULL)`,
      )
      .pluck()
      .get(memberParameters(member)) as number;
  }

  /** The newest message of the conversation, whoever sees it: where a clear boundary moves to. */
  newestInConversation(conversationId: string): MessagePosition | undefined {
    const row = this.db
      .prepare('SELECT created_at AS createdAt, id FROM messages WHERE conversation_id = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(conversationId) as MessagePosition | undefined;
    return row;
  }

  hasMessages(conversationId: string): boolean {
    return this.db.prepare('SELECT 1 FROM messages WHERE conversation_id = ? LIMIT 1').get(conversationId) !== undefined;
  }
}
