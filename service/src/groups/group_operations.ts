/*
 * Carries out the changes and reads of groups for a calling user. A typical write checks the
 * request body first, then resolves the caller's membership through `requireGroup`, checks the
 * role, writes through the conversation store and finally records the change in the `HistoryLog`
 * it was handed. That log also supplies the time, so the rows written by one call share one
 * `log.now`. Methods that return a group or member read it again after writing, so the answer
 * shows the stored state. `removeDeletedMember` acts for an account instead of a caller and
 * therefore checks no permissions.
 */
import { ConversationAccess, type Membership } from '../conversations/conversation_access.ts';
import { ConversationStore, type GroupRole, type MemberPagePosition, type MemberRow } from '../conversations/conversation_store.ts';
import { decodeCursor, encodeCursor, optionalQueryText, readPageLimit, requireServiceId } from '../conversations/request_fields.ts';
import { isServiceId, newServiceId } from '../conversations/service_id.ts';
import { OverDatabase } from '../database/over_database.ts';
import { ApiError } from '../http/api_error.ts';
import { type JsonObject, validationError } from '../http/json_read.ts';
import type { HistoryLog } from '../history/history_log.ts';
import { ChangeKind } from '../history/service_change.ts';
import type { JsonMap } from '../messages/message_json.ts';
import { PublicProfiles } from '../users/public_profiles.ts';
import { InvitationSettings } from '../privacy/invitation_settings.ts';
import { UserBlocks } from '../users/user_blocks.ts';
import {
  adminRequired,
  canManageMember,
  memberNotFound,
  ownerRequired,
  permissionDenied,
  requireGroup,
} from './group_access.ts';
import { groupDetailsJson, groupMemberJson } from './group_json.ts';

/** A group holds at most this many members, its owner included. */
export const maxGroupMembers = 256;
export const maxGroupNameLength = 100;
export const maxGroupDescriptionLength = 500;
export const defaultMemberPageSize = 30;
export const maxMemberPageSize = 100;

/**
 * These numbers travel inside member page cursors, and `readAfter` accepts only 0, 1 and 2.
 * Renumbering would change what cursors already handed out mean, and a new role needs both an
 * entry here and a place in that check.
 */
const rankOf: Readonly<Record<GroupRole, number>> = { owner: 0, admin: 1, member: 2 };

/**
 * A missing or non-text name becomes blank and gets the same refusal as an empty one. The length
 * is measured after trimming, so `"  Praia  "` counts as 5 and is returned as `"Praia"`.
 */
function readName(body: JsonObject): string {
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (name === '' || name.length > maxGroupNameLength) throw validationError('name', `The group name must hold 1 to ${maxGroupNameLength} characters.`);
  return name;
}

/** Absent gives undefined (unchanged); null or a blank text gives null (no description). */
function readDescription(body: JsonObject): string | null | undefined {
  if (!('description' in body) || body.description === undefined) return undefined;
  if (body.description === null) return null;
  if (typeof body.description !== 'string') throw validationError('description', '"description" must be a text or null.');
  const description = body.description.trim();
  // Surrounding spaces were trimmed off already, so 500 characters with blanks around them still
  // pass.
  if (description.length > maxGroupDescriptionLength) {
    throw validationError('description', `Use up to ${maxGroupDescriptionLength} characters for the description.`);
  }
  return description === '' ? null : description;
}

function readUserIds(body: JsonObject, field: string): string[] {
  const value = body[field];
  if (!Array.isArray(value)) throw validationError(field, `"${field}" must be a list of user ids.`);
  // The set drops repeated ids and keeps the first of each in the order given, so someone named
  // twice counts once against the limits and gets one membership write.
  return [...new Set(value.map((id: unknown) => requireServiceId(id, field)))];
}

/** Create, read, members and roles, ownership, name and description, and deleting an empty group. */
export class GroupOperations extends OverDatabase {
  /**
   * The helpers share this object's database, so a read through one sees what another wrote
   * earlier in the same call.
   */
  private readonly access = new ConversationAccess(this.db);
  private readonly store = new ConversationStore(this.db);
  private readonly profiles = new PublicProfiles(this.db);
  private readonly blocks = new UserBlocks(this.db);
  private readonly invitations = new InvitationSettings(this.db);

