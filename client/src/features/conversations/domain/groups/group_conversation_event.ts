/*
 * Parses a group event's name and payload into one immutable event object, or into undefined when
 * the input breaks a rule. tryParse resolves the name first, then readEvent checks the shared
 * envelope, reads the optional group snapshot and branches on the type to check what that type
 * needs. The helpers signal a broken rule by throwing FormatException, and tryParse is the one
 * place that turns it into undefined. Some values are checked but not kept on the event, such as
 * the actor and the time of occurrence.
 */
import { FormatException } from '../../../../core/json/format_exception.ts';
import { isJsonObject, isNullish, type JsonObject, readInteger } from '../../../../core/json/json_read.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { GroupConversationDetails } from './group_conversation_details.ts';
import { GroupConversationEventType, groupConversationEventTypeFromEventName } from './group_conversation_event_type.ts';
import { GroupConversationRole, parseGroupConversationRole } from '../../../../session/models/conversations/group_conversation_role.ts';
import { GroupMember } from './group_member.ts';
import { invalidKey } from '../../../../session/models/messages/key_message.ts';

export interface GroupConversationEventFields {
  readonly type: GroupConversationEventType;
  /** The service's id of the event; consumers apply each event once by it. */
  readonly eventId: string;
  /**
   * Equals the snapshot's id whenever a parsed event has a snapshot.
   */
  readonly conversationId: string;
  /** The group after the event; absent for a deletion and for a removal of the reader. */
  readonly group?: GroupConversationDetails | undefined;
  /** The members added; empty for every other type. */
  readonly members?: readonly GroupMember[] | undefined;
  /** The member whose role changed. */
  readonly member?: GroupMember | undefined;
  readonly removedUserId?: string | undefined;
  /** Only on a member removal: true comes without a group snapshot, false with one. */
  readonly removed?: boolean | undefined;
  readonly previousOwnerUserId?: string | undefined;
  readonly newOwnerUserId?: string | undefined;
}

/**
 * These are functions so that each throw creates its own error, with a stack trace from the place
 * that refused. Their texts do not reach callers of tryParse, which get undefined.
 */
const invalidData = () => new FormatException('Invalid group event data.');
const invalidSnapshot = () => new FormatException('Invalid group snapshot.');
const mismatchedEvent = () => new FormatException('Mismatched group event.');
const missingSnapshot = () => new FormatException('Missing group snapshot.');
const invalidMembers = () => new FormatException('Invalid group members.');
const invalidMember = () => new FormatException('Invalid group member.');
const invalidRemoval = () => new FormatException('Invalid member removal event.');
const invalidRole = () => new FormatException('Invalid group role.');
const invalidPreviousRole = () => new FormatException('Invalid previous group role.');

/** One change of a group, as the service broadcast it to the group's members. */
export class GroupConversationEvent implements GroupConversationEventFields {
  readonly type: GroupConversationEventType;
  readonly eventId: string;
  readonly conversationId: string;
  readonly group: GroupConversationDetails | undefined;
  readonly members: readonly GroupMember[];
  readonly member: GroupMember | undefined;
  readonly removedUserId: string | undefined;
  readonly removed: boolean | undefined;
  readonly previousOwnerUserId: string | undefined;
  readonly newOwnerUserId: string | undefined;

  constructor(fields: GroupConversationEventFields) {
    this.type = fields.type;
    this.eventId = fields.eventId;
    this.conversationId = fields.conversationId;
    this.group = fields.group;
    // Copied and frozen, so later changes to the caller's array do not reach the event, and an
    // omitted list reads as empty.
    this.members = Object.freeze([...(fields.members ?? [])]);
    this.member = fields.member;
    this.removedUserId = fields.removedUserId;
    this.removed = fields.removed;
    this.previousOwnerUserId = fields.previousOwnerUserId;
    this.newOwnerUserId = fields.newOwnerUserId;
  }

  /** The event for a group event name and its payload, or undefined when any rule is broken. */
  static tryParse(eventName: unknown, payload: unknown): GroupConversationEvent | undefined {
    const type = groupConversationEventTypeFromEventName(eventName);
    // An unknown name or a payload that is no object ends here, before any key is read.
    if (type === undefined || !isJsonObject(payload)) return undefined;
    try {
      return readEvent(type, payload);
    } catch (error) {
      // Only broken input rules are swallowed. Any other error is rethrown, so a programming
      // mistake is not mistaken for a bad event.
      if (error instanceof FormatException) return undefined;
      throw error;
    }
  }
}

