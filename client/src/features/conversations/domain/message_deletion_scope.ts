/** Whom a deletion hides a message from: the user alone, or everyone in the conversation. */
export const MessageDeletionScope = {
  forMe: 'forMe',
  forEveryone: 'forEveryone',
} as const;
export type MessageDeletionScope = (typeof MessageDeletionScope)[keyof typeof MessageDeletionScope];

/** "MessageDeletionScope." and the member name. */
export function messageDeletionScopeText(scope: MessageDeletionScope): string {
  return `MessageDeletionScope.${scope}`;
}
