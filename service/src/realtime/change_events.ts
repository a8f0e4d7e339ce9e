import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';
import type { Server as SocketServer } from 'socket.io';

import { ConversationAccess } from '../conversations/conversation_access.ts';
import { directPreferencesJson } from '../conversations/conversation_views.ts';
import { wireTime } from '../conversations/wire_time.ts';
import { type BlockChange, ChangeKind, type ConversationChange, type MemberChange, type ServiceChange } from '../history/service_change.ts';
import { type JsonMap, MessageJson } from '../messages/message_json.ts';
import { MessageStore } from '../messages/message_store.ts';
import { UserBlocks } from '../users/user_blocks.ts';
import { ConversationRoster, type RosterDiff } from './conversation_roster.ts';
import { GroupEvents } from './group_events.ts';
import { HistorySignal } from './history_signal.ts';
import { MessageAudience } from './message_audience.ts';
import type { ReceiptType } from './message_receipts.ts';
import type { PresenceRegistry } from './presence_registry.ts';
import { RealtimeRooms } from './realtime_rooms.ts';

const messageChangeKinds: ReadonlySet<string> = new Set<string>([
  ChangeKind.messageCreated,
  ChangeKind.messageEdited,
  ChangeKind.messageDeleted,
  ChangeKind.reactionChanged,
  ChangeKind.pollVoted,
  ChangeKind.receiptsChanged,
]);

/**
 * Turns each committed change into the events of the people it concerns. Conversation rooms follow
 * the membership here, before any event of the change goes out, so a member who just left is
 * already out of the room and one who just joined already in it.
 */
export class ChangeEvents {
  private readonly roster: ConversationRoster;
  private readonly access: ConversationAccess;
  private readonly store: MessageStore;
  private readonly json: MessageJson;
  private readonly audience: MessageAudience;
  private readonly blocks: UserBlocks;
  private readonly groups: GroupEvents;
  private readonly history: HistorySignal;

  constructor(
    db: Database.Database,
    private readonly io: SocketServer,
    private readonly presence: PresenceRegistry,
  ) {
    this.roster = new ConversationRoster(db);
    this.access = new ConversationAccess(db);
    this.store = new MessageStore(db);
    this.json = new MessageJson(db);
    this.audience = new MessageAudience(db);
    this.blocks = new UserBlocks(db);
    this.groups = new GroupEvents(db, io);
    this.history = new HistorySignal(io);
  }

  /** `actorId` is the user who made the change. */
  publish(change: ServiceChange, actorId: string, now: number): void {
    switch (change.type) {
      case 'conversation':
        this.conversationChanged(change, actorId, now);
        break;
      case 'member':
        this.memberChanged(change, now);
        break;
      case 'block':
        this.blockChanged(change, now);
        break;
    }
  }

  /** The conversation ids a user's sockets join when they connect. */
  conversationIdsOf(userId: string): string[] {
    return this.access.membershipsOf(userId).map((membership) => membership.conversation.id);
  }

  /** The receipts of these messages changed. */
  receiptsChanged(conversationId: string, messageIds: readonly string[], type: ReceiptType): void {
    for (const messageId of messageIds) {
      for (const viewer of this.audience.viewers(messageId)) {
        this.toUser(viewer.userId, 'message:receipt', { conversationId, type, message: viewer.message });
      }
    }
  }

  private conversationChanged(change: ConversationChange, actorId: string, now: number): void {
    // Signalled first so a failing event cannot hold it back; it still goes out after the events.
    this.history.add(change.userIds);
    const messageId = change.messageId;
    if (messageChangeKinds.has(change.kind)) {
      this.messageChanged(change, messageId);
      return;
    }
    const diff = this.roster.apply(change.conversationId);
    this.followMembership(change.conversationId, diff);
    this.groups.publish(change, diff, actorId, now);
  }

