/**
 * Names the ways a group operation can fail as text constants, each value equal to its key, with a
 * type of the same name for the union of those values.
 */
export const GroupConversationErrorKind = {
  invalidResponse: 'invalidResponse',
  unexpected: 'unexpected',
  timeout: 'timeout',
  network: 'network',
  invalidInput: 'invalidInput',
  authentication: 'authentication',
  unavailable: 'unavailable',
  memberNotFound: 'memberNotFound',
  conflict: 'conflict',
  rateLimited: 'rateLimited',
  invalidGroupId: 'invalidGroupId',
  ownerRequired: 'ownerRequired',
  groupNotFound: 'groupNotFound',
  soleMemberRequired: 'soleMemberRequired',
} as const;
export type GroupConversationErrorKind = (typeof GroupConversationErrorKind)[keyof typeof GroupConversationErrorKind];