  create(log: HistoryLog, callerId: string, body: JsonObject): JsonMap {
    const name = readName(body);
    // A new group has no earlier description to keep, so an absent one and an explicit null both
    // end as null.
    const description = readDescription(body) ?? null;
    // Callers may name themselves without harm; the owner row is added separately. A list holding
    // only the caller becomes empty here and is refused below.
    const invited = readUserIds(body, 'memberUserIds').filter((id) => id !== callerId);
    // The owner takes one of the 256 places, which leaves 255 for the invited.
    if (invited.length === 0 || invited.length > maxGroupMembers - 1) {
      throw validationError('memberUserIds', `Invite 1 to ${maxGroupMembers - 1} people besides yourself.`);
    }
    // Both checks cover the whole list before anything is inserted, so one unavailable person
    // refuses the request with no group written.
    this.requireActiveUsers(invited, log.now);
    this.requireNotBlockedBy(invited, callerId);
    const id = newServiceId(log.now);
    this.store.insertGroup(id, name, description, callerId, log.now);
    this.store.addGroupMember(id, callerId, 'owner', log.now);
    for (const userId of invited) this.store.addGroupMember(id, userId, 'member', log.now);
    // Logged after the members are in, because a change goes to those who are current members when
    // it is made.
    log.conversationChanged(id, ChangeKind.conversationCreated);
    return this.details(callerId, id);
  }

  /**
   * Membership is resolved anew on each call, so callers that have just written, such as
   * `transferOwnership`, return the caller's new role.
   */
  details(callerId: string, groupId: string): JsonMap {
    const { conversation, member } = requireGroup(this.db, groupId, callerId);
    return groupDetailsJson(conversation, this.access.activeMembers(groupId).length, member);
  }

  /** Owner first, then admins, then members, each by the time they joined. */
  members(callerId: string, groupId: string, query: JsonObject): JsonMap {
    const limit = readPageLimit(query, defaultMemberPageSize, maxMemberPageSize);
    const after = this.readAfter(query, groupId);
    requireGroup(this.db, groupId, callerId);
    // One row beyond the page tells whether more follow: with the default of 30 it asks for 31,
    // and a 31st row sets `hasMore` but is cut from the page.
    const rows = this.store.groupMemberPage(groupId, after, limit + 1);
    const hasMore = rows.length > limit;
    const page = rows.slice(0, limit);
    const last = page.at(-1);
    // The cursor holds the sort position of the last row shown and the group it belongs to.
    // Founding members are all added with the same time, so rank and join time alone cannot tell
    // them apart; the user id does.
    return {
      members: page.map((row) => this.memberJson(row, callerId)),
      nextCursor: hasMore && last !== undefined ? encodeCursor({ c: groupId, r: rankOf[last.role ?? 'member'], j: last.joined_at, u: last.user_id }) : null,
      hasMore,
    };
  }

  addMembers(log: HistoryLog, callerId: string, groupId: string, body: JsonObject): JsonMap {
    const userIds = readUserIds(body, 'userIds');
    if (userIds.length === 0 || userIds.length > maxGroupMembers - 1) throw validationError('userIds', `Add 1 to ${maxGroupMembers - 1} people at a time.`);
    const { member } = requireGroup(this.db, groupId, callerId);
    if (member.role !== 'owner' && member.role !== 'admin') throw adminRequired();
    this.requireActiveUsers(userIds, log.now);
    const current = new Set(this.access.activeMembers(groupId).map((row) => row.user_id));
    // Only active members are filtered out, so someone who left earlier can join again. The
    // caller's own id drops out here too, being a current member.
    const joining = userIds.filter((id) => !current.has(id));
    // Nobody new means nothing is written or logged, and the answer is an empty list, not an
    // error.
    if (joining.length === 0) return { members: [] };
    // Only those joining are checked, so a current member who has blocked the caller does not make
    // the request fail.
    this.requireNotBlockedBy(joining, callerId);
    // All or nobody: with 250 members, 6 more reach 256 and are accepted, while 7 would make 257
    // and none of them is added.
    if (current.size + joining.length > maxGroupMembers) {
      throw new ApiError(409, 'GROUP_MEMBER_LIMIT_REACHED', `A group holds at most ${maxGroupMembers} members.`, { limit: maxGroupMembers });
    }
    for (const userId of joining) this.store.joinGroup(groupId, userId, log.now);
    this.store.touch(groupId, log.now);
    log.conversationChanged(groupId, ChangeKind.groupMembersAdded);
    return { members: joining.map((userId) => this.memberJson(this.requireMember(groupId, userId), callerId)) };
  }

