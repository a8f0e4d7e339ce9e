// Strict checks of the realtime payloads, written from the client's realtime readers, so that a
// payload these accept is one the client turns into an event instead of dropping it.

import { checkDirectPreferences, checkGroupDetails, checkGroupMember, checkMessage, checkPoll, type Json, ReplyShapeError } from '../../testing/reply_shapes.ts';

const objectId = /^[a-fA-F0-9]{24}$/;
/**
 * Stricter than the epoch pattern below: the version digit must be 1 to 5 and the variant digit 8,
 * 9, a or b, whereas an epoch may have any hex digit in those places.
 */
const eventId = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[1-5][0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$/;
const epoch = /^[a-fA-F0-9]{8}-[a-fA-F0-9]{4}-[a-fA-F0-9]{4}-[a-fA-F0-9]{4}-[a-fA-F0-9]{12}$/;
/**
 * A decimal number kept as text, of up to 40 digits, which is more than a JavaScript number holds
 * exactly. "0" and "17" pass; "", "-1" and "007" do not.
 */
const revision = /^(0|[1-9][0-9]{0,39})$/;
const utc = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;

/**
 * The "never" return type lets the compiler narrow a value after a failed check, so callers go on
 * without casts.
 */
function fail(what: string): never {
  throw new ReplyShapeError(what);
}

/**
 * Arrays are refused explicitly because typeof calls them objects too.
 */
function map(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(`${what} is not an object`);
  return value as Json;
}

/**
 * Compares the sorted key lists, so order does not matter but an extra key fails just as a missing
 * one does. With the keys a and b expected, {b, a} passes while {a} and {a, b, c} fail.
 */
function exactKeys(json: Json, keys: readonly string[], what: string): void {
  const present = Object.keys(json).sort();
  if (present.join() !== [...keys].sort().join()) fail(`${what} has the keys ${present.join(', ')}`);
}

function nonBlank(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.trim() === '') fail(`${what} is not a non-blank text`);
  return value;
}

/**
 * Both tests are needed: the pattern insists on the trailing Z but would take month 13, which
 * Date.parse turns into NaN.
 */
function utcTime(value: unknown, what: string): string {
  if (typeof value !== 'string' || !utc.test(value) || Number.isNaN(Date.parse(value))) fail(`${what} is not a UTC time`);
  return value;
}

/**
 * Checks a message nested in an event, and that its own conversationId is the one the event names.
 */
function message(value: unknown, conversationId: unknown): Json {
  const checked = checkMessage(value, { conversationId: nonBlank(conversationId, 'conversationId') });
  if (checked.conversationId !== conversationId) fail('the message belongs to another conversation');
  return checked;
}

const groupEventNames = [
  'group:created',
  'group:updated',
  'group:members_added',
  'group:member_removed',
  'group:member_role_updated',
  'group:ownership_transferred',
  'group:deleted',
];

