/*
 * Turns a group change and the roster diff taken for it into one "group:*" event per recipient.
 * `publish` picks the event name from the change kind, lets `plan` settle the actor, the
 * recipients and the data, then adds each viewer's group snapshot and emits to that user's room.
 * The diff has to come from this same change: reading the roster again with nothing moved in
 * between gives no added, removed or changed members, and the plans built on those would be empty
 * or dropped.
 */
import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';
import type { Server as SocketServer } from 'socket.io';

import type { MemberRow } from '../conversations/conversation_store.ts';
import { wireTime } from '../conversations/wire_time.ts';
import { OverDatabase } from '../database/over_database.ts';
import { groupDetailsJson, groupMemberJson } from '../groups/group_json.ts';
import { type ConversationChange, ChangeKind } from '../history/service_change.ts';
import type { JsonMap } from '../messages/message_json.ts';
import { PublicProfiles } from '../users/public_profiles.ts';
import type { RosterDiff } from './conversation_roster.ts';
import { RealtimeRooms } from './realtime_rooms.ts';

/** The seven group events by the change kind that causes them. */
const groupEventNames: ReadonlyMap<string, string> = new Map([
  [ChangeKind.conversationCreated, 'group:created'],
  [ChangeKind.groupUpdated, 'group:updated'],
  [ChangeKind.groupMembersAdded, 'group:members_added'],
  [ChangeKind.groupMemberRemoved, 'group:member_removed'],
  [ChangeKind.groupRoleChanged, 'group:member_role_updated'],
  [ChangeKind.groupOwnershipTransferred, 'group:ownership_transferred'],
  [ChangeKind.groupDeleted, 'group:deleted'],
]);

/** What one viewer's copy of the event carries in `data`, the group snapshot aside. */
interface GroupEventPlan {
  readonly name: string;
  readonly actorUserId: string;
  /**
   * User ids, not necessarily current members: a removed user or the people of a deleted group can
   * be listed too.
   */
  readonly recipients: readonly string[];
  /** The data of the event for a viewer; `withGroup` adds the viewer's snapshot of the group. */
  readonly dataFor: (viewerId: string) => { readonly data: JsonMap; readonly withGroup: boolean };
}

/**
 * "group:*" events. Each goes to every recipient's own room, since the group snapshot names the
 * viewer's role; a member removed gets the removal without a snapshot of a group they no longer see.
 */
export class GroupEvents extends OverDatabase {
  private readonly profiles = new PublicProfiles(this.db);

  constructor(
    db: Database.Database,
    private readonly io: SocketServer,
  ) {
    super(db);
  }

  /** Emits the event of a group change that `actorId` made. */
  publish(change: ConversationChange, diff: RosterDiff, actorId: string, now: number): void {
    const name = groupEventNames.get(change.kind);
    const conversation = diff.conversation;
    // The kind alone does not prove a group, so a conversation of another type, or one without a
    // row, ends here with no event.
    if (name === undefined || conversation?.type !== 'group') return;
    const plan = this.plan(name, change, diff, actorId, now);
    if (plan === undefined) return;
    // Taken once before the loop, so every recipient's copy of the event carries the same id and
    // time.
    const eventId = randomUUID();
    const occurredAt = wireTime(now);
    const rows = new Map(diff.members.map((member) => [member.user_id, member]));
    for (const viewerId of plan.recipients) {
      const { data, withGroup } = plan.dataFor(viewerId);
      const viewer = rows.get(viewerId);
      // A snapshot needs the viewer's own member row. A recipient without one gets the bare data
      // even when the plan asks for the group.
      const group = withGroup && viewer !== undefined ? groupDetailsJson(conversation, diff.members.length, viewer) : undefined;
      this.io.to(RealtimeRooms.user(viewerId)).emit(name, {
        eventId,
        conversationId: conversation.id,
        actorUserId: plan.actorUserId,
        occurredAt,
        data: group === undefined ? data : { group, ...data },
      });
    }
  }

