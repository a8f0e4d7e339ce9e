export const GroupConversationRole = {
  owner: 'owner',
  admin: 'admin',
  member: 'member',
} as const;
export type GroupConversationRole = (typeof GroupConversationRole)[keyof typeof GroupConversationRole];

const groupConversationRoles: ReadonlySet<string> = new Set(Object.values(GroupConversationRole));

/** The role for a wire word, or undefined for a word this version does not know. */
export function parseGroupConversationRole(word: unknown): GroupConversationRole | undefined {
  return typeof word === 'string' && groupConversationRoles.has(word) ? (word as GroupConversationRole) : undefined;
}