/** A "group:*" payload the client's group event reader accepts; gives its `data`. */
export function checkGroupEvent(name: string, value: unknown): Json {
  // Refusing unknown names here is what lets the switch below do without a default case.
  if (!groupEventNames.includes(name)) fail(`"${name}" is no group event`);
  const event = map(value, name);
  nonBlank(event.eventId, 'eventId');
  const conversationId = nonBlank(event.conversationId, 'conversationId');
  nonBlank(event.actorUserId, 'actorUserId');
  utcTime(event.occurredAt, 'occurredAt');
  const data = map(event.data, 'data');
  // A missing snapshot and a null one count the same. One that is present is checked whatever the
  // event, and each case below then decides whether it was required.
  const group = data.group === undefined || data.group === null ? undefined : checkGroupDetails(data.group);
  // For a group, the conversation id and the group id are the same value.
  if (group !== undefined && group.id !== conversationId) fail('the snapshot is of another group');
  const needsGroup = (): void => {
    if (group === undefined) fail(`${name} without a snapshot`);
  };
  switch (name) {
    case 'group:created':
    case 'group:updated':
      needsGroup();
      break;
    case 'group:members_added':
      needsGroup();
      if (!Array.isArray(data.members)) fail('members is not a list');
      // An empty list passes; only the entries that are there are checked.
      for (const member of data.members as unknown[]) checkGroupMember(member);
      break;
    case 'group:member_removed':
      if (typeof data.removed !== 'boolean' || typeof data.voluntary !== 'boolean') fail('an invalid member removal');
      if (typeof data.memberCount !== 'number' || !Number.isInteger(data.memberCount) || data.memberCount < 0) fail('an invalid memberCount');
      // Exactly one of the two must hold: removed is true and there is no snapshot, or removed is
      // false and there is one. True with a snapshot fails, and so does false without one.
      if (data.removed === (group !== undefined)) fail('a removal whose snapshot does not follow its flag');
      nonBlank(data.removedUserId, 'removedUserId');
      break;
    case 'group:member_role_updated':
      needsGroup();
      checkGroupMember(data.member);
      // "owner" is refused as a previous role; a change of owner has its own event, checked in the
      // next case.
      if (data.previousRole !== 'admin' && data.previousRole !== 'member') fail('an invalid previousRole');
      break;
    case 'group:ownership_transferred':
      needsGroup();
      nonBlank(data.previousOwnerUserId, 'previousOwnerUserId');
      nonBlank(data.newOwnerUserId, 'newOwnerUserId');
      // The roles after a transfer are fixed: the former owner becomes an admin and the new one
      // the owner.
      if (data.previousOwnerRole !== 'admin' || data.newOwnerRole !== 'owner') fail('invalid owner roles');
      break;
    // Needs only the time of deletion; a snapshot is optional here.
    case 'group:deleted':
      utcTime(data.deletedAt, 'deletedAt');
      break;
  }
  return data;
}

/**
 * What the preferences must look like after each action. Archived and pinned exclude each other,
 * so "pinned" with isArchived true fails. Some rules look at less: "unpinned" ignores isArchived,
 * and "muted" leaves muteExpiresAt open, while "unmuted" requires it to be null.
 */
const consistent: Readonly<Record<string, (preferences: Json) => boolean>> = {
  history_cleared: () => true,
  removed: (p) => p.isArchived === false && p.isPinned === false,
  restored: (p) => p.isArchived === false && p.isPinned === false,
  archived: (p) => p.isArchived === true && p.isPinned === false,
  unarchived: (p) => p.isArchived === false && p.isPinned === false,
  pinned: (p) => p.isPinned === true && p.isArchived === false,
  unpinned: (p) => p.isPinned === false,
  muted: (p) => p.isMuted === true,
  unmuted: (p) => p.isMuted === false && p.muteExpiresAt === null,
};

/** A "direct:user-state.updated" payload the client accepts and finds consistent. */
export function checkUserStateEvent(value: unknown): Json {
  const event = map(value, 'user-state event');
  exactKeys(event, ['eventId', 'occurredAt', 'conversationId', 'revision', 'action', 'preferences'], 'user-state event');
  if (typeof event.eventId !== 'string' || !eventId.test(event.eventId)) fail('eventId is not a UUID');
  utcTime(event.occurredAt, 'occurredAt');
  if (typeof event.conversationId !== 'string' || !objectId.test(event.conversationId)) fail('conversationId');
  // Starts at 1 here, while a block event may carry revision 0.
  if (typeof event.revision !== 'number' || !Number.isSafeInteger(event.revision) || event.revision < 1) fail('revision');
  const rule = typeof event.action === 'string' ? consistent[event.action] : undefined;
  // Reached both by an action that is not a text and by one the table does not have.
  if (rule === undefined) fail('an unknown action');
  // The shape of the preferences is checked first, so the rule compares fields already known to be
  // well formed.
  if (!rule(checkDirectPreferences(event.preferences))) fail(`preferences inconsistent with "${String(event.action)}"`);
  return event;
}