  private plan(name: string, change: ConversationChange, diff: RosterDiff, actorId: string, now: number): GroupEventPlan | undefined {
    const memberIds = diff.members.map((member) => member.user_id);
    // The owner after the change, since the diff holds the members as they now stand.
    const owner = diff.members.find((member) => member.role === 'owner')?.user_id;
    const conversation = diff.conversation;
    if (conversation === undefined) return undefined;
    const snapshotOnly = (actorUserId: string): GroupEventPlan => ({
      name,
      actorUserId,
      recipients: memberIds,
      dataFor: () => ({ data: {}, withGroup: true }),
    });
    switch (change.kind) {
      case ChangeKind.conversationCreated:
        // The creator comes from the conversation row, not from `actorId`.
        return snapshotOnly(conversation.created_by);
      case ChangeKind.groupUpdated:
        return snapshotOnly(actorId);
      case ChangeKind.groupMembersAdded: {
        // Rendered once, outside `dataFor`: three people added to a group of ten cost three
        // profile reads, not thirty.
        const members = diff.added.map((row) => this.memberJson(row));
        return {
          name,
          actorUserId: actorId,
          recipients: memberIds,
          dataFor: () => ({ data: { members }, withGroup: true }),
        };
      }
      case ChangeKind.groupMemberRemoved: {
        const removedUserId = diff.removedUserIds[0];
        // Without a removed id the roster saw nobody leave, and no event goes out.
        if (removedUserId === undefined) return undefined;
        // The count is taken after the removal. When one of five members leaves on their own,
        // `voluntary` is true and `memberCount` is 4; when another member removes them, it is
        // false with the same count.
        const common = { removedUserId, voluntary: actorId === removedUserId, memberCount: diff.members.length };
        return {
          name,
          actorUserId: actorId,
          recipients: [...memberIds, removedUserId],
          dataFor: (viewerId) =>
            viewerId === removedUserId ? { data: { ...common, removed: true }, withGroup: false } : { data: { ...common, removed: false }, withGroup: true },
        };
      }
      case ChangeKind.groupRoleChanged: {
        // Entries that touch the owner role are passed over; those are what an ownership transfer
        // looks for.
        const changed = diff.roleChanges.find((entry) => entry.to !== 'owner' && entry.from !== 'owner');
        const row = diff.members.find((member) => member.user_id === changed?.userId);
        if (changed === undefined || row === undefined || changed.from === null) return undefined;
        const data = { member: this.memberJson(row), previousRole: changed.from };
        // Only the owner gives and takes roles.
        return { name, actorUserId: owner ?? actorId, recipients: memberIds, dataFor: () => ({ data, withGroup: true }) };
      }
      case ChangeKind.groupOwnershipTransferred: {
        // A transfer shows up as two role changes, one away from owner and one to it. Both are
        // required.
        const previous = diff.roleChanges.find((entry) => entry.from === 'owner');
        const next = diff.roleChanges.find((entry) => entry.to === 'owner');
        if (previous === undefined || next === undefined) return undefined;
        const data = {
          previousOwnerUserId: previous.userId,
          newOwnerUserId: next.userId,
          previousOwnerRole: 'admin',
          newOwnerRole: 'owner',
        };
        return { name, actorUserId: previous.userId, recipients: memberIds, dataFor: () => ({ data, withGroup: true }) };
      }
      case ChangeKind.groupDeleted: {
        // Only an owner left alone can delete the group: the one who just left it.
        const actorUserId = diff.removedUserIds[0] ?? actorId;
        const deletedAt = wireTime(conversation.deleted_at ?? now);
        // The roster reports no members for a deleted conversation, so the recipients come from
        // the change itself.
        return { name, actorUserId, recipients: change.userIds, dataFor: () => ({ data: { deletedAt }, withGroup: false }) };
      }
      default:
        return undefined;
    }
  }

  private memberJson(row: MemberRow): JsonMap {
    return groupMemberJson(row, this.profiles.byId(row.user_id));
  }
}
