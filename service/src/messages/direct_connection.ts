import type Database from 'better-sqlite3';

import { ConversationAccess, type Membership } from '../conversations/conversation_access.ts';
import { ApiError } from '../http/api_error.ts';
import { DirectConnectionAvailability, UserBlocks } from '../users/user_blocks.ts';

/**
 * Refuses what would reach the peer of a direct conversation while either of the two blocks the
 * other. The caller's own block is named so they can lift it; the peer's is not.
 */
export function requireOpenConnection(db: Database.Database, membership: Membership): void {
  if (membership.conversation.type !== 'direct') return;
  const userId = membership.member.user_id;
  const peer = new ConversationAccess(db).activeMembers(membership.conversation.id).find((row) => row.user_id !== userId);
  if (peer === undefined) return;
  requireOpenConnectionBetween(db, userId, peer.user_id);
}

/** The same refusal between two people, whether or not they have a conversation (a call). */
export function requireOpenConnectionBetween(db: Database.Database, userId: string, peerId: string): void {
  const availability = new UserBlocks(db).availability(userId, peerId);
  if (availability === DirectConnectionAvailability.pausedByCurrentUser) {
    throw new ApiError(403, 'DIRECT_CONNECTION_PAUSED_BY_CURRENT_USER', 'You paused this connection.');
  }
  if (availability === DirectConnectionAvailability.unavailable) {
    throw new ApiError(403, 'DIRECT_CONNECTION_UNAVAILABLE', 'This connection is not available right now.');
  }
}
