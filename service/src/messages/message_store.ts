import { ConversationAccess, type Membership } from '../conversations/conversation_access.ts';
import type { MemberRow } from '../conversations/conversation_store.ts';
import { keptStatement } from '../database/kept_statement.ts';
import { OverDatabase } from '../database/over_database.ts';
import { everyRow, foundRow, integerColumn, integerValue, optionalIntegerColumn, optionalTextColumn, rowReader, textColumn } from '../database/row_read.ts';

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
  /** JSON of the status post replied to ({statusId, authorId, kind}), built by the service. */
  readonly status_reply: string | null;
  readonly created_at: number;
  readonly edited_at: number | null;
  readonly deleted_at: number | null;
}

export interface MessagePosition {
  readonly createdAt: number;
  readonly id: string;
}

/** A message as it is first stored; the service writes its id, reference and card. */
export interface NewMessage {
  readonly id: string;
  readonly conversationId: string;
  readonly senderId: string;
  readonly clientId: string;
  readonly requestHash: string;
  readonly content: string;
  readonly replyTo: string | null;
  readonly forwardedFromId: string | null;
  readonly contactCard: string | null;
  /** The reference of a reply to a status post. */
  readonly statusReply?: string | null;
  readonly now: number;
}

/** A message with its place in the order messages were stored. */
export interface StoredMessage {
  readonly sequence: number;
  readonly message: MessageRow;
}

/** Tells whether a message may take the reader's receipt. */
export type ReceiptEligibility = (messageId: string) => boolean;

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

const messageOf = rowReader<MessageRow>({
  id: textColumn,
  conversation_id: textColumn,
  sender_id: textColumn,
  client_id: textColumn,
  request_hash: textColumn,
  content: textColumn,
  reply_to: optionalTextColumn,
  forwarded_from_id: optionalTextColumn,
  contact_card: optionalTextColumn,
  status_reply: optionalTextColumn,
  created_at: integerColumn,
  edited_at: optionalIntegerColumn,
  deleted_at: optionalIntegerColumn,
});

const positionOf = rowReader<MessagePosition>({ createdAt: ['createdAt', integerColumn], id: textColumn });

function memberParameters(member: MemberRow): Record<string, string | number | null> {
  return {
    conversationId: member.conversation_id,
    userId: member.user_id,
    joinedAt: member.joined_at,
    clearedAt: member.cleared_through_at,
    clearedId: member.cleared_through_id,
  };
}

/** The messages and message_hidden tables. */
export class MessageStore extends OverDatabase {
  private readonly access = new ConversationAccess(this.db);

  byId(id: string): MessageRow | undefined {
    return foundRow(this.db.prepare('SELECT * FROM messages WHERE id = ?').get(id), messageOf);
  }

  bySenderClientId(senderId: string, clientId: string): MessageRow | undefined {
    return foundRow(this.db.prepare('SELECT * FROM messages WHERE sender_id = ? AND client_id = ?').get(senderId, clientId), messageOf);
  }

  insert(message: NewMessage): void {
    this.db
      .prepare(
        `INSERT INTO messages (id, conversation_id, sender_id, client_id, request_hash, content, reply_to, forwarded_from_id, contact_card, status_reply, created_at)
         VALUES (@id, @conversationId, @senderId, @clientId, @requestHash, @content, @replyTo, @forwardedFromId, @contactCard, @statusReply, @now)`,
      )
      .run({ ...message, statusReply: message.statusReply ?? null });
  }

  /** Every message the sender sent that is not deleted yet, oldest first. */
  undeletedOfSender(senderId: string): MessageRow[] {
    return everyRow(this.db.prepare('SELECT * FROM messages WHERE sender_id = ? AND deleted_at IS NULL ORDER BY created_at, id').all(senderId), messageOf);
  }

  edit(messageId: string, content: string, now: number): void {
    this.db.prepare('UPDATE messages SET content = ?, edited_at = ? WHERE id = ?').run(content, now, messageId);
  }

