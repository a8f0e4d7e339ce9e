import type Database from 'better-sqlite3';

import { ApiError } from '../http/api_error.ts';

export interface ConversationRow {
  readonly id: string;
  readonly type: 'direct' | 'group';
  readonly direct_key: string | null;
  readonly name: string | null;
  readonly description: string | null;
  readonly avatar_url: string | null;
  readonly created_by: string;
  readonly created_at: number;
  readonly updated_at: number;
  readonly deleted_at: number | null;
  readonly revision: number;
}

export type GroupRole = 'owner' | 'admin' | 'member';

export interface MemberRow {
  readonly conversation_id: string;
  readonly user_id: string;
  readonly role: GroupRole | null;
  readonly joined_at: number;
  readonly left_at: number | null;
  readonly opened_at: number | null;
  readonly removed_at: number | null;
  readonly archived_at: number | null;
  readonly pinned_at: number | null;
  readonly muted_at: number | null;
  readonly mute_expires_at: number | null;
  readonly cleared_through_at: number | null;
  readonly cleared_through_id: string | null;
  readonly visibility_revision: number;
  readonly projection_revision: number;
}

/** A current member's place in a conversation that still exists. */
export interface Membership {
  readonly conversation: ConversationRow;
  readonly member: MemberRow;
}

/**
 * The refusal for a conversation the caller cannot see. A conversation that does not exist gets the
 * same answer, so a refusal never tells whether the id names anything.
 */
export function conversationAccessDenied(): ApiError {
  return new ApiError(403, 'CONVERSATION_ACCESS_DENIED', 'This conversation is not available to you.');
}

export class ConversationAccess {
  constructor(private readonly db: Database.Database) {}

  conversation(conversationId: string): ConversationRow | undefined {
    return this.db.prepare('SELECT * FROM conversations WHERE id = ?').get(conversationId) as ConversationRow | undefined;
  }

  member(conversationId: string, userId: string): MemberRow | undefined {
    return this.db.prepare('SELECT * FROM conversation_members WHERE conversation_id = ? AND user_id = ?').get(conversationId, userId) as MemberRow | undefined;
  }

  /** The caller's membership, or undefined when the conversation is unknown, deleted, or the caller is not in it now. */
  find(conversationId: string, userId: string): Membership | undefined {
    const conversation = this.conversation(conversationId);
    if (conversation === undefined || conversation.deleted_at !== null) return undefined;
    const member = this.member(conversationId, userId);
    if (member === undefined || member.left_at !== null) return undefined;
    return { conversation, member };
  }

  require(conversationId: string, userId: string): Membership {
    const membership = this.find(conversationId, userId);
    if (membership === undefined) throw conversationAccessDenied();
    return membership;
  }

  /** Current members in the order they joined. */
  activeMembers(conversationId: string): MemberRow[] {
    return this.db
      .prepare('SELECT * FROM conversation_members WHERE conversation_id = ? AND left_at IS NULL ORDER BY joined_at, user_id')
      .all(conversationId) as MemberRow[];
  }

  /** Every conversation the user is a current member of. */
  membershipsOf(userId: string): Membership[] {
    const rows = this.db
      .prepare(
        `SELECT c.id AS conversation_id FROM conversation_members m JOIN conversations c ON c.id = m.conversation_id
         WHERE m.user_id = ? AND m.left_at IS NULL AND c.deleted_at IS NULL`,
      )
      .pluck()
      .all(userId) as string[];
    return rows.flatMap((id) => {
      const membership = this.find(id, userId);
      return membership === undefined ? [] : [membership];
    });
  }
}
