import { OverDatabase } from '../database/over_database.ts';
import { ApiError } from '../http/api_error.ts';
import { type ConversationRow, ConversationStore, type MemberRow } from './conversation_store.ts';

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

export class ConversationAccess extends OverDatabase {
  private readonly store = new ConversationStore(this.db);

  conversation(conversationId: string): ConversationRow | undefined {
    return this.store.conversation(conversationId);
  }

  member(conversationId: string, userId: string): MemberRow | undefined {
    return this.store.member(conversationId, userId);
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
    return this.store.activeMembers(conversationId);
  }

  /** Every conversation the user is a current member of. */
  membershipsOf(userId: string): Membership[] {
    return this.store.currentConversationIds(userId).flatMap((id) => {
      const membership = this.find(id, userId);
      return membership === undefined ? [] : [membership];
    });
  }
}