  /** Deleted for everyone: the text and what it carried are erased, not just flagged. */
  erase(messageId: string, now: number): void {
    this.db
      .prepare("UPDATE messages SET content = '', reply_to = NULL, forwarded_from_id = NULL, contact_card = NULL, status_reply = NULL, deleted_at = ? WHERE id = ?")
      .run(now, messageId);
  }

  /** Replies keep quoting the message, but no longer its words. */
  unquote(conversationId: string, messageId: string): void {
    this.db
      .prepare(
        `UPDATE messages SET reply_to = json_set(reply_to, '$.previewText', 'Mensagem')
         WHERE conversation_id = ? AND reply_to IS NOT NULL AND json_extract(reply_to, '$.messageId') = ?`,
      )
      .run(conversationId, messageId);
  }

  isHiddenFor(messageId: string, userId: string): boolean {
    return keptStatement(this.db, 'SELECT 1 FROM message_hidden WHERE message_id = ? AND user_id = ?').get(messageId, userId) !== undefined;
  }

  /** When the user hid a message they hid. */
  hiddenAt(messageId: string, userId: string): number {
    return integerValue(keptStatement(this.db, 'SELECT hidden_at FROM message_hidden WHERE message_id = ? AND user_id = ?', 'pluck').get(messageId, userId));
  }

  /** When the user hid each of the messages (a JSON list of ids) they hid. */
  hiddenAtEach(messageIds: string, userId: string): Map<string, number> {
    const rows = keptStatement(
      this.db,
      'SELECT message_id, hidden_at FROM message_hidden WHERE user_id = ? AND message_id IN (SELECT value FROM json_each(?))',
    ).all(userId, messageIds);
    return new Map(everyRow(rows, (row) => [textColumn(row, 'message_id'), integerColumn(row, 'hidden_at')] as const));
  }

  hide(messageId: string, userId: string, now: number): void {
    this.db.prepare('INSERT INTO message_hidden (message_id, user_id, hidden_at) VALUES (?, ?, ?)').run(messageId, userId, now);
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
    const rows = this.db
      .prepare(
        `SELECT * FROM messages m WHERE ${visibleToMember}
           AND (@beforeAt IS NULL OR (m.created_at, m.id) < (@beforeAt, @beforeId))
         ORDER BY m.created_at DESC, m.id DESC LIMIT @take`,
      )
      .all({ ...memberParameters(member), beforeAt: before?.createdAt ?? null, beforeId: before?.id ?? null, take });
    return everyRow(rows, messageOf);
  }

  /**
   * Up to `take` messages the member sees after the position, oldest first, those hidden for them
   * included: a history projection's page.
   */
  visibleAfter(member: MemberRow, after: MessagePosition | undefined, take: number): MessageRow[] {
    const rows = keptStatement(
      this.db,
      `SELECT * FROM messages m WHERE ${visibleToMember}
         AND (@afterAt IS NULL OR (m.created_at, m.id) > (@afterAt, @afterId))
       ORDER BY m.created_at, m.id LIMIT @take`,
    ).all({ ...memberParameters(member), afterAt: after?.createdAt ?? null, afterId: after?.id ?? null, take });
    return everyRow(rows, messageOf);
  }

  /**
   * Up to `take` messages stored after `afterSequence` that the user sees in any of the given
   * memberships and did not hide, in the order they were stored. The sequence is the table's rowid:
   * messages are never deleted and the file is never vacuumed, so it only grows. One statement; the
   * memberships come in as JSON rather than by joining conversation_members.
   */
  visibleToUserAfter(userId: string, members: readonly MemberRow[], afterSequence: number, take: number): StoredMessage[] {
    if (members.length === 0) return [];
    const memberships = JSON.stringify(
      members.map((member) => ({ c: member.conversation_id, j: member.joined_at, t: member.cleared_through_at, i: member.cleared_through_id })),
    );
    const rows = this.db
      .prepare(
        `WITH member (conversation_id, joined_at, cleared_at, cleared_id) AS (
           SELECT json_extract(value, '$.c'), json_extract(value, '$.j'), json_extract(value, '$.t'), json_extract(value, '$.i')
           FROM json_each(@memberships)
         )
         SELECT m.rowid AS sequence, m.* FROM messages m JOIN member ON member.conversation_id = m.conversation_id
         WHERE m.rowid > @afterSequence AND m.created_at >= member.joined_at
           AND (member.cleared_at IS NULL OR (m.created_at, m.id) > (member.cleared_at, member.cleared_id))
           AND ${notHidden}
         ORDER BY m.rowid LIMIT @take`,
      )
      .all({ memberships, userId, afterSequence, take });
    return everyRow(rows, (row) => ({ sequence: integerColumn(row, 'sequence'), message: messageOf(row) }));
  }