  /** Removing oneself is leaving; the owner must hand the group over first. */
  removeMember(log: HistoryLog, callerId: string, groupId: string, targetValue: unknown): void {
    const targetId = requireServiceId(targetValue, 'userId');
    const { member } = requireGroup(this.db, groupId, callerId);
    if (targetId === callerId) {
      if (member.role === 'owner') throw new ApiError(403, 'GROUP_OWNER_CANNOT_LEAVE', 'Transfer the ownership before leaving the group.');
    } else {
      // Leaving needs no rank, but removing someone else needs an owner or admin whom
      // `canManageMember` also allows to act on the target's role.
      if (member.role !== 'owner' && member.role !== 'admin') throw adminRequired();
      const target = this.requireMember(groupId, targetId);
      if (!canManageMember(callerId, member.role, targetId, target.role)) throw permissionDenied();
    }
    this.store.markLeft(groupId, targetId, log.now);
    this.store.touch(groupId, log.now);
    // The removed person is no longer a current member at this point, so `alsoFor` is what brings
    // the change into their history.
    log.conversationChanged(groupId, ChangeKind.groupMemberRemoved, { alsoFor: [targetId] });
  }

  /** Only the owner gives and takes the admin role; ownership itself moves only by transfer. */
  updateRole(log: HistoryLog, callerId: string, groupId: string, targetValue: unknown, body: JsonObject): JsonMap {
    const targetId = requireServiceId(targetValue, 'userId');
    const role = body.role;
    if (role !== 'admin' && role !== 'member') throw validationError('role', '"role" must be "admin" or "member".');
    const { member } = requireGroup(this.db, groupId, callerId);
    if (member.role !== 'owner') throw ownerRequired();
    // Past the check above the caller is the owner, so this stops owners from demoting themselves
    // and leaving the group without one.
    if (targetId === callerId) throw permissionDenied();
    const target = this.requireMember(groupId, targetId);
    // Setting the role a member already has succeeds without a write or a history entry.
    if (target.role !== role) {
      this.store.setRole(groupId, targetId, role);
      this.store.touch(groupId, log.now);
      log.conversationChanged(groupId, ChangeKind.groupRoleChanged);
    }
    // `target` still holds the role from before the write, so the row is read again.
    return this.memberJson(this.requireMember(groupId, targetId), callerId);
  }

  /** The new owner takes over; the former owner stays on as an admin. */
  transferOwnership(log: HistoryLog, callerId: string, groupId: string, body: JsonObject): JsonMap {
    const targetId = requireServiceId(body.newOwnerUserId, 'newOwnerUserId');
    const { member } = requireGroup(this.db, groupId, callerId);
    if (member.role !== 'owner') throw ownerRequired();
    // Without this refusal the two role writes below would hit the same row, the second turning
    // the owner into an admin and leaving no owner.
    if (targetId === callerId) throw validationError('newOwnerUserId', 'You already own this group.');
    // Called only for its refusal: ownership cannot go to someone outside the group or who has
    // left it.
    this.requireMember(groupId, targetId);
    this.store.setRole(groupId, targetId, 'owner');
    this.store.setRole(groupId, callerId, 'admin');
    this.store.touch(groupId, log.now);
    log.conversationChanged(groupId, ChangeKind.groupOwnershipTransferred);
    return this.details(callerId, groupId);
  }

  /**
   * The name is required even when only the description changes; the description may be left out.
   */
  updateMetadata(log: HistoryLog, callerId: string, groupId: string, body: JsonObject): JsonMap {
    const name = readName(body);
    const description = readDescription(body);
    const { conversation, member } = requireGroup(this.db, groupId, callerId);
    if (member.role !== 'owner' && member.role !== 'admin') throw adminRequired();
    // Undefined keeps the stored description, while null replaces it and so clears it.
    const nextDescription = description === undefined ? conversation.description : description;
    if (name !== conversation.name || nextDescription !== conversation.description) {
      this.store.rename(groupId, name, nextDescription, log.now);
      log.conversationChanged(groupId, ChangeKind.groupUpdated);
    }
    return this.details(callerId, groupId);
  }

