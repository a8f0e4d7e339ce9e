/*
 * Checks which group events are accepted, what an accepted one carries, and that a broken one
 * yields undefined instead of an error. The fixtures build a valid snapshot, member and envelope;
 * the cases pass them through tryParse, either whole or with one rule broken. A last group pins
 * the exact event names and their order.
 */
import { describe, expect, it } from 'vitest';

import { GroupConversationEvent } from './group_conversation_event.ts';
import { GroupConversationEventType, groupConversationEventTypeFromEventName } from './group_conversation_event_type.ts';

/**
 * Used both in the envelope and as the snapshot's id, because an event is refused when the two
 * differ.
 */
const conversationId = 'a'.repeat(24);
const group = {
  id: conversationId,
  type: 'group',
  name: 'Trilha',
  description: null,
  avatarUrl: null,
  createdByUserId: 'b'.repeat(24),
  memberCount: 3,
  currentUserRole: 'member',
  createdAt: '2026-01-01T10:00:00Z',
  updatedAt: '2026-01-02T10:00:00Z',
};
/**
 * The role is the one held after the change, so the role event pairs 'admin' here with a
 * previousRole of 'member'.
 */
const member = { userId: 'c'.repeat(24), displayName: 'Ana', avatarUrl: null, role: 'admin', joinedAt: '2026-01-01T10:00:00Z' };

/**
 * Wraps event data in a valid envelope. Cases that test the envelope itself spread the result and
 * override one key.
 */
function payload(data: Record<string, unknown>): Record<string, unknown> {
  return { eventId: 'evt-1', conversationId, actorUserId: 'b'.repeat(24), occurredAt: '2026-01-02T10:00:00Z', data };
}

/**
 * At least one accepted payload for each event type. A member removal appears twice because it has
 * two valid shapes: removed false with a snapshot, and removed true without one.
 */
const valid: readonly [GroupConversationEventType, Record<string, unknown>][] = [
  [GroupConversationEventType.created, { group }],
  [GroupConversationEventType.updated, { group }],
  [GroupConversationEventType.membersAdded, { group, members: [member] }],
  [GroupConversationEventType.memberRemoved, { group, removed: false, voluntary: true, memberCount: 2, removedUserId: member.userId }],
  [GroupConversationEventType.memberRemoved, { removed: true, voluntary: false, memberCount: 0, removedUserId: member.userId }],
  [GroupConversationEventType.memberRoleUpdated, { group, member, previousRole: 'member' }],
  [
    GroupConversationEventType.ownershipTransferred,
    { group, previousOwnerUserId: 'b'.repeat(24), newOwnerUserId: member.userId, previousOwnerRole: 'admin', newOwnerRole: 'owner' },
  ],
  [GroupConversationEventType.deleted, { deletedAt: '2026-01-03T10:00:00Z', group }],
];