  /** The newest message the member sees that is not hidden for them: the conversation's last message for them. */
  lastVisible(member: MemberRow): MessageRow | undefined {
    const row = keptStatement(
      this.db,
      `SELECT * FROM messages m WHERE ${visibleToMember} AND ${notHidden} ORDER BY m.created_at DESC, m.id DESC LIMIT 1`,
    ).get(memberParameters(member));
    return foundRow(row, messageOf);
  }

  /** Messages of others that the member sees, has not read, and that were neither deleted nor hidden. */
  unreadCount(member: MemberRow): number {
    // Joins message_receipts, which the receipt store owns: one count, not one query per message.
    const count = keptStatement(
      this.db,
      `SELECT count(*) FROM messages m WHERE ${visibleToMember} AND ${notHidden}
         AND m.sender_id <> @userId AND m.deleted_at IS NULL
         AND NOT EXISTS (SELECT 1 FROM message_receipts r WHERE r.message_id = m.id AND r.user_id = @userId AND r.read_at IS NOT NULL)`,
      'pluck',
    ).get(memberParameters(member));
    return integerValue(count);
  }

  /**
   * The newest message of the conversation, whoever sees it: where a clear boundary moves to. With
   * `through`, the newest stored at or before that instant (epoch milliseconds).
   */
  newestInConversation(conversationId: string, through?: number): MessagePosition | undefined {
    const row = this.db
      .prepare(
        `SELECT created_at AS createdAt, id FROM messages WHERE conversation_id = @conversationId AND (@through IS NULL OR created_at <= @through)
         ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get({ conversationId, through: through ?? null });
    return foundRow(row, positionOf);
  }

  /** How many messages the user sent into each conversation, deleted ones left out; conversations without any are absent. */
  sentCountsByConversation(senderId: string): Map<string, number> {
    const rows = this.db
      .prepare('SELECT conversation_id, COUNT(*) AS sent FROM messages WHERE sender_id = ? AND deleted_at IS NULL GROUP BY conversation_id')
      .all(senderId);
    return new Map(everyRow(rows, (row) => [textColumn(row, 'conversation_id'), integerColumn(row, 'sent')] as const));
  }

  hasMessages(conversationId: string): boolean {
    return this.db.prepare('SELECT 1 FROM messages WHERE conversation_id = ? LIMIT 1').get(conversationId) !== undefined;
  }

  /**
   * One statement for a run of receipts by the member: a message of the conversation that they see
   * (since joining, after their clear boundary) and that others sent, or in the conversation with
   * oneself (`isSelf`), their own.
   */
  receiptEligibility(member: MemberRow, isSelf: boolean): ReceiptEligibility {
    const eligible = this.db.prepare(
      `SELECT 1 FROM messages m
       WHERE m.id = @messageId AND m.conversation_id = @conversationId AND (m.sender_id <> @readerId OR @isSelf = 1)
         AND m.created_at >= @joinedAt
         AND (@clearedAt IS NULL OR (m.created_at, m.id) > (@clearedAt, @clearedId))`,
    );
    return (messageId) =>
      eligible.get({
        messageId,
        conversationId: member.conversation_id,
        readerId: member.user_id,
        isSelf: isSelf ? 1 : 0,
        joinedAt: member.joined_at,
        clearedAt: member.cleared_through_at,
        clearedId: member.cleared_through_id,
      }) !== undefined;
  }
}
