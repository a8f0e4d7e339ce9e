/*
 * Validates a typing payload, checks that the sender may type in that conversation, and emits the
 * event to the conversation's room. The checks throw and the emit comes last, so a refused event
 * reaches nobody. Membership and blocks are looked up again on each call, so a change counts from
 * the next event on.
 */
import type Database from 'better-sqlite3';
import type { Server as SocketServer } from 'socket.io';

import { ConversationAccess, conversationAccessDenied } from '../conversations/conversation_access.ts';
import { wireTime } from '../conversations/wire_time.ts';
import { OverDatabase } from '../database/over_database.ts';
import { DirectConnectionAvailability, UserBlocks } from '../users/user_blocks.ts';
import { invalidRequest, RealtimeRequestError, requireConversationId, requireInboundMap } from './inbound_payload.ts';
import { RealtimeRooms } from './realtime_rooms.ts';

/**
 * Passes "typing" from a member to the other members of the conversation, never back to the
 * typist's own devices, never across a blocked direct conversation, and in a group never to a
 * member who blocked the typist.
 */
export class TypingRelay extends OverDatabase {
  /**
   * Initialised right after super(db) returns, which is why this.db can be used here.
   */
  private readonly access = new ConversationAccess(this.db);
  private readonly blocks = new UserBlocks(this.db);

  constructor(
    db: Database.Database,
    private readonly io: SocketServer,
  ) {
    super(db);
  }

  relay(userId: string, payload: unknown, now: number): void {
    const map = requireInboundMap(payload);
    const conversationId = requireConversationId(map);
    if (typeof map.isTyping !== 'boolean') throw invalidRequest('"isTyping" must be true or false.');
    const membership = this.access.find(conversationId, userId);
    if (membership === undefined) throw conversationAccessDenied();
    if (membership.conversation.type === 'direct') {
      const peer = this.access.activeMembers(conversationId).find((member) => member.user_id !== userId);
      // Without an active peer there is no availability to check, and the event goes on.
      if (peer !== undefined && this.blocks.availability(userId, peer.user_id) !== DirectConnectionAvailability.available) {
        throw new RealtimeRequestError('DIRECT_CONNECTION_UNAVAILABLE', 'This connection is not available right now.');
      }
    }
    // Exclusion works through user rooms, which covers all of a person's sockets. If u1 types and
    // u2 has blocked u1, the rooms user:u1 and user:u2 are left out.
    this.io
      .to(RealtimeRooms.conversation(conversationId))
      .except([userId, ...this.blocks.blockerIds(userId)].map(RealtimeRooms.user))
      .emit('typing', { conversationId, userId, isTyping: map.isTyping, timestamp: wireTime(now) });
  }
}