  /** A change of a message never moves the membership, so the roster is not read again for it. */
  private messageChanged(change: ConversationChange, messageId: string | undefined): void {
    switch (change.kind) {
      case ChangeKind.messageCreated:
        if (messageId !== undefined) this.messageCreated(change.conversationId, messageId);
        break;
      case ChangeKind.messageEdited:
        if (messageId !== undefined) {
          for (const viewer of this.audience.viewers(messageId)) {
            this.toUser(viewer.userId, 'message:edited', { conversationId: change.conversationId, message: viewer.message });
          }
        }
        break;
      case ChangeKind.messageDeleted:
        if (messageId !== undefined) this.messageDeleted(change.conversationId, messageId);
        break;
      case ChangeKind.reactionChanged:
        if (messageId !== undefined) {
          for (const viewer of this.audience.viewers(messageId)) {
            this.toUser(viewer.userId, 'message:reaction', { conversationId: change.conversationId, messageId, reactions: viewer.message.reactions });
          }
        }
        break;
      case ChangeKind.pollVoted:
        if (messageId !== undefined) this.pollVoted(change.conversationId, messageId);
        break;
      case ChangeKind.receiptsChanged:
        // "message:receipt" goes out from receiptsChanged, which knows the receipt type.
        break;
    }
  }

  private memberChanged(change: MemberChange, now: number): void {
    this.history.add([change.userId]);
    const action = change.action;
    const membership = this.access.find(change.conversationId, change.userId);
    if (action !== undefined && membership?.conversation.type === 'direct') {
      this.toUser(change.userId, 'direct:user-state.updated', {
        eventId: randomUUID(),
        occurredAt: wireTime(now),
        conversationId: change.conversationId,
        revision: change.visibilityRevision,
        action,
        preferences: directPreferencesJson(membership.member, now),
      });
    }
  }

  /**
   * Each side hears how the connection to the other now stands for them. The pair's revision is the
   * sum of both directions' revisions, so it grows with every block or unblock on either side.
   */
  private blockChanged(change: BlockChange, now: number): void {
    const revision = this.blocks.revision(change.userId, change.targetUserId) + this.blocks.revision(change.targetUserId, change.userId);
    const occurredAt = wireTime(now);
    for (const [viewerId, otherId] of [
      [change.userId, change.targetUserId],
      [change.targetUserId, change.userId],
    ] as const) {
      this.toUser(viewerId, 'user:block.updated', {
        eventId: randomUUID(),
        occurredAt,
        targetUserId: otherId,
        availability: this.blocks.availability(viewerId, otherId),
        revision,
      });
    }
  }

  private messageCreated(conversationId: string, messageId: string): void {
    const message = this.store.byId(messageId);
    if (message === undefined) return;
    // A new message reads the same for every member: nobody has hidden it or voted in its poll yet.
    this.io.to(RealtimeRooms.conversation(conversationId)).emit('message:new', this.json.render(message, message.sender_id, false));
  }

  private messageDeleted(conversationId: string, messageId: string): void {
    for (const viewer of this.audience.viewers(messageId)) {
      const deletedAt = viewer.message.deletedAt;
      if (typeof deletedAt !== 'string') continue;
      this.toUser(viewer.userId, 'message:deleted', { conversationId, messageId, deletedAt, message: viewer.message });
    }
  }

  /** The counts only: each viewer's own choice stays out of a broadcast poll. */
  private pollVoted(conversationId: string, messageId: string): void {
    const viewers = this.audience.viewers(messageId);
    const poll = viewers[0]?.message.poll;
    if (typeof poll !== 'object' || poll === null) return;
    const { myOptionId: _mine, ...counts } = poll as JsonMap;
    for (const viewer of viewers) this.toUser(viewer.userId, 'poll:updated', { conversationId, messageId, poll: counts });
  }

  private followMembership(conversationId: string, diff: RosterDiff): void {
    const room = RealtimeRooms.conversation(conversationId);
    for (const member of diff.added) this.io.in(RealtimeRooms.user(member.user_id)).socketsJoin(room);
    for (const userId of diff.removedUserIds) this.io.in(RealtimeRooms.user(userId)).socketsLeave(room);
    const pairs: (readonly [string, string])[] = [];
    const addedIds = new Set(diff.added.map((member) => member.user_id));
    for (const added of addedIds) {
      for (const member of diff.members) if (member.user_id !== added) pairs.push([added, member.user_id]);
    }
    for (const removed of diff.removedUserIds) {
      for (const member of diff.members) pairs.push([removed, member.user_id]);
    }
    if (pairs.length > 0) this.presence.visibilityMayHaveChanged(pairs);
  }

  private toUser(userId: string, event: string, payload: unknown): void {
    this.io.to(RealtimeRooms.user(userId)).emit(event, payload);
  }
}