describe('GroupConversationEvent.tryParse', () => {
  // The type doubles as the event name passed to tryParse, since the constants hold the names
  // themselves.
  it.each(valid)('reads %s', (type, data) => {
    const event = GroupConversationEvent.tryParse(type, payload(data));
    expect(event?.type).toBe(type);
    expect(event?.eventId).toBe('evt-1');
    expect(event?.conversationId).toBe(conversationId);
  });

  it('keeps what each type carries', () => {
    const added = GroupConversationEvent.tryParse('group:members_added', payload({ group, members: [member] }));
    // Members are compared by display name, which shows that the list items were read into member
    // objects and not just passed along.
    expect(added?.members.map((entry) => entry.displayName)).toEqual(['Ana']);
    expect(added?.group?.name).toBe('Trilha');
    const removed = GroupConversationEvent.tryParse(
      'group:member_removed',
      payload({ removed: true, voluntary: false, memberCount: 0, removedUserId: member.userId }),
    );
    // The group must be undefined here, as a removal flagged removed comes without a snapshot. The
    // member count of 0 is accepted.
    expect([removed?.removed, removed?.removedUserId, removed?.group]).toEqual([true, member.userId, undefined]);
    // The one-letter ids pass because user ids in the event data need only be non-blank; no length
    // or format is required.
    const transferred = GroupConversationEvent.tryParse(
      'group:ownership_transferred',
      payload({ group, previousOwnerUserId: 'p', newOwnerUserId: 'n', previousOwnerRole: 'admin', newOwnerRole: 'owner' }),
    );
    expect([transferred?.previousOwnerUserId, transferred?.newOwnerUserId]).toEqual(['p', 'n']);
    const role = GroupConversationEvent.tryParse('group:member_role_updated', payload({ group, member, previousRole: 'member' }));
    expect(role?.member?.role).toBe('admin');
  });

  it('drops the snapshot of a deleted group', () => {
    // The snapshot sent here is valid, so the undefined group shows that it was dropped and not
    // that it failed to read.
    expect(GroupConversationEvent.tryParse('group:deleted', payload({ deletedAt: '2026-01-03T10:00:00Z', group }))?.group).toBeUndefined();
  });

  // Each row breaks a single rule and keeps the rest valid, so a check that disappears makes its
  // own row fail. The snapshot with member count 0 is refused inside the snapshot reader, and the
  // removal with -1 by the event's own check, which would let 0 through.
  it.each<[string, string, unknown]>([
    ['an event name that differs only in case', 'group:Updated', payload({ group })],
    ['an event name outside the seven', 'group:renamed', payload({ group })],
    ['a payload that is no map', 'group:updated', [payload({ group })]],
    ['a snapshot of another group', 'group:updated', payload({ group: { ...group, id: 'd'.repeat(24) } })],
    ['an update without a snapshot', 'group:updated', payload({})],
    ['a snapshot that is no map', 'group:created', payload({ group: 'Trilha' })],
    ['a snapshot with member count 0', 'group:created', payload({ group: { ...group, memberCount: 0 } })],
    ['a blank actor', 'group:updated', { ...payload({ group }), actorUserId: '  ' }],
    ['an occurrence time that is no date', 'group:updated', { ...payload({ group }), occurredAt: 'now' }],
    ['data that is no map', 'group:updated', { ...payload({}), data: null }],
    ['added members that are no list', 'group:members_added', payload({ group, members: member })],
    ['an added member that is no map', 'group:members_added', payload({ group, members: ['Ana'] })],
    [
      'a removal flagged removed with a snapshot',
      'group:member_removed',
      payload({ group, removed: true, voluntary: true, memberCount: 2, removedUserId: member.userId }),
    ],
    [
      'a removal not flagged removed without a snapshot',
      'group:member_removed',
      payload({ removed: false, voluntary: true, memberCount: 2, removedUserId: member.userId }),
    ],
    ['a removal without voluntary', 'group:member_removed', payload({ removed: true, memberCount: 2, removedUserId: member.userId })],
    [
      'a removal with a negative member count',
      'group:member_removed',
      payload({ removed: true, voluntary: true, memberCount: -1, removedUserId: member.userId }),
    ],
    ['a removal without the removed user', 'group:member_removed', payload({ removed: true, voluntary: true, memberCount: 1 })],
    ['a role change from owner', 'group:member_role_updated', payload({ group, member, previousRole: 'owner' })],
    ['a role change from an unknown role', 'group:member_role_updated', payload({ group, member, previousRole: 'guest' })],
    [
      'a transfer from a member',
      'group:ownership_transferred',
      payload({ group, previousOwnerUserId: 'p', newOwnerUserId: 'n', previousOwnerRole: 'member', newOwnerRole: 'owner' }),
    ],
    ['a deletion without a time', 'group:deleted', payload({})],
  ])('refuses %s', (_name, eventName, event) => {
    // A refusal shows up as undefined; an error escaping from tryParse would fail the case.
    expect(GroupConversationEvent.tryParse(eventName, event)).toBeUndefined();
  });
});

describe('groupConversationEventTypeFromEventName', () => {
  it('knows exactly the seven names, in member order', () => {
    // Array equality is sensitive to order, so moving, adding or renaming a constant breaks this
    // case.
    expect(Object.values(GroupConversationEventType)).toEqual([
      'group:created',
      'group:updated',
      'group:members_added',
      'group:member_removed',
      'group:member_role_updated',
      'group:ownership_transferred',
      'group:deleted',
    ]);
    // Names are matched by exact case, so the upper-case form of a known name is unknown.
    expect(groupConversationEventTypeFromEventName('GROUP:CREATED')).toBeUndefined();
  });
});
