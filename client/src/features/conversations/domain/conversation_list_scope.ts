/** Which list of conversations a list request asks for; the wire text is the scope sent. */
export const ConversationListScope = {
  active: 'active',
  archived: 'archived',
} as const;
export type ConversationListScope = (typeof ConversationListScope)[keyof typeof ConversationListScope];

const conversationListScopes: ReadonlySet<string> = new Set(Object.values(ConversationListScope));

/** The scope for a wire text, or undefined for a word this version does not know. */
export function parseConversationListScope(word: unknown): ConversationListScope | undefined {
  return typeof word === 'string' && conversationListScopes.has(word) ? (word as ConversationListScope) : undefined;
}
