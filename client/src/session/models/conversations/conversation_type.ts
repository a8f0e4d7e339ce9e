export const ConversationType = {
  direct: 'direct',
  group: 'group',
} as const;
export type ConversationType = (typeof ConversationType)[keyof typeof ConversationType];

const conversationTypes: ReadonlySet<string> = new Set(Object.values(ConversationType));

/** The type for a wire name, or undefined for a word this version does not know. */
export function parseConversationType(word: unknown): ConversationType | undefined {
  return typeof word === 'string' && conversationTypes.has(word) ? (word as ConversationType) : undefined;
}