  /** Only an owner left alone in the group can delete it. */
  deleteEmptyGroup(log: HistoryLog, callerId: string, groupId: string): void {
    const { member }: Membership = requireGroup(this.db, groupId, callerId);
    if (member.role !== 'owner') throw ownerRequired();
    // The count includes the owner, so 1 means alone.
    if (this.access.activeMembers(groupId).length > 1) {
      throw new ApiError(409, 'GROUP_DELETE_REQUIRES_SOLE_MEMBER', 'The group has other members. Transfer the ownership before leaving.');
    }
    this.store.markDeleted(groupId, log.now);
    this.store.markLeft(groupId, callerId, log.now);
    // The owner has been marked as left, so they must be named to receive this last change.
    log.conversationChanged(groupId, ChangeKind.groupDeleted, { alsoFor: [callerId] });
  }

  /**
   * A deleted account leaves every group it belongs to. A group it owns passes to its
   * longest-standing other member first; one it is alone in is deleted.
   */
  removeDeletedMember(log: HistoryLog, userId: string): void {
    for (const groupId of this.store.currentConversationIds(userId)) {
      // The ids cover conversations of other types as well; those are left untouched.
      if (this.store.conversation(groupId)?.type !== 'group') continue;
      const members = this.access.activeMembers(groupId);
      const leaving = members.find((row) => row.user_id === userId);
      // Takes the first other row whatever its role, so who inherits rests on the order in which
      // `activeMembers` returns its rows.
      const successor = members.find((row) => row.user_id !== userId);
      if (leaving?.role === 'owner') {
        if (successor === undefined) {
          this.store.markDeleted(groupId, log.now);
          this.store.markLeft(groupId, userId, log.now);
          log.conversationChanged(groupId, ChangeKind.groupDeleted, { alsoFor: [userId] });
          continue;
        }
        this.store.setRole(groupId, successor.user_id, 'owner');
        // Logged before the departure, while the former owner still counts as a member; the
        // removal below is a second, separate change.
        log.conversationChanged(groupId, ChangeKind.groupOwnershipTransferred);
      }
      this.store.markLeft(groupId, userId, log.now);
      this.store.touch(groupId, log.now);
      log.conversationChanged(groupId, ChangeKind.groupMemberRemoved, { alsoFor: [userId] });
    }
  }

  private readAfter(query: JsonObject, groupId: string): MemberPagePosition | undefined {
    const text = optionalQueryText(query, 'after');
    if (text === undefined) return undefined;
    const cursor = decodeCursor(text);
    // A text that does not decode falls back to an empty object, so it fails the checks below and
    // gets the same refusal as a cursor of another group.
    const { r: rank, j: joinedAt, u: userId } = cursor ?? {};
    if (
      cursor?.c !== groupId ||
      (rank !== 0 && rank !== 1 && rank !== 2) ||
      typeof joinedAt !== 'number' ||
      !Number.isSafeInteger(joinedAt) ||
      !isServiceId(userId)
    ) {
      throw validationError('after', '"after" is not a cursor of this group.');
    }
    return { rank, joinedAt, userId };
  }

  /**
   * Stops at the first id without an active profile at `now` and names that one in the refusal.
   */
  private requireActiveUsers(userIds: readonly string[], now: number): void {
    for (const userId of userIds) {
      if (this.profiles.activeById(userId, now) === undefined) throw memberNotFound(userId);
    }
  }

  /**
   * Someone who blocked the caller, or whose group invitation setting leaves the caller out, cannot
   * be put in a group by them; the refusal is that of anyone unavailable.
   */
  private requireNotBlockedBy(userIds: readonly string[], callerId: string): void {
    for (const userId of userIds) {
      // The block is looked up from the invited person's side, and either reason alone is enough
      // to refuse.
      if (this.blocks.isBlocking(userId, callerId) || !this.invitations.admits(userId, 'groups', callerId)) throw memberNotFound(userId);
    }
  }

  /**
   * Rows of people who left can remain with `left_at` set, so finding a row is not enough; they
   * are refused like someone who never joined.
   */
  private requireMember(groupId: string, userId: string): MemberRow {
    const row = this.access.member(groupId, userId);
    if (row === undefined || row.left_at !== null) throw memberNotFound(userId);
    return row;
  }

  /** A member as `viewerId` sees them. */
  private memberJson(row: MemberRow, viewerId: string): JsonMap {
    return groupMemberJson(row, this.profiles.byId(row.user_id, viewerId));
  }
}