function readEvent(type: GroupConversationEventType, payload: JsonObject): GroupConversationEvent {
  const eventId = nonBlank(payload, 'eventId');
  const conversationId = nonBlank(payload, 'conversationId');
  // The actor and the time must be valid for the event to be accepted, but their values are not
  // carried on.
  nonBlank(payload, 'actorUserId');
  date(payload, 'occurredAt');
  const data = payload.data;
  if (!isJsonObject(data)) throw invalidData();
  // Read before the branch, so a malformed snapshot or one of another group refuses the event
  // whatever its type, even a deletion, which does not keep it. An absent or null one gives
  // undefined, and each type then decides whether that is allowed.
  const snapshot = readSnapshot(data.group, conversationId);
  const base = { type, eventId, conversationId };
  switch (type) {
    case GroupConversationEventType.created:
    case GroupConversationEventType.updated:
      return new GroupConversationEvent({ ...base, group: required(snapshot) });
    case GroupConversationEventType.membersAdded: {
      const group = required(snapshot);
      const list = data.members;
      if (!Array.isArray(list)) throw invalidMembers();
      // One bad element throws out of the map and refuses the whole event; a partial member list
      // is not returned.
      const members = list.map((element) => {
        if (!isJsonObject(element)) throw invalidMember();
        return GroupMember.fromJson(element);
      });
      return new GroupConversationEvent({ ...base, group, members });
    }
    case GroupConversationEventType.memberRemoved: {
      const { removed, voluntary } = data;
      // Both flags must be real booleans, so a missing one is refused and not taken as false.
      // voluntary is only checked, not kept.
      if (typeof removed !== 'boolean' || typeof voluntary !== 'boolean') throw invalidRemoval();
      const memberCount = readInteger(data.memberCount);
      // Zero is allowed here, unlike in a snapshot, whose count must be at least 1.
      if (memberCount === undefined || memberCount < 0) throw invalidRemoval();
      // Exactly one of the flag and the snapshot must be present. With removed true and a
      // snapshot, true === true throws; with removed false and none, false === false throws; the
      // two mixed cases pass.
      if (removed === (snapshot !== undefined)) throw invalidRemoval();
      const removedUserId = nonBlank(data, 'removedUserId');
      return new GroupConversationEvent({ ...base, group: snapshot, removedUserId, removed });
    }
    case GroupConversationEventType.memberRoleUpdated: {
      const group = required(snapshot);
      if (!isJsonObject(data.member)) throw invalidMember();
      const member = GroupMember.fromJson(data.member);
      const previousRole = parseGroupConversationRole(data.previousRole);
      if (previousRole === undefined) throw invalidRole();
      // An owner's role does not change through this event; a change of owner has its own type,
      // ownershipTransferred.
      if (previousRole === GroupConversationRole.owner) throw invalidPreviousRole();
      return new GroupConversationEvent({ ...base, group, member });
    }
    case GroupConversationEventType.ownershipTransferred: {
      const group = required(snapshot);
      const previousOwnerUserId = nonBlank(data, 'previousOwnerUserId');
      const newOwnerUserId = nonBlank(data, 'newOwnerUserId');
      // The roles after a transfer are fixed: the previous owner must be admin and the new one
      // owner, so a previousOwnerRole of 'member' is refused.
      if (data.previousOwnerRole !== GroupConversationRole.admin) throw invalidKey('previousOwnerRole')();
      if (data.newOwnerRole !== GroupConversationRole.owner) throw invalidKey('newOwnerRole')();
      return new GroupConversationEvent({ ...base, group, previousOwnerUserId, newOwnerUserId });
    }
    case GroupConversationEventType.deleted:
      // A snapshot sent with a deletion describes a group that no longer exists.
      date(data, 'deletedAt');
      // With the base alone, group stays undefined and members becomes an empty list.
      return new GroupConversationEvent(base);
  }
}

function readSnapshot(value: unknown, conversationId: string): GroupConversationDetails | undefined {
  if (isNullish(value)) return undefined;
  if (!isJsonObject(value)) throw invalidSnapshot();
  const group = GroupConversationDetails.fromJson(value);
  // Keeps an event for one group from carrying the details of another.
  if (group.id !== conversationId) throw mismatchedEvent();
  return group;
}

/**
 * Also narrows the type, so the callers can use the snapshot without a further undefined check.
 */
function required(snapshot: GroupConversationDetails | undefined): GroupConversationDetails {
  if (snapshot === undefined) throw missingSnapshot();
  return snapshot;
}

/**
 * Trims only to test for blankness: '  ' is refused, while ' a ' is returned with its spaces.
 */
function nonBlank(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value !== 'string' || value.trim().length === 0) throw invalidKey(key)();
  return value;
}

/**
 * Checks without returning the date, since its callers need only know that it parses.
 */
function date(map: JsonObject, key: string): void {
  if (DateTime.tryParse(map[key]) === undefined) throw invalidKey(key)();
}
