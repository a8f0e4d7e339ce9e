/** The seven group events, in member order, each with its event name. */
export const GroupConversationEventType = {
  created: 'group:created',
  updated: 'group:updated',
  membersAdded: 'group:members_added',
  memberRemoved: 'group:member_removed',
  memberRoleUpdated: 'group:member_role_updated',
  ownershipTransferred: 'group:ownership_transferred',
  deleted: 'group:deleted',
} as const;
export type GroupConversationEventType = (typeof GroupConversationEventType)[keyof typeof GroupConversationEventType];

/** Every group event name, in member order. */
export const groupConversationEventNames: readonly GroupConversationEventType[] = Object.freeze(
  Object.values(GroupConversationEventType),
);

const eventNames: ReadonlySet<string> = new Set(groupConversationEventNames);

/** The type whose event name equals the text exactly, or undefined. */
export function groupConversationEventTypeFromEventName(name: unknown): GroupConversationEventType | undefined {
  return typeof name === 'string' && eventNames.has(name) ? (name as GroupConversationEventType) : undefined;
}