/** A "user:block.updated" payload the client accepts. */
export function checkBlockEvent(value: unknown): Json {
  const event = map(value, 'block event');
  exactKeys(event, ['eventId', 'occurredAt', 'targetUserId', 'availability', 'revision'], 'block event');
  if (typeof event.eventId !== 'string' || !eventId.test(event.eventId)) fail('eventId is not a UUID');
  utcTime(event.occurredAt, 'occurredAt');
  if (typeof event.targetUserId !== 'string' || !objectId.test(event.targetUserId)) fail('targetUserId');
  // The cast only satisfies the compiler: includes compares strictly, so a value that is not a
  // text fails as well.
  if (!['available', 'pausedByCurrentUser', 'unavailable'].includes(event.availability as string)) fail('availability');
  if (typeof event.revision !== 'number' || !Number.isSafeInteger(event.revision) || event.revision < 0) fail('revision');
  return event;
}

/** A presence map the client's presence reconciler accepts as complete. */
export function checkPresence(value: unknown): Json {
  const presence = map(value, 'presence');
  // All seven keys must be present, even those whose value may be null, such as lastSeen and
  // lastSeenBasis.
  exactKeys(presence, ['userId', 'status', 'lastSeen', 'timestamp', 'epoch', 'revision', 'lastSeenBasis'], 'presence');
  nonBlank(presence.userId, 'userId');
  if (presence.status !== 'online' && presence.status !== 'offline') fail('status is not complete');
  if (presence.lastSeen !== null) utcTime(presence.lastSeen, 'lastSeen');
  utcTime(presence.timestamp, 'timestamp');
  if (typeof presence.epoch !== 'string' || !epoch.test(presence.epoch)) fail('epoch');
  // This revision is a text of digits, unlike the numeric one of the user-state and block events;
  // the number 3 fails and "3" passes.
  if (typeof presence.revision !== 'string' || !revision.test(presence.revision)) fail('revision');
  if (presence.lastSeenBasis !== null && !['disconnect', 'lease_expiry', 'persisted', 'background'].includes(presence.lastSeenBasis as string)) fail('lastSeenBasis');
  return presence;
}

/** The payload of one of the message events, checked by the event's own rules. */
export function checkMessageEvent(name: string, value: unknown): Json {
  const payload = map(value, name);
  switch (name) {
    // The payload is the message itself; the edited, deleted and receipt events wrap it in a
    // "message" field.
    case 'message:new':
      return checkMessage(payload);
    case 'message:edited': {
      const edited = message(payload.message, payload.conversationId);
      // An edited message must carry the time of its edit.
      utcTime(edited.editedAt, 'editedAt');
      return payload;
    }
    case 'message:deleted': {
      utcTime(payload.deletedAt, 'deletedAt');
      const deleted = message(payload.message, payload.conversationId);
      // The id stands both beside the message and inside it, and the two must agree.
      if (deleted.id !== payload.messageId) fail('the deleted message is another one');
      // The event and the message each need a valid deletion time; the two are not compared.
      utcTime(deleted.deletedAt, 'message deletedAt');
      return payload;
    }
    case 'message:receipt':
      if (payload.type !== 'delivered' && payload.type !== 'read') fail('receipt type');
      message(payload.message, payload.conversationId);
      return payload;
    case 'message:reaction':
      nonBlank(payload.conversationId, 'conversationId');
      nonBlank(payload.messageId, 'messageId');
      if (!Array.isArray(payload.reactions)) fail('reactions is not a list');
      // Only the emoji of each reaction is checked, and an empty list passes, as when the last
      // reaction is taken back.
      for (const reaction of payload.reactions as unknown[]) nonBlank(map(reaction, 'reaction').emoji, 'emoji');
      return payload;
    case 'poll:updated':
      if (typeof payload.conversationId !== 'string' || typeof payload.messageId !== 'string') fail('poll update ids');
      // A broadcast goes to several people, so it cannot hold one person's choice. The test is for
      // the key itself: even myOptionId: null fails.
      if ('myOptionId' in map(payload.poll, 'poll')) fail('a broadcast poll carries a personal choice');
      checkPoll(payload.poll, { personal: false });
      return payload;
    case 'typing':
      nonBlank(payload.conversationId, 'conversationId');
      nonBlank(payload.userId, 'userId');
      if (typeof payload.isTyping !== 'boolean') fail('isTyping');
      utcTime(payload.timestamp, 'timestamp');
      return payload;
    default:
      // An unlisted name fails rather than passing unchecked.
      return fail(`"${name}" is no message event`);
  }
}
