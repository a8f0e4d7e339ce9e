/** A role that can be given to a member; ownership moves only by transfer. */
export const AssignableGroupRole = {
  admin: 'admin',
  member: 'member',
} as const;
export type AssignableGroupRole = (typeof AssignableGroupRole)[keyof typeof AssignableGroupRole];

const assignableRoles: ReadonlySet<string> = new Set(Object.values(AssignableGroupRole));

/** The role for a wire word, or undefined for a word this version does not know. */
export function parseAssignableGroupRole(word: unknown): AssignableGroupRole | undefined {
  return typeof word === 'string' && assignableRoles.has(word) ? (word as AssignableGroupRole) : undefined;
}
